/*
 * Checks the text helpers of a work card and the publish, share and download actions. A fake host
 * bridge records each call in `calls` and can refuse one method by name, while the image cache and
 * the upload client are stubs. The actions are then judged by their traces: recorded host calls,
 * the toast, the loading overlay and the callback. Overlay, toast, bridge and preferences live
 * outside the tests, so the hooks reset what one case could leave to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setHostBridge } from "@/platform/host";
import { setLogSink } from "@/platform/log";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import type { WallpaperEntity } from "@/services/records";
import type { RestClient } from "@/services/restClient";
import { appNavigator } from "@/ui/appNavigator";
import { isLoadingShown } from "@/ui/loadingOverlay";
import { cancelToast, toastState } from "@/ui/toast";

import { downloadAiWork, formatCreateTime, mapText, publishAiWork, shareAiWork, workTagTitles } from "./aiWork";

/**
 * An object rather than a plain string, so a test can change `path` and the mock reads the new
 * value on its next call; undefined stands for a picture with no cached file.
 */
const cache = vi.hoisted(() => ({ path: "/cache/images/abc" as string | undefined }));
vi.mock("@/platform/imageCache", () => ({
  getCachedImageUrl: async (url: string) => url,
  cachedImagePath: async () => cache.path,
}));

const URL_A = "https://media.example/ai/work-1.png";
const calls: Array<{ channel: string; method: string; arg: unknown }> = [];
let failing: string | undefined;

beforeEach(() => {
  calls.length = 0;
  failing = undefined;
  cache.path = "/cache/images/abc";
  cancelToast();
  setLogSink(() => undefined);
  installPreferences(createMemoryPreferences({}));
  setHostBridge({
    invoke: (channel, method, arg) => {
      calls.push({ channel, method, arg });
      // The call is recorded before it is refused, so `calls` still holds the refused one; the
      // refusal cases therefore look at `events()` instead.
      if (method === failing) throw { code: "error", message: "host refused" };
      return null;
    },
  });
});
afterEach(() => {
  setHostBridge(undefined);
  setLogSink(undefined);
});

/**
 * Keeps the analytics reports and leaves out the `share` and `download` calls that go through the
 * same bridge.
 */
const events = () => calls.filter((c) => c.method.startsWith("Click"));
const rest = (reply: WallpaperEntity | Error) =>
  ({ uploadAiImageUrl: async () => (reply instanceof Error ? Promise.reject(reply) : reply) }) as unknown as RestClient;

describe("work card texts", () => {
  // In the first row 5 has no title and is dropped, and the second 3 adds no repeat. In the second
  // row ids 1 and 2 differ but share the label x, so repeats are judged by label, not by id.
  it.each([
    [[3, 5, 3], new Map([[3, "赛博"]]), ["赛博"]],
    [[1, 2, 4], new Map([[1, "x"], [2, "x"], [4, "y"]]), ["x", "y"]],
    [[7], new Map<number, string>(), []],
  ])("tags %j give the labels %j", (tags, titles, expected) => {
    expect(workTagTitles(tags, titles)).toEqual(expected);
  });

  // The second time is 11:59:59 UTC, one second before noon, and still reads 11:59: seconds are
  // cut off, not rounded. A missing time is written as the epoch.
  it.each([
    [{ seconds: 0n, nanos: 999_999_999 }, "1970-01-01 00:00"],
    [{ seconds: 1_717_243_199n, nanos: 0 }, "2024-06-01 11:59"],
    [undefined, "1970-01-01 00:00"],
  ])("creation time %o is written %s in UTC", (time, text) => {
    expect(formatCreateTime(time)).toBe(text);
  });

  it("writes a map as analytics text", () => {
    expect(mapText({ id: "u", imageFile: "/p", tag: "image" })).toBe("{id: u, imageFile: /p, tag: image}");
  });
});

