/** Laid-out size of a text at a font size, wrapped at a width (the bubbles are sized from it). */

export interface TextSize {
  width: number;
  height: number;
}

export interface TextStyle {
  fontSize: number;
  fontWeight?: number;
  lineHeight?: number;
}

/** One text to measure: the text, its style and the width it wraps at. */
export type TextToMeasure = readonly [text: string, style: TextStyle, maxWidth: number];

let box: HTMLDivElement | undefined;
const probes: HTMLSpanElement[] = [];
const cache = new Map<string, TextSize>();

/** The box the probes are laid out in: one of its own that nothing else depends on, so a measure lays out it alone. */
function probeBox(): HTMLDivElement {
  if (box?.isConnected) return box;
  box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  Object.assign(box.style, {
    position: "absolute",
    left: "-10000px",
    top: "0",
    width: "10000px",
    height: "1000px",
    contain: "strict",
    visibility: "hidden",
    pointerEvents: "none",
  });
  probes.length = 0;
  document.body.appendChild(box);
  return box;
}

function probe(i: number): HTMLSpanElement {
  const parent = probeBox();
  let el = probes[i];
  if (!el) {
    el = document.createElement("span");
    Object.assign(el.style, { display: "block", width: "max-content", whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "inherit" });
    parent.appendChild(el);
    probes[i] = el;
  }
  return el;
}

function keyOf([text, style, maxWidth]: TextToMeasure): string {
  return `${style.fontSize}|${style.fontWeight ?? 400}|${style.lineHeight ?? 1.2}|${maxWidth}|${text}`;
}

/** Sizes of several texts, laid out together (one layout for all of them). */
export function measureTexts(texts: readonly TextToMeasure[]): TextSize[] {
  if (typeof document === "undefined") {
    return texts.map(([text, style, maxWidth]) =>
      text === "" ? { width: 0, height: 0 } : { width: Math.min(maxWidth, text.length * style.fontSize), height: style.fontSize * (style.lineHeight ?? 1.2) },
    );
  }
  const sizes: Array<TextSize | undefined> = texts.map((t) => (t[0] === "" ? { width: 0, height: 0 } : cache.get(keyOf(t))));
  const missing = texts.map((_, i) => i).filter((i) => sizes[i] === undefined);
  missing.forEach((i, n) => {
    const [text, style, maxWidth] = texts[i]!;
    const el = probe(n);
    el.style.fontSize = `${style.fontSize}px`;
    el.style.fontWeight = String(style.fontWeight ?? 400);
    el.style.lineHeight = String(style.lineHeight ?? 1.2);
    el.style.maxWidth = `${Math.max(1, maxWidth)}px`;
    el.textContent = text;
  });
  missing.forEach((i, n) => {
    const rect = probes[n]!.getBoundingClientRect();
    const size = { width: Math.ceil(rect.width), height: Math.ceil(rect.height) };
    if (cache.size > 500) cache.clear();
    cache.set(keyOf(texts[i]!), size);
    sizes[i] = size;
  });
  return sizes as TextSize[];
}

export function measureText(text: string, style: TextStyle, maxWidth: number): TextSize {
  return measureTexts([[text, style, maxWidth]])[0]!;
}
