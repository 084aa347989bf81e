/*
 * Runs the toast queue on fake timers and compares the texts that appear with the expected order.
 * The queue lives at module level, so it is emptied before and after each test. The fake clock
 * also drives `Date.now`, from which the queue works out how long the shown toast still has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { cancelToast, showToast, TOAST_DURATION_MS, TOAST_MIN_MS, TOAST_QUEUE_LIMIT, toastState } from "./toast";

const unwatch: Array<() => void> = [];

/** The texts on screen, one entry per change, as a user would see them come and go. */
function watch(): string[] {
  const seen: string[] = [];
  unwatch.push(toastState.addListener(() => seen.push(toastState.value?.message ?? "-")));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  cancelToast();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no listener is carried into the next test
  // or removed twice.
  for (const stop of unwatch.splice(0)) stop();
  cancelToast();
  // Comes last, so that `cancelToast` clears its timer with the same fake functions that set it.
  vi.useRealTimers();
});

describe("toasts in a row", () => {
  it("shows each one in order: a second at least while another waits, the last one its full time", () => {
    const seen = watch();
    void showToast("注册成功");
    void showToast("登录成功!");
    expect(toastState.value?.message).toBe("注册成功");
    // The second toast cut the first one's stay from 2000 to 1000 ms, so the change falls on the
    // next millisecond.
    vi.advanceTimersByTime(TOAST_MIN_MS - 1);
    expect(toastState.value?.message).toBe("注册成功");
    vi.advanceTimersByTime(1);
    expect(toastState.value?.message).toBe("登录成功!");
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toastState.value?.message).toBe("登录成功!");
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["注册成功", "登录成功!", "-"]);
  });

  it("a toast that has stayed its least time gives way at once to the next", () => {
    void showToast("a");
    vi.advanceTimersByTime(TOAST_MIN_MS + 300);
    void showToast("b");
    // After 1300 ms the remaining wait is max(0, 1000 - 1300) = 0, but the change still goes
    // through a timer, which this lets fire.
    vi.advanceTimersByTime(0);
    expect(toastState.value?.message).toBe("b");
  });

  it.each([
    ["the text on screen again restarts its time", ["a", "a"], ["a", "a", "-"], TOAST_DURATION_MS + 500],
    ["the last waiting text again is not queued twice", ["a", "b", "b"], ["a", "b", "-"], 0],
    ["an earlier text after another one shows again", ["a", "b", "a"], ["a", "b", "a", "-"], 0],
  ])("%s", (_name, texts, expected, extra) => {
    const seen = watch();
    void showToast(texts[0]!);
    vi.advanceTimersByTime(500);
    for (const text of texts.slice(1)) void showToast(text);
    // Long enough for each row to run out: a, b, a changes at 1000 and 2000 ms and hides at 4000,
    // within 500 + 3 × 2000.
    vi.advanceTimersByTime(TOAST_DURATION_MS * texts.length + extra);
    expect(seen).toEqual(expected);
  });

  it("keeps at most a few waiting, dropping the oldest waiting one", () => {
    const seen = watch();
    const texts = Array.from({ length: TOAST_QUEUE_LIMIT + 3 }, (_, i) => `t${i}`);
    for (const text of texts) void showToast(text);
    vi.advanceTimersByTime(TOAST_DURATION_MS * texts.length);
    // With a limit of 4, seven texts are sent: t0 shows at once without queueing, t1 and t2 are
    // pushed out, and t3 to t6 follow.
    expect(seen).toEqual(["t0", ...texts.slice(-TOAST_QUEUE_LIMIT), "-"]);
  });

  it("a toast after the last one hid shows at once", () => {
    void showToast("a");
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(toastState.value).toBeNull();
    void showToast("b");
    expect(toastState.value?.message).toBe("b");
  });
});