describe("publish", () => {
  const record: WallpaperEntity = { id: "5001", internalId: "iw5001", rolename: "AI创作作品", tag: "image" };

  // The reported id is `id` normally and `internalId` when synchronized; a reply without an id
  // gives an empty one and no toast.
  it.each([
    ["with an id", record, false, "作品会在审核之后发布", "5001"],
    ["without an id, not synchronized", { rolename: "r" }, false, undefined, ""],
    ["synchronized", record, true, "作品会在审核之后发布", "iw5001"],
  ])("%s", async (_name, reply, synchronized, toast, wallpaperId) => {
    installPreferences(createMemoryPreferences({ SP_SYNCHRONIZE_WALLPAPER: synchronized }));
    const order: string[] = [];
    // The callback notes the overlay's state at the moment it runs, so a single "hidden" shows
    // both that it ran once and that the overlay had gone by then.
    await publishAiWork(URL_A, rest(reply), () => order.push(isLoadingShown() ? "shown" : "hidden"));
    expect(order).toEqual(["hidden"]);
    expect(toastState.value?.message).toBe(toast);
    const [event] = events();
    expect(event?.method).toBe("ClickPublishAI");
    const props = event?.arg as Record<string, string>;
    expect(props.wallpaper_id).toBe(wallpaperId);
    expect(JSON.parse(props.wallpaper_info!)).toMatchObject(reply);
  });

  it.each([
    ["a reply", record],
    ["a failure", new Error("HTTP 500")],
  ])("the back key during the upload abandons it: %s that comes late shows nothing", async (_name, outcome) => {
    let seen: AbortSignal | undefined;
    let release!: () => void;
    // The executor runs immediately, so `release` is assigned before it is used; until it is
    // called the upload stays open.
    const gate = new Promise<void>((r) => (release = r));
    const slow = {
      uploadAiImageUrl: async (_url: string, signal?: AbortSignal) => {
        seen = signal;
        await gate;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    } as unknown as RestClient;
    let after = false;
    // Not awaited, so the next line shows that the overlay is up before the upload answers.
    const road = publishAiWork(URL_A, slow, () => (after = true));
    expect(isLoadingShown()).toBe(true);
    appNavigator.handleBack();
    expect(isLoadingShown()).toBe(false);
    expect(seen?.aborted).toBe(true);
    // The stub ignores the abort signal and finishes anyway, so the late outcome really reaches
    // the action, which must drop it.
    release();
    await road;
    expect([after, toastState.value, events()]).toEqual([false, null, []]);
  });

  it("a failed upload hides the overlay, toasts and sends no event", async () => {
    let after = false;
    await publishAiWork(URL_A, rest(new Error("HTTP 500")), () => (after = true));
    expect(isLoadingShown()).toBe(false);
    expect(after).toBe(false);
    expect(toastState.value?.message).toBe("发布失败");
    expect(events()).toEqual([]);
  });
});

describe("share and download through the host", () => {
  it("shares the cached file, then reports", async () => {
    await shareAiWork(URL_A, true);
    // The order matters: the report may follow only once the host has accepted the share.
    expect(calls.map((c) => [c.channel, c.method, c.arg])).toEqual([
      ["channel:share_ai_wallpaper", "share", { imageFile: "/cache/images/abc" }],
      ["channel:action", "ClickShareAI", {}],
    ]);
  });

  // The flag decides only whether the user sees a toast; the report is withheld in both cases.
  it.each([
    [true, "分享失败"],
    [false, undefined],
  ])("a refused share (toast %s) sends no event", async (toastOnFailure, toast) => {
    failing = "share";
    await shareAiWork(URL_A, toastOnFailure);
    expect(events()).toEqual([]);
    expect(toastState.value?.message).toBe(toast);
  });

  it("downloads with id, file and tag, and reports the map it sent", async () => {
    await downloadAiWork(URL_A);
    // The picture's URL doubles as the id, and the report repeats this map as `{key: value}` text,
    // not as the JSON that publishing sends.
    const sent = { id: URL_A, imageFile: "/cache/images/abc", tag: "image" };
    expect(calls[0]).toEqual({ channel: "channel:action", method: "download", arg: sent });
    expect(events()).toEqual([
      {
        channel: "channel:action",
        method: "ClickDownloadAI",
        arg: {
          wallpaper_id: URL_A,
          wallpaper_name: "AI创作作品",
          wallpaper_tag: "ai_art",
          wallpaper_info: `{id: ${URL_A}, imageFile: /cache/images/abc, tag: image}`,
        },
      },
    ]);
  });

  it("a refused download toasts and sends no event", async () => {
    failing = "download";
    await downloadAiWork(URL_A);
    expect(toastState.value?.message).toBe("下载失败");
    expect(events()).toEqual([]);
  });

  it("a picture that cannot be cached ends the action quietly", async () => {
    cache.path = undefined;
    await shareAiWork(URL_A, true);
    await downloadAiWork(URL_A);
    // Without a file path neither action reaches the host, and there is no toast even though the
    // share was asked to show one on failure.
    expect(calls).toEqual([]);
    expect(toastState.value).toBeNull();
  });
});
