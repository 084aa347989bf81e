/** Points of the wave outline of a w x h box: down the left, six waves along the bottom, up the right. */
export function waveClipPath(w: number, h: number): string {
  const n = (v: number) => Number(v.toFixed(3)).toString();
  const parts = [`M0,0`, `L0,${n(h - 10)}`];
  for (let i = 0; i < 6; i++) {
    const cx = ((i + 0.5) * w) / 6;
    const cy = i % 2 === 1 ? h : h - 20;
    parts.push(`Q${n(cx)},${n(cy)} ${n(((i + 1) * w) / 6)},${n(h - 10)}`);
  }
  parts.push(`L${n(w)},0`, "Z");
  return parts.join(" ");
}
