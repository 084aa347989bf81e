import { createContext, useContext, useEffect, useState } from "react";

import { useNotifierValue, ValueNotifier } from "@/kernel/notifier";
import { unlessHeld } from "@/platform/background";
import { afterNextPaint } from "@/platform/frames";

/** For a tab built at its first show: never out of sight. */
export const IN_SIGHT = new ValueNotifier(false);

/**
 * True while the wallpaper tab is built before it is first shown. Its parts then come a piece at a time, each in an
 * idle moment after the frame of the one before, so that no frame holds the whole tab; once the tab is shown, what
 * is left is built at once.
 */
export const OutOfSight = createContext<ValueNotifier<boolean>>(IN_SIGHT);

export function useOutOfSight(): ValueNotifier<boolean> {
  return useContext(OutOfSight);
}

/** Runs `work` in an idle moment after the next frame is drawn; the returned function cancels it. */
export function afterFrameWhenIdle(work: () => void): () => void {
  let cancelled = false;
  void afterNextPaint().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => unlessHeld(() => !cancelled && work()), { timeout: 1000 });
    else setTimeout(() => !cancelled && work(), 0);
  });
  return () => {
    cancelled = true;
  };
}

/**
 * The piece of a build out of sight that is due: 0 at first, one more per idle moment after each piece's frame, up
 * to `last`; `last` at once when the build is not out of sight, or no longer. `ready` holds the count back (at 0)
 * until there is something to build.
 */
export function usePacedStage(outOfSight: ValueNotifier<boolean>, ready: boolean, last: number): number {
  const [stage, setStage] = useState(0);
  const done = stage >= last;
  // Once every piece is there, the tab's first show draws nothing again here.
  const paced = useNotifierValue(outOfSight, (n) => !done && n.value);
  useEffect(() => {
    if (!paced || !ready || done) return;
    return afterFrameWhenIdle(() => setStage((s) => Math.min(last, s + 1)));
  }, [paced, ready, done, stage, last]);
  return paced ? stage : last;
}
