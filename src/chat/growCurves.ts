/** CSS easing curves the rows grow in with. */

/** Elastic-out with the given period as a CSS `linear()` easing. */
export function elasticOut(period = 0.4, steps = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const v = t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}

export const ELASTIC_OUT = elasticOut();
export const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";
