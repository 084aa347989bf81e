/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export type Cubic = readonly [number, number, number, number];

export const EASE_IN_OUT: Cubic = [0.42, 0, 0.58, 1];
export const EASE_OUT: Cubic = [0, 0, 0.58, 1];
export const EASE: Cubic = [0.25, 0.1, 0.25, 1];

/** The curve's progress (y) at time fraction t in [0, 1]. */
export function cubicAt(curve: Cubic, t: number): number {
  const [x1, y1, x2, y2] = curve;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection on x(s) = t: monotonic for 0 <= x1, x2 <= 1.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coord(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return coord(y1, y2, (lo + hi) / 2);
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls an element to a vertical offset (clamped by the browser) along a curve; a new run replaces the old. */
export function animateScrollTop(element: HTMLElement, target: number, durationMs: number, curve: Cubic): Promise<void> {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element.scrollTop;
  const max = Math.max(0, element.scrollHeight - element.clientHeight);
  const to = Math.min(Math.max(0, target), max);
  return new Promise((resolve) => {
    if (durationMs <= 0 || from === to) {
      element.scrollTop = to;
      running.delete(element);
      resolve();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (to - from) * cubicAt(curve, t);
      if (t < 1) running.set(element, requestAnimationFrame(step));
      else {
        running.delete(element);
        resolve();
      }
    };
    running.set(element, requestAnimationFrame(step));
  });
}
