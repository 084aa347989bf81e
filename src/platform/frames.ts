/** The wait every caller shares until the next frame's callbacks have run; a new one starts with each frame. */
let pending: Promise<void> | undefined;

/**
 * Settles once the browser has drawn the frame that follows now (or shortly, when no frame comes: a page in the
 * background draws none). Work a tap starts but need not finish before its answer is on screen waits for it, so
 * the tap's frame is not held up by it. Callers before the same frame share one wait: a tap's views each ask.
 */
export function afterNextPaint(): Promise<void> {
  if (pending) return pending;
  const wait = new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (pending === wait) pending = undefined;
      if (done) return;
      done = true;
      resolve();
    };
    // A task queued from the frame's callback runs once that frame has been drawn. Who asks from then on waits for
    // the frame after.
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => {
        if (pending === wait) pending = undefined;
        setTimeout(finish, 0);
      });
    }
    setTimeout(finish, 100);
  });
  pending = wait;
  return wait;
}

/** Settles when the page has nothing more urgent to do, or after `within` ms at the latest. */
export function whenIdle(within: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: within });
    else setTimeout(resolve, 0);
  });
}
