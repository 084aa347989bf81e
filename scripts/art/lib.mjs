// Shared palette and drawing helpers for the app's artwork.

export const C = {
  primary: '#F27698',
  light: '#FFBBC9',
  secondary: '#FB97B1',
  tertiary: '#FFD4DB',
  accent: '#EA4C89',
  deep: '#D23A72',
  blush: '#FFF0F3',
  grey: '#A3A3A3',
  ink: '#5A3B47',
  white: '#FFFFFF',
};

/**
 * Family names carry single quotes because outlinedText puts the list inside a double-quoted
 * attribute.
 */
export const FONT_CJK = "'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif";
export const FONT_LATIN = "'DejaVu Sans','Liberation Sans',sans-serif";

/**
 * Rounds to two decimals, and going back to a number drops trailing zeros: 5 becomes "5.00" and
 * then 5.
 */
const f = (n) => Number(n.toFixed(2));

/** A whole SVG document; w/h are design units, the raster size is set when rendering. */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

/**
 * Each stop is [offset, colour, opacity], with opacity defaulting to 1. The coordinates are
 * fractions of the painted shape's bounding box, so the defaults run from its top to its bottom.
 */
export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Pointed star path. */
export function starPath(cx, cy, R, r = R * 0.45, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    // Corners lie 180/n degrees apart, 36 for five points. As y grows downwards, a rot of -90 puts
    // the first tip at the top; even i gives tips, odd i the notches between them.
    const rad = ((rot + (i * 180) / n) * Math.PI) / 180;
    const rr = i % 2 ? r : R;
    pts.push(`${f(cx + rr * Math.cos(rad))},${f(cy + rr * Math.sin(rad))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Four-pointed sparkle with concave sides. */
export function sparklePath(cx, cy, s, k = 0.18) {
  // With s 10 and k 0.2 a control point lies at (2, -2) from the centre, inside the straight
  // side's midpoint (5, -5), so the side bends inwards. At k 0.5 the sides would be straight.
  const q = s * k;
  return `M${f(cx)},${f(cy - s)}Q${f(cx + q)},${f(cy - q)} ${f(cx + s)},${f(cy)}Q${f(cx + q)},${f(cy + q)} ${f(
    cx,
  )},${f(cy + s)}Q${f(cx - q)},${f(cy + q)} ${f(cx - s)},${f(cy)}Q${f(cx - q)},${f(cy - q)} ${f(cx)},${f(cy - s)}Z`;
}

/** Heart centred on (cx, cy), roughly 2s wide. */
export function heartPath(cx, cy, s) {
  const p = (x, y) => `${f(cx + x * s)},${f(cy + y * s)}`;
  return `M${p(0, 0.95)}C${p(-0.35, 0.7)} ${p(-1, 0.25)} ${p(-1, -0.3)}C${p(-1, -0.75)} ${p(-0.65, -1)} ${p(
    -0.5,
    -1,
  )}C${p(-0.25, -1)} ${p(-0.08, -0.85)} ${p(0, -0.62)}C${p(0.08, -0.85)} ${p(0.25, -1)} ${p(0.5, -1)}C${p(
    0.65,
    -1,
  )} ${p(1, -0.75)} ${p(1, -0.3)}C${p(1, 0.25)} ${p(0.35, 0.7)} ${p(0, 0.95)}Z`;
}

/** Five-petal crabapple blossom. */
export function blossom(cx, cy, r, petal = C.light, centre = C.accent, rot = 0, extra = '') {
  // The string in extra follows a closing quote directly, so it has to begin with a space.
  let out = `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${rot})"${extra}>`;
  for (let i = 0; i < 5; i++) {
    out += `<ellipse cx="0" cy="${f(-r * 0.55)}" rx="${f(r * 0.42)}" ry="${f(r * 0.5)}" fill="${petal}" transform="rotate(${
      i * 72
    })"/>`;
  }
  out += `<circle r="${f(r * 0.26)}" fill="${centre}"/>`;
  for (let i = 0; i < 5; i++) {
    // The extra 36 degrees sets each dot between two petals, and at 0.34r it just clears the
    // centre disc of 0.26r.
    const a = ((i * 72 + 36 - 90) * Math.PI) / 180;
    out += `<circle cx="${f(Math.cos(a) * r * 0.34)}" cy="${f(Math.sin(a) * r * 0.34)}" r="${f(r * 0.07)}" fill="#FFE08A"/>`;
  }
  return out + '</g>';
}

/** Gear outline path with n teeth. */
export function gearPath(cx, cy, R, r, n = 8) {
  const pts = [];
  const step = (Math.PI * 2) / n;
  for (let i = 0; i < n; i++) {
    const a = i * step - Math.PI / 2;
    // One tooth as [radius, angle] pairs: valley, foot, two tip corners, foot. With 8 teeth a step
    // is 45 degrees, so the tip spans 8.1 degrees either side of a.
    const seq = [
      [r, a - step * 0.5],
      [r, a - step * 0.28],
      [R, a - step * 0.18],
      [R, a + step * 0.18],
      [r, a + step * 0.28],
    ];
    for (const [rad, ang] of seq) pts.push(`${f(cx + rad * Math.cos(ang))},${f(cy + rad * Math.sin(ang))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Deterministic pseudo random numbers so re-rendering gives identical files. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so the arithmetic stays exact before >>> 0
    // wraps it to 32 bits. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export function esc(t) {
  // The ampersand goes first; otherwise the & of a fresh &lt; would be escaped again.
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text with a white outline under it (sticker lettering). */
export function outlinedText(x, y, text, { size, fill, stroke = '#fff', sw = 4, weight = 700, family = FONT_CJK, anchor = 'middle', extra = '' }) {
  const common = `x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" ${extra}`;
  return `<text ${common} fill="${stroke}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round">${esc(
    text,
  )}</text><text ${common} fill="${fill}">${esc(text)}</text>`;
}
