/**
 * Settles once the browser has drawn the frame that follows now (or shortly, when no frame comes: a page in the
 * background draws none). Work a tap starts but need not finish before its answer is on screen waits for it, so
 * the tap's frame is not held up by it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // A task queued from the frame's callback runs once that frame has been drawn.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, 100);
  });
}

/** Settles when the page has nothing more urgent to do, or after `within` ms at the latest. */
export function whenIdle(within: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: within });
    else setTimeout(resolve, 0);
  });
}
