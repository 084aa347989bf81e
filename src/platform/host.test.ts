/*
 * Checks how calls reach a host bridge: their time limits, the shape of their failures, which host
 * is picked, and which window events get through to listeners. `freshHost` gives each test its own
 * module copy and stubbed window, and the test then plays the native side by setting `hostBridge`
 * or dispatching events on that window. Time is faked throughout, so limits and polling move only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { HostBridge } from "@/platform/host";

// The module keeps the host chosen at start, so each test takes a fresh copy, with a window of its own.
async function freshHost() {
  // Without the reset the import below would return the cached module, with the host and limits an
  // earlier test left in it. The window is stubbed before the import so that the module finds it
  // from its first line on.
  vi.resetModules();
  const win = new EventTarget() as EventTarget & { hostBridge?: HostBridge };
  vi.stubGlobal("window", win);
  return { host: await import("@/platform/host"), win };
}

/**
 * Its promise stays pending for good, so a call over it can end only by a time-out. The choice
 * tests also use it as an object to recognise by identity.
 */
const never: HostBridge = { invoke: () => new Promise(() => undefined) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("limits", () => {
  it.each([
    ["the call's own limit", { timeoutMs: 2_000 }, undefined, 2_000],
    ["the limits handed over at start", {}, 10_000, 10_000],
    ["the call's own limit over the start's", { timeoutMs: 500 }, 10_000, 500],
  ])("a host that never answers fails with a time-out after %s", async (_name, options, startLimit, ms) => {
    const { host, win } = await freshHost();
    win.hostBridge = never;
    if (startLimit !== undefined) host.setHostCallLimits(() => startLimit);
    const call = host.invokeHost("channel:action", "channel", undefined, options);
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a plain value to inspect.
    const outcome = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The race reads the state without waiting: a settled `outcome` comes first in the list and
    // would win, otherwise "pending" does. With a limit of 2000 ms this looks at 1999 ms, and the
    // next step reaches 2000.
    expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    // The class has to come from this test's module copy, since each fresh copy defines its own
    // `HostError`.
    expect(error).toBeInstanceOf(host.HostError);
    expect((error as InstanceType<typeof host.HostError>).code).toBe("timeout");
  });

  it("without a limit a call waits as long as the host takes", async () => {
    const { host, win } = await freshHost();
    let answer: (v: unknown) => void = () => undefined;
    win.hostBridge = { invoke: () => new Promise((r) => (answer = r)) };
    const call = host.invokeHost("channel:files", "download", {});
    // An hour on the fake clock, with neither a limit on the call nor one set at start.
    await vi.advanceTimersByTimeAsync(3_600_000);
    answer({ size: 1 });
    await expect(call).resolves.toEqual({ size: 1 });
  });

  it.each([
    [{ code: "storage-full", message: "disk full" }, "storage-full", "disk full"],
    [new Error("boom"), "error", "boom"],
    ["plain text", "error", "plain text"],
    [{ message: "no code" }, "error", "no code"],
  ])("a host failure %j arrives as a HostError", async (thrown, code, message) => {
    const { host, win } = await freshHost();
    win.hostBridge = {
      invoke: () => {
        // Thrown synchronously rather than rejected, so this also checks that `invokeHost` turns a
        // throw into a rejected promise.
        throw thrown;
      },
    };
    await expect(host.invokeHost("channel:action", "x")).rejects.toMatchObject({ name: "HostError", code, message });
  });
});

describe("choosing the host", () => {
  it("a bridge injected late is found by polling, or at once on its ready event", async () => {
    const { host, win } = await freshHost();
    const waiting = host.waitForHostBridge(1_000);
    await vi.advanceTimersByTimeAsync(300);
    win.hostBridge = never;
    // The bridge appears at 300 ms, and a poll has to notice it by 330 ms, long before the 1000 ms
    // wait runs out.
    await vi.advanceTimersByTimeAsync(30);
    expect(await waiting).toBe(never);

    const second = await freshHost();
    const announced = second.host.waitForHostBridge(1_000);
    second.win.hostBridge = never;
    // The clock is not advanced in this half, so the event alone can end the wait.
    second.win.dispatchEvent(new Event(second.host.HOST_READY_EVENT));
    expect(await announced).toBe(never);
  });

  it("gives up after its wait; the browser host is then fixed for the run", async () => {
    const { host, win } = await freshHost();
    const browser: HostBridge = { invoke: () => "browser" };
    host.setFallbackHost(browser);
    const waiting = host.waitForHostBridge(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await waiting).toBeUndefined();
    expect(host.chooseHost()).toEqual({ native: false });
    // A bridge that turns up after the choice changes nothing.
    win.hostBridge = { invoke: () => "late" };
    await expect(host.invokeHost("channel:action", "channel")).resolves.toBe("browser");
    expect(host.hasNativeHost()).toBe(false);
  });

  it("an injected bridge is chosen over the browser host", async () => {
    const { host, win } = await freshHost();
    host.setFallbackHost({ invoke: () => "browser" });
    win.hostBridge = { invoke: () => "native" };
    expect(host.chooseHost()).toEqual({ native: true });
    await expect(host.invokeHost("channel:action", "channel")).resolves.toBe("native");
  });
});

describe("host events", () => {
  it("delivers events that name their type, and nothing after unsubscribing", async () => {
    const { host, win } = await freshHost();
    const seen: unknown[] = [];
    const off = host.onHostEvent((e) => seen.push(e));
    win.dispatchEvent(new CustomEvent(host.HOST_EVENT, { detail: { type: "downloadProgress", id: "a", received: 1 } }));
    win.dispatchEvent(new CustomEvent(host.HOST_EVENT, { detail: "not an event" }));
    win.dispatchEvent(new CustomEvent(host.HOST_EVENT, { detail: { id: "no type" } }));
    // The event after this names a type and would be delivered if the listener were still
    // subscribed.
    off();
    win.dispatchEvent(new CustomEvent(host.HOST_EVENT, { detail: { type: "late" } }));
    expect(seen).toEqual([{ type: "downloadProgress", id: "a", received: 1 }]);
  });
});
