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

/** An idle period with at least this much left takes a piece: with less, the piece and its frame's work run late. */
const PIECE_MS = 12;
/** A piece waits at most this long for such a period. */
const PIECE_WAIT_MS = 1000;

interface Piece {
  work: () => void;
  cancelled: boolean;
}

const pieces: Piece[] = [];
let pumping = false;

function idlePeriod(): Promise<void> {
  const asked = performance.now();
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const take = (deadline: IdleDeadline) => {
      if (deadline.didTimeout || deadline.timeRemaining() >= PIECE_MS || performance.now() - asked >= PIECE_WAIT_MS) resolve();
      else requestIdleCallback(take, { timeout: PIECE_WAIT_MS });
    };
    requestIdleCallback(take, { timeout: PIECE_WAIT_MS });
  });
}

/** Runs the pieces waiting, one per idle moment, each after the frame that follows the one before. */
function pump(): void {
  if (pumping) return;
  pumping = true;
  void afterNextPaint()
    .then(idlePeriod)
    .then(() =>
      unlessHeld(() => {
        pumping = false;
        let piece = pieces.shift();
        while (piece?.cancelled) piece = pieces.shift();
        if (pieces.length > 0) pump();
        piece?.work();
      }),
    );
}

/**
 * Runs `work` in an idle moment after the next frame is drawn; the returned function cancels it. The pieces of every
 * build out of sight (the tab's parts, each list's cards) take turns, so one idle moment holds one of them.
 */
export function afterFrameWhenIdle(work: () => void): () => void {
  const piece: Piece = { work, cancelled: false };
  pieces.push(piece);
  pump();
  return () => {
    piece.cancelled = true;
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
