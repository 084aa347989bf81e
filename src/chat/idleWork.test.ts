import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { messagesAtRest, taskBeforeFrame } from "./idleWork";

describe("the reply's task and the quiet after it", () => {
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

  it("settles in a task of its own, not in the task that calls, and without waiting for a frame", async () => {
    let settled = false;
    void taskBeforeFrame().then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(frames).toHaveLength(0);
  });

  it.each([
    { atLeast: 0, settledBy: 300 },
    { atLeast: 1000, settledBy: 1000 },
  ])("settles once at rest, and no earlier than $atLeast ms after the call", async ({ atLeast, settledBy }) => {
    let settled = false;
    void messagesAtRest(2000, atLeast).then(() => (settled = true));
    // No frame comes here: each frame wait ends by its own limit.
    await vi.advanceTimersByTimeAsync(settledBy - 1);
    if (atLeast > 0) expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
