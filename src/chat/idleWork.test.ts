/*
 * Checks when messagesAtRest settles, using fake timers and a stubbed animation frame whose
 * callbacks are collected but never run, so time moves only as the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { messagesAtRest } from "./idleWork";

describe("the quiet after a reply", () => {
  let frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    frames = [];
  });

  it.each([
    { atLeast: 0, settledBy: 300 },
    { atLeast: 1000, settledBy: 1000 },
  ])("settles once at rest, and no earlier than $atLeast ms after the call", async ({ atLeast, settledBy }) => {
    let settled = false;
    void messagesAtRest(2000, atLeast).then(() => (settled = true));
    // No frame comes here: each frame wait ends by its own limit.
    await vi.advanceTimersByTimeAsync(settledBy - 1);
    // With a 0 ms minimum, rest may come before 299 ms, so only the 1000 ms row checks the early
    // side.
    if (atLeast > 0) expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
