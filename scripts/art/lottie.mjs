// Hand-built Lottie animations (shape layers only, no images or expressions).

const PINK = [0xf2 / 255, 0x76 / 255, 0x98 / 255, 1];
const WHITE = [1, 1, 1, 1];
/**
 * Timing handles for a one-value keyframe: o shapes the departure from it and i the arrival at the
 * next, here slow at both ends. A track's last keyframe carries none, as no segment follows it.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/**
 * The same curve with one handle per component: 3 for positions and scales, 2 for rectangle sizes.
 */
const easeN = (n) => ({ i: { x: Array(n).fill(0.45), y: Array(n).fill(1) }, o: { x: Array(n).fill(0.55), y: Array(n).fill(0) } });
/**
 * Handles on the diagonal give constant speed, which the turning arc needs to loop without a
 * hitch.
 */
const lin = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const still = (k) => ({ a: 0, k });

/**
 * Neutral group transform, placed last in each group's item list. Scale and opacity are
 * percentages, so 100 means unchanged.
 */
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

/**
 * Shapes are drawn round the origin and placed by the layer's p. Since ks is spread last, a
 * caller's p, r, s or o replaces the resting default of the same name.
 */
function layer(ind, nm, shapes, op, ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Length in seconds is op / fr: 60 / 60 and 30 / 30 both give one second.
 */
function doc(nm, w, h, fr, op, layers) {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

// Three white dots hopping one after another, 1 s loop.
function loading4() {
  const op = 60;
  const layers = [0, 1, 2].map((i) => {
    const x = 40 + i * 20;
    // Each dot starts 9 frames after the one before. The last has d = 18, peaks at frame 30 and
    // lands at 42, so it is at rest before the loop ends at 60; d + 24 has to stay below op.
    const d = i * 9;
    const y0 = 15.5;
    const y1 = 8;
    const pos = {
      a: 1,
      k: [
        { t: 0, s: [x, y0, 0], ...easeN(3), to: [0, 0, 0], ti: [0, 0, 0] },
        { t: d, s: [x, y0, 0], ...easeN(3), to: [0, 0, 0], ti: [0, 0, 0] },
        { t: d + 12, s: [x, y1, 0], ...easeN(3), to: [0, 0, 0], ti: [0, 0, 0] },
        { t: d + 24, s: [x, y0, 0], ...easeN(3), to: [0, 0, 0], ti: [0, 0, 0] },
        { t: op, s: [x, y0, 0] },
      ],
    };
    // Uses the same times as pos, so a dot is brightest at the top of its hop. Change both tracks
    // together.
    const opacity = {
      a: 1,
      k: [
        { t: 0, s: [55], ...ease },
        { t: d, s: [55], ...ease },
        { t: d + 12, s: [100], ...ease },
        { t: d + 24, s: [55], ...ease },
        { t: op, s: [55] },
      ],
    };
    const shapes = [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([10, 10]), nm: 'Ellipse' },
          { ty: 'fl', c: still(WHITE), o: still(100), r: 1, nm: 'Fill' },
          transform(),
        ],
      },
    ];
    return layer(i + 1, `dot${i + 1}`, shapes, op, { p: pos, o: opacity });
  });
  return doc('loading4', 120, 25, 60, op, layers);
}

// A pink arc that grows and shrinks while it turns, with a soft pulsing dot in the middle.
function send() {
  const op = 60;
  // The trim follows the ellipse it cuts and precedes the stroke that paints what is left. Its end
  // goes from 18% to 75% and back while the layer turns 360 degrees, so the last frame matches the
  // first.
  const arc = layer(
    1,
    'arc',
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([14, 14]), nm: 'Ellipse' },
          {
            ty: 'tm',
            s: still(0),
            e: { a: 1, k: [{ t: 0, s: [18], ...ease }, { t: 30, s: [75], ...ease }, { t: op, s: [18] }] },
            o: still(0),
            m: 1,
            nm: 'Trim',
          },
          { ty: 'st', c: still(PINK), o: still(100), w: still(2.6), lc: 2, lj: 2, ml: 4, nm: 'Stroke' },
          transform(),
        ],
      },
    ],
    op,
    { p: still([10, 10, 0]), r: { a: 1, k: [{ t: 0, s: [0], ...lin }, { t: op, s: [360] }] } },
  );
  // At its largest the dot's radius is 2.5 * 1.15 = 2.875, well within the ring's inner edge at 7
  // - 1.3 = 5.7. It peaks at frame 30, when the arc is longest.
  const dot = layer(
    2,
    'dot',
    [
      {
        ty: 'gr',
        nm: 'core',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([5, 5]), nm: 'Ellipse' },
          { ty: 'fl', c: still(PINK), o: still(100), r: 1, nm: 'Fill' },
          transform(),
        ],
      },
    ],
    op,
    {
      p: still([10, 10, 0]),
      s: {
        a: 1,
        k: [
          { t: 0, s: [70, 70, 100], ...easeN(3) },
          { t: 30, s: [115, 115, 100], ...easeN(3) },
          { t: op, s: [70, 70, 100] },
        ],
      },
    },
  );
  return doc('send', 20, 20, 60, op, [arc, dot]);
}

// Three pink bars rising and falling out of step, like a sound wave.
function inidbufe() {
  const op = 30;
  // First and last heights are equal in each bar, so the loop has no jump. The tallest, 18, fills
  // y 1 to 19 of the 20 available.
  const bars = [
    { x: 2, hs: [6, 14, 6] },
    { x: 6, hs: [16, 7, 16] },
    { x: 10, hs: [9, 18, 9] },
  ];
  const layers = bars.map(({ x, hs }, i) => {
    // The rectangle is centred on the layer's origin, so a change of height moves both ends about
    // y = 10. The fixed width of 2.6 is twice the corner radius 1.3, which keeps the ends round.
    const size = {
      a: 1,
      k: [
        { t: 0, s: [2.6, hs[0]], ...easeN(2) },
        { t: op / 2, s: [2.6, hs[1]], ...easeN(2) },
        { t: op, s: [2.6, hs[2]] },
      ],
    };
    return layer(
      i + 1,
      `bar${i + 1}`,
      [
        {
          ty: 'gr',
          nm: 'bar',
          it: [
            { ty: 'rc', d: 1, p: still([0, 0]), s: size, r: still(1.3), nm: 'Rect' },
            { ty: 'fl', c: still(PINK), o: still(100), r: 1, nm: 'Fill' },
            transform(),
          ],
        },
      ],
      op,
      { p: still([x, 10, 0]) },
    );
  });
  return doc('inidbufe', 12, 20, 30, op, layers);
}

/**
 * Built once when the module loads; each key equals the nm inside its document.
 */
export const lottieFiles = { loading4: loading4(), send: send(), inidbufe: inidbufe() };
