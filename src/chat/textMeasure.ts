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

let probe: HTMLSpanElement | undefined;
const cache = new Map<string, TextSize>();

function probeElement(): HTMLSpanElement {
  if (probe?.isConnected) return probe;
  // Laid out in a box of its own that nothing else depends on: a measure lays out the probe alone.
  const box = document.createElement("div");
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
  probe = document.createElement("span");
  Object.assign(probe.style, {
    display: "inline-block",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    fontFamily: "inherit",
  });
  box.appendChild(probe);
  document.body.appendChild(box);
  return probe;
}

export function measureText(text: string, style: TextStyle, maxWidth: number): TextSize {
  if (text === "") return { width: 0, height: 0 };
  if (typeof document === "undefined") return { width: Math.min(maxWidth, text.length * style.fontSize), height: style.fontSize * (style.lineHeight ?? 1.2) };
  const key = `${style.fontSize}|${style.fontWeight ?? 400}|${style.lineHeight ?? 1.2}|${maxWidth}|${text}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const el = probeElement();
  el.style.fontSize = `${style.fontSize}px`;
  el.style.fontWeight = String(style.fontWeight ?? 400);
  el.style.lineHeight = String(style.lineHeight ?? 1.2);
  el.style.maxWidth = `${Math.max(1, maxWidth)}px`;
  el.textContent = text;
  const rect = el.getBoundingClientRect();
  const size = { width: Math.ceil(rect.width), height: Math.ceil(rect.height) };
  if (cache.size > 500) cache.clear();
  cache.set(key, size);
  return size;
}
