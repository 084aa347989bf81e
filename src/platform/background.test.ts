/*
 * Drives the hold counter, its time limit and the tap holds with fake timers and a hand-run idle
 * queue, so each wait ends exactly when a test says so. The counter lives in the imported module
 * and is not reset between tests. Each test therefore has to end with its holds released, or the
 * next one would start held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { backgroundHeld, holdBackgroundWork, holdDuringTaps, LONGEST_HOLD_MS, TAP_HOLD_MS, unlessHeld } from "@/platform/background";

describe("background work held back", () => {
  let idle: Array<() => void> = [];
  // Empties the queue before running it, so work queued by a callback waits for the next call.
  const runIdle = () => {
    const now = idle;
    idle = [];
    now.forEach((cb) => cb());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // The stub ignores the timeout option: queued work runs only through runIdle.
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => idle.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    idle = [];
  });

  it("runs at once when nothing holds it", () => {
    const ran: string[] = [];
    unlessHeld(() => ran.push("now"));
    expect(ran).toEqual(["now"]);
  });

  it("waits for the last of two holds, then runs each piece in an idle moment of its own", () => {
    const ran: string[] = [];
    const first = holdBackgroundWork();
    const second = holdBackgroundWork();
    unlessHeld(() => ran.push("a"));
    unlessHeld(() => ran.push("b"));
    first();
    // Released twice: still one hold left.
    first();
    expect(backgroundHeld()).toBe(true);
    expect(idle).toHaveLength(0);
    second();
    expect(backgroundHeld()).toBe(false);
    expect(ran).toEqual([]);
    // The count went 2, 1, 0, and the last release asked for one idle callback per waiting piece.
    expect(idle).toHaveLength(2);
    runIdle();
    expect(ran).toEqual(["a", "b"]);
  });

  it("lets go by itself when its holder never does", () => {
    const ran: string[] = [];
    const release = holdBackgroundWork();
    unlessHeld(() => ran.push("late"));
    vi.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(backgroundHeld()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(backgroundHeld()).toBe(false);
    runIdle();
    expect(ran).toEqual(["late"]);
    // The holder's own release later changes nothing.
    const other = holdBackgroundWork();
    // The time limit already spent this release, so the count stays at 1 for the other hold.
    release();
    expect(backgroundHeld()).toBe(true);
    other();
  });

  it("holds from a press until a moment after the lift, and a press in that moment keeps holding", () => {
    const target = new EventTarget();
    const stop = holdDuringTaps(target);
    const ran: string[] = [];
    target.dispatchEvent(new Event("pointerdown"));
    unlessHeld(() => ran.push("first"));
    target.dispatchEvent(new Event("pointerup"));
    vi.advanceTimersByTime(TAP_HOLD_MS - 1);
    expect(backgroundHeld()).toBe(true);
    // A second tap (or a scroll that cancels the pointer) before the hold ends.
    target.dispatchEvent(new Event("pointerdown"));
    // The second press cleared the timer with 1 ms left and kept the same hold, so a full 250 ms
    // passes without a release.
    vi.advanceTimersByTime(TAP_HOLD_MS);
    expect(backgroundHeld()).toBe(true);
    target.dispatchEvent(new Event("pointercancel"));
    vi.advanceTimersByTime(TAP_HOLD_MS);
    expect(backgroundHeld()).toBe(false);
    runIdle();
    expect(ran).toEqual(["first"]);
    // Once stopped, a press holds nothing, and a hold in progress ends.
    target.dispatchEvent(new Event("pointerdown"));
    expect(backgroundHeld()).toBe(true);
    // Stopping releases at once, without a lift or the 250 ms wait.
    stop();
    expect(backgroundHeld()).toBe(false);
    target.dispatchEvent(new Event("pointerdown"));
    expect(backgroundHeld()).toBe(false);
  });
});
