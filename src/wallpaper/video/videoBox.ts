/** Size of a video's box on a W x H screen for ratio r (width / height): as high as the screen when r < W / H. */
export function videoBoxSize(ratio: number, width: number, height: number): { width: number; height: number } {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 0.5625;
  if (height <= 0 || width <= 0) return { width: 0, height: 0 };
  return r < width / height ? { width: height * r, height } : { width, height: width / r };
}

/** The box scaled to cover the screen, centred: its drawn size and offset (parts outside are cut off). */
export function coverVideoBox(ratio: number, width: number, height: number): { width: number; height: number; left: number; top: number } {
  const box = videoBoxSize(ratio, width, height);
  if (box.width <= 0 || box.height <= 0) return { width: 0, height: 0, left: 0, top: 0 };
  const scale = Math.max(width / box.width, height / box.height);
  const w = box.width * scale;
  const h = box.height * scale;
  return { width: w, height: h, left: (width - w) / 2, top: (height - h) / 2 };
}
