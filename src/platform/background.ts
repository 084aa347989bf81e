/**
 * Work the app does ahead of need (tabs built out of sight, drawings made early) steps aside while the user waits
 * for an answer on screen, such as a chat reply: the answer's frames then have the page to themselves.
 */

/** A hold never keeps the work back longer than this, whatever becomes of its holder. */
export const LONGEST_HOLD_MS = 10_000;

let holds = 0;
let waiting: Array<() => void> = [];

function idle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}

/** Keeps background work back until the returned function is called (once is enough; later calls do nothing). */
export function holdBackgroundWork(): () => void {
  holds++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    holds--;
    if (holds > 0) return;
    const due = waiting;
    waiting = [];
    // One idle moment each, as they would have had.
    for (const work of due) idle(work);
  };
  const limit = setTimeout(release, LONGEST_HOLD_MS);
  return release;
}

export function backgroundHeld(): boolean {
  return holds > 0;
}

/** Runs `work` now when nothing holds background work back, else in an idle moment once the last hold ends. */
export function unlessHeld(work: () => void): void {
  if (holds === 0) work();
  else waiting.push(work);
}

/**
 * After a finger (or the mouse button) lifts, background work stays back this long: the browser sends the tap's
 * click some tens of milliseconds after the lift, and the click's frame follows.
 */
export const TAP_HOLD_MS = 250;

/**
 * Holds background work from every press until TAP_HOLD_MS after the lift, so that no idle step starts between a
 * tap's events or before its frame. Returns the function that stops it.
 */
export function holdDuringTaps(target: EventTarget = window): () => void {
  let release: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const down = () => {
    clearTimeout(timer);
    release ??= holdBackgroundWork();
  };
  const up = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const end = release;
      release = undefined;
      end?.();
    }, TAP_HOLD_MS);
  };
  const options = { capture: true, passive: true } as const;
  target.addEventListener("pointerdown", down, options);
  target.addEventListener("pointerup", up, options);
  target.addEventListener("pointercancel", up, options);
  return () => {
    target.removeEventListener("pointerdown", down, options);
    target.removeEventListener("pointerup", up, options);
    target.removeEventListener("pointercancel", up, options);
    clearTimeout(timer);
    release?.();
    release = undefined;
  };
}
