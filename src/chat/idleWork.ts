import { afterNextPaint, whenIdle } from "@/platform/frames";

export { whenIdle };

/**
 * Settles once the next frame is drawn and the page is idle (within `within` ms). What follows a message this way
 * (its refit, animations, voice) lets a reply that lands meanwhile be handled and painted first, one piece at a time.
 */
export function afterPaintWhenIdle(within = 300): Promise<void> {
  return afterNextPaint().then(() => whenIdle(within));
}

/** Settles in the next frame's animation callbacks (or after 100 ms when no frame comes: a page in the background). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(finish);
    setTimeout(finish, 100);
  });
}
