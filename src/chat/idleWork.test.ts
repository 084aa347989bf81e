import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { frameAfterTask, messagesAtRest } from "./idleWork";

describe("the reply's frame and the quiet after it", () => {
  let frames: FrameRequestCallback[] = [];
  const drawFrame = () => {
    const now = frames;
    frames = [];
    now.forEach((cb) => cb(0));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    frames = [];
  });

  it("asks for the frame from a task of its own, not from the task that calls, and settles in that frame", async () => {
    let settled = false;
    void frameAfterTask().then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(frames).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    expect(settled).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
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
