/** Text helpers every layer may use: length limits that keep whole characters, and text that is safe to encode. */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

let segmenter: Intl.Segmenter | undefined | null;

/** Grapheme segmenter, or null where the platform has none (then code points are the characters). */
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== "undefined" && typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  }
  return segmenter;
}

/**
 * The longest start of `text` that fits in `max` UTF-16 code units and ends on a whole character: an emoji, a
 * flag or a letter with its accents is kept whole or left out whole, never cut in half.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const limit = Math.max(0, Math.floor(max));
  let end = 0;
  const seg = graphemes();
  if (seg) {
    for (const { segment, index } of seg.segment(text)) {
      if (index + segment.length > limit) break;
      end = index + segment.length;
    }
  } else {
    for (const ch of text) {
      if (end + ch.length > limit) break;
      end += ch.length;
    }
  }
  return text.slice(0, end);
}

/** The text with every lone surrogate half replaced by U+FFFD, so that encoding it as UTF-8 cannot fail. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}
