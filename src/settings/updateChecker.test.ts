/*
 * Tests two stages of an update without network, dialog or host: whether a check opens the dialog,
 * and what the update button then does. Replies are real protobuf messages wrapped as the app
 * wraps them. The first group counts opened dialogs; the second passes in fakes that log their
 * steps into one array, so sequence and arguments are compared together, with progress values kept
 * in an array of their own.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";

import { CheckUpdateResponseSchema } from "@/proto/gen/veskarn/wallpaper/wallpaper_pb";

import { runUpdateNow, UpdateChecker, UpdateInfo, type UpdateNowDeps } from "./updateChecker";

function info(code: number, name = "1.0.0", apkUrl = "https://example.com/a.apk"): UpdateInfo {
  return new UpdateInfo(
    create(CheckUpdateResponseSchema, {
      androidVersion: { latestAndroidVersionCode: code, latestAndroidVersionName: name, apkUrl, isForce: false },
      message: "notes",
    }),
  );
}

/**
 * The installed build is the string "41" unless a test says otherwise, so a reply with 42 is newer
 * and one with 40 is older.
 */
function checker(reply: UpdateInfo | undefined, build = "41") {
  const opened: Array<() => void> = [];
  const c = new UpdateChecker({
    fetch: async () => reply,
    openDialog: (_info, onClose) => opened.push(onClose),
    version: () => ({ name: "1.0.0", build }),
  });
  return { c, opened };
}

describe("UpdateChecker", () => {
  it("opens one dialog for a newer build and none while it is shown", async () => {
    const { c, opened } = checker(info(42));
    expect(await c.checkForUpdate()).toBe(true);
    expect(await c.checkForUpdate()).toBe(false);
    expect(opened).toHaveLength(1);
    // Runs the callback a closing dialog would run; after it the same reply may open a dialog
    // again.
    opened[0]!();
    expect(await c.checkForUpdate()).toBe(true);
  });

  // The last two rows offer 42, which is newer than 41, so only the caller that is gone or the
  // unreadable build "dev" can be what stops the dialog.
  it.each([
    ["no reply", undefined, "41", true],
    ["an older latest build", info(40), "41", true],
    ["a caller that is gone", info(42), "41", false],
    ["a build number that is not a number", info(42), "dev", true],
  ])("opens nothing for %s", async (_what, reply, build, mounted) => {
    const { c, opened } = checker(reply, build);
    expect(await c.checkForUpdate(() => mounted)).toBe(false);
    expect(opened).toHaveLength(0);
  });
});

/**
 * Overrides are spread last and replace the default fakes. A replacement has to write into `order`
 * itself if its step should appear there.
 */
function deps(channel: string, overrides: Partial<UpdateNowDeps> = {}) {
  const order: string[] = [];
  const progress: number[] = [];
  const d: UpdateNowDeps = {
    channel,
    // Agrees at once, in place of a user who taps the confirm button.
    confirmStore: (onConfirm) => {
      order.push("confirm");
      onConfirm();
    },
    sendAction: (name, props) => order.push(`${name}:${JSON.stringify(props)}`),
    currentVersion: () => "1.0.0",
    tapTapUpdate: async () => void order.push("TapTapUpdate"),
    download: async (url, path, onProgress, expectedSize) => {
      order.push(`download ${url} into ${path}, expecting ${expectedSize}`);
      // A total of -1 stands for an unknown size; no fraction can be formed from it, so this
      // report must leave no progress entry.
      onProgress(5, -1);
      onProgress(5, 10);
      onProgress(10, 10);
    },
    packageSize: () => 10,
    installApk: async (path) => void order.push(`install ${path}`),
    setProgress: (p) => progress.push(p),
    onClose: () => order.push("onClose"),
    ...overrides,
  };
  return { d, order, progress };
}

describe("update now", () => {
  it("on TapTap asks about the store, reports the click before the store call, and downloads nothing", async () => {
    const { d, order } = deps("taptap");
    await runUpdateNow(info(42).androidVersion, d);
    // Gives promise callbacks queued by the store call a turn before the order is compared.
    await Promise.resolve();
    expect(order).toEqual(["confirm", 'taptapUpdateClick:{"currentVersion":"1.0.0"}', "TapTapUpdate", "onClose"]);
  });

  it("elsewhere downloads with progress, stores the package by its code and asks the host to install it", async () => {
    const { d, order, progress } = deps("official");
    await runUpdateNow(info(42).androidVersion, d);
    expect(order).toEqual(["download https://example.com/a.apk into /documents/42.apk, expecting 10", "install /documents/42.apk", "onClose"]);
    // 5 of 10 gives 0.5 and 10 of 10 gives 1. The closing 0 is the reset after the run, which
    // brings the button back.
    expect(progress).toEqual([0.5, 1, 0]);
  });

  it("a second tap while the download runs starts nothing; after it ends a tap downloads again", async () => {
    let finish!: () => void;
    // The fake download waits on this promise, so the run stays open until finish is called and
    // the later taps fall inside it.
    const gate = new Promise<void>((r) => (finish = r));
    const { d, order } = deps("official", {
      download: async (url) => {
        order.push(`download ${url}`);
        await gate;
      },
    });
    // Not awaited here: the promise cannot settle before finish is called, so awaiting it would
    // hang the test.
    const first = runUpdateNow(info(42).androidVersion, d);
    await runUpdateNow(info(42).androidVersion, d);
    await runUpdateNow(info(42).androidVersion, d);
    finish();
    await first;
    expect(order).toEqual(["download https://example.com/a.apk", "install /documents/42.apk", "onClose"]);
    await runUpdateNow(info(42).androidVersion, d);
    // The gate is already resolved, so the last download passes straight through. The two installs
    // belong to the first tap and the last one; the taps in between added none.
    expect(order.filter((o) => o.startsWith("install"))).toHaveLength(2);
  });

  // None of these is an http(s) address: one is empty, three have another scheme, and the last is
  // a bare path.
  it.each(["", "file:///sdcard/a.apk", "content://downloads/a.apk", "javascript:void(0)", "/media/a.apk"])(
    "downloads and installs nothing for the package address %j",
    async (apkUrl) => {
      const { d, order } = deps("official");
      await runUpdateNow(info(42, "1.0.0", apkUrl).androidVersion, d);
      // The close callback still runs, although nothing was downloaded or installed.
      expect(order).toEqual(["onClose"]);
    },
  );

  it("installs nothing when the download fails, and shows the button again", async () => {
    const { d, order, progress } = deps("official", {
      download: async (_url, _path, onProgress) => {
        onProgress(3, 10);
        throw new Error("network down");
      },
    });
    // The spy replaces the method on the same object that is passed in and still calls the
    // original, so an install would show up in `order` as well.
    const install = vi.spyOn(d, "installApk");
    await runUpdateNow(info(42).androidVersion, d);
    expect(install).not.toHaveBeenCalled();
    // 3 of 10 gives 0.3 before the error; the 0 after it shows that the reset also happens on
    // failure.
    expect(progress).toEqual([0.3, 0]);
    expect(order).toEqual(["onClose"]);
  });
});
