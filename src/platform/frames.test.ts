/*
 * Drives `afterNextPaint` by hand: the stubbed `requestAnimationFrame` collects callbacks in
 * `frames`, `drawFrame` plays one frame, and fake timers run the tasks in between. The module is
 * imported once, so its shared wait would carry over from one test to the next; each test ends
 * with its waits settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { afterNextPaint } from "@/platform/frames";

describe("afterNextPaint", () => {
  let frames: FrameRequestCallback[] = [];
  /** Runs the frame's callbacks, then the tasks they queued (the frame is drawn in between). */
  const drawFrame = async () => {
    const now = frames;
    // Emptied before the callbacks run, so a frame requested by one of them lands in the next
    // frame's list.
    frames = [];
    now.forEach((cb) => cb(0));
    await vi.advanceTimersByTimeAsync(0);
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

  it("settles after the frame that follows the call, once for every caller before it", async () => {
    const settled: string[] = [];
    void afterNextPaint().then(() => settled.push("first"));
    void afterNextPaint().then(() => settled.push("second"));
    expect(frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);
    await drawFrame();
    expect(settled).toEqual(["first", "second"]);
  });

  it("makes a caller from the frame's callbacks on wait for the frame after", async () => {
    const settled: string[] = [];
    void afterNextPaint().then(() => settled.push("before"));
    // Queued behind the module's own callback, so it runs when the shared wait is already cleared
    // and starts a new one.
    frames.push(() => void afterNextPaint().then(() => settled.push("during")));
    await drawFrame();
    expect(settled).toEqual(["before"]);
    await drawFrame();
    expect(settled).toEqual(["before", "during"]);
  });

  it("settles without a frame when none comes, and starts a new wait after that", async () => {
    const settled: string[] = [];
    void afterNextPaint().then(() => settled.push("background"));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual(["background"]);
    void afterNextPaint().then(() => settled.push("later"));
    // 50 ms is short of the 100 ms fallback, so this wait still needs its frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toEqual(["background"]);
    await drawFrame();
    expect(settled).toEqual(["background", "later"]);
  });
});
