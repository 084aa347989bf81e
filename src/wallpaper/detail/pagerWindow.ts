import { isFetchableAddress } from "@/platform/files";

/** The pages a vertical pager shows at a scroll offset: those in view (two while between pages) and the nearest. */
export function visiblePages(scrollTop: number, pageHeight: number, count: number): { first: number; last: number; current: number } {
  if (count <= 0 || pageHeight <= 0) return { first: 0, last: 0, current: 0 };
  const last = count - 1;
  const position = Math.min(Math.max(0, scrollTop / pageHeight), last);
  // Sub-pixel offsets of a snapped page do not count as a second page in view.
  const epsilon = 0.5 / pageHeight;
  return {
    first: Math.min(last, Math.floor(position + epsilon)),
    last: Math.min(last, Math.ceil(position - epsilon)),
    current: Math.min(last, Math.round(position)),
  };
}

/**
 * The style background of a picture address the browser fetches itself, or undefined (no address, one the host
 * keeps, or one that is not http(s)). The parsed address holds no quote, backslash or line break, so whatever the
 * record says stays one string of the style.
 */
export function pictureBackground(url: string | undefined, hostOwned: boolean): string | undefined {
  if (!url || hostOwned || !isFetchableAddress(url)) return undefined;
  return `url("${new URL(url).href}")`;
}
