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

/**
 * How long after a reply the app's work ahead of need still waits: the second after it (its voice starting, its row
 * growing in, its follow-ups) has the page to itself.
 */
export const REPLY_QUIET_MS = 1000;

/**
 * Settles once the chat's messages have come to rest after a change: its follow-up work has run and what it set
 * moving (a row growing in, the box's height) has ended; within `within` ms at the latest, and `atLeast` ms after the
 * call at the earliest.
 */
export function messagesAtRest(within = 2000, atLeast = 0): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, within));
  const quiet = new Promise<void>((resolve) => setTimeout(resolve, atLeast));
  const rest = afterPaintWhenIdle()
    .then(nextFrame)
    .then(() => {
      if (typeof document === "undefined" || typeof document.getAnimations !== "function") return;
      const moving = document.getAnimations().filter((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === "running" && target?.closest('[role="log"]') && Number.isFinite(Number(a.effect?.getComputedTiming().endTime));
      });
      return Promise.all(moving.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
    });
  return Promise.all([Promise.race([rest, limit]), quiet]).then(() => undefined);
}
