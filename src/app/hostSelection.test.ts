/*
 * Checks what start-up settles on when the native host gives a usable answer, an unusable one or
 * none at all. The host tests install a fake bridge, run resolveChannel or selectFileStore, and
 * look at the result and at the file store in use afterwards. Bridge and store are module-wide, so
 * both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { mayReceiveLateBridge, resolveChannel, selectFileStore } from "@/app/startup";
import { hostChannelId } from "@/kernel/hostChannels";
import { fileStore, installFileStore, opfsFileStore } from "@/platform/files";
import { setHostBridge } from "@/platform/host";

afterEach(() => {
  setHostBridge(undefined);
  installFileStore(opfsFileStore);
  vi.useRealTimers();
});

/**
 * The promise never settles, so only a time limit in the code under test can end the wait.
 */
const never = { invoke: () => new Promise(() => undefined) };

describe("the start-up's host calls", () => {
  it("a host that never answers the channel call gives \"default\" after about 2 s", async () => {
    vi.useFakeTimers();
    setHostBridge(never);
    const channel = resolveChannel(() => hostChannelId());
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(channel).resolves.toBe("default");
  });

  it.each([
    ["a usable store", { baseUrl: "https://app.example/files/" }, true],
    ["no file store (null)", null, false],
    ["a store on another origin", { baseUrl: "https://elsewhere.example/files/" }, false],
  ])("a native host with %s: the host's store is used only when it is usable", async (_name, answer, used) => {
    // Only "info" on the files channel gets the row's answer; other calls get null, so asking on a
    // wrong channel would fail the first row.
    setHostBridge({ invoke: (channel: string, method: string) => (channel === "channel:files" && method === "info" ? answer : null) });
    expect(await selectFileStore(true, "https://app.example")).toBe(used);
    expect(fileStore().hostOwned).toBe(used);
  });

  it("a file store that does not answer leaves the page's own storage after about 2 s", async () => {
    vi.useFakeTimers();
    setHostBridge(never);
    const chosen = selectFileStore(true, "https://app.example");
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(chosen).resolves.toBe(false);
    expect(fileStore()).toBe(opfsFileStore);
  });

  it("the browser host keeps the browser's storage without asking", async () => {
    const invoke = vi.fn();
    setHostBridge({ invoke });
    expect(await selectFileStore(false, "https://app.example")).toBe(false);
    expect(invoke).not.toHaveBeenCalled();
  });

  // Only the first user agent carries "wv", the mark of Android's WebView; the second is Chrome on
  // the same phone model, the third a desktop browser.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Version/4.0 Chrome/126 Mobile Safari/537.36", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36", false],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36", false],
  ])("%s may receive a late bridge: %s", (ua, late) => {
    expect(mayReceiveLateBridge(ua)).toBe(late);
  });
});
