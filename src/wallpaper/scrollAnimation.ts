/** A CSS-style cubic Bézier easing (x1, y1, x2, y2) as a function of time 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t; x is monotonic for 0 <= x1, x2 <= 1.
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      if (sample(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return sample(y1, y2, s);
  };
}

/** Scrolls an element to `top` over `durationMs` along the easing; a newer call on the same element wins. */
export function animateScrollTop(el: HTMLElement, top: number, durationMs: number, easing: (t: number) => number): void {
  const from = el.scrollTop;
  const started = performance.now();
  const token = Symbol("scroll");
  (el as HTMLElement & { __scrollToken?: symbol }).__scrollToken = token;
  const step = (now: number) => {
    if ((el as HTMLElement & { __scrollToken?: symbol }).__scrollToken !== token) return;
    const t = Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (top - from) * easing(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
