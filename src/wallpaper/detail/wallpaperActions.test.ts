/*
 * Runs the detail page's actions against a host bridge that records each accepted call, with the
 * image cache replaced so that a picture resolves to one fixed path. Host requests and click
 * events travel over the same bridge, so one array shows what was sent and what was withheld. The
 * state is reset around each test, since the bridge and the toast are shared by whole modules. The
 * promotion card and video box tables at the end call pure functions and need none of that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setHostBridge } from "@/platform/host";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { cancelToast, toastState } from "@/ui/toast";
import { DEFAULT_PROMO_TITLE, PROMO_TAGLINES, promoContent, SISTER_PRODUCT_CODE } from "@/wallpaper/detail/promoContent";
import {
  downloadWallpaper,
  openLink,
  setAsWallpaper,
  shareWallpaperFile,
  VIDEO_STILL_DOWNLOADING,
  wallpaperMapText,
} from "@/wallpaper/detail/wallpaperActions";
import { coverVideoBox, videoBoxSize } from "@/wallpaper/video/videoBox";

// Vitest hoists this call above the imports, so the actions module already receives the replaced
// cache when it loads.
vi.mock("@/platform/imageCache", () => ({
  getCachedImageUrl: async (url: string) => url,
  // An address containing "missing" has no cached path, which makes pictureCacheFile throw before
  // the host is called.
  cachedImagePath: async (url: string) => (url.includes("missing") ? undefined : "/cache/images/abc"),
}));

type Call = { channel: string; method: string; arg: Record<string, unknown> };
let calls: Call[];
/**
 * Name of the host method that should fail; undefined matches no method, so every call is
 * accepted.
 */
let failing: string | undefined;

beforeEach(() => {
  calls = [];
  failing = undefined;
  setHostBridge({
    invoke: async (channel, method, arg) => {
      // The throw comes before the push, so a failed call leaves no entry in `calls`.
      if (method === failing) throw { code: "error", message: "no wallpaper service" };
      calls.push({ channel, method, arg: arg as Record<string, unknown> });
      return null;
    },
  });
});

afterEach(() => {
  setHostBridge(undefined);
  // The toast state outlives a test; a message left by the video test would break the Live2D test,
  // which expects null.
  cancelToast();
});

const IMAGE: WallpaperEntity = { id: "1001", internalId: "iw1001", rolename: "雾岭晨钟", tag: "image", imgurl: "http://m/p.jpg" };
const VIDEO: WallpaperEntity = { id: "1006", internalId: "iw1006", rolename: "夜", tag: "video", imgurl: "http://m/v.jpg" };
/**
 * Neither "video" as tag nor an internalId: the first is what lets this record past the check that
 * waits for a video file.
 */
const LIVE2D: WallpaperEntity = { id: "1011", tag: "live2d", imgurl: "http://m/l.jpg" };

/**
 * Finds the first accepted call of a method, or undefined when there was none.
 */
const hostCall = (method: string) => calls.find((c) => c.method === method);
/**
 * Downloads use channel:action too, so the "Click" prefix is what separates events from them.
 */
const events = () => calls.filter((c) => c.channel === "channel:action" && c.method.startsWith("Click"));

describe("set as wallpaper", () => {
  it("an image wallpaper: the record, imageFile, no videoFile; the event's info ends with imageFile", async () => {
    await setAsWallpaper(IMAGE, IMAGE.imgurl!, undefined);
    const set = hostCall("setWallpaper")!;
    expect(set.channel).toBe("channel:set_wallpaper");
    expect(set.arg).toMatchObject({ id: "1001", internalId: "iw1001", tag: "image", author: null, imageFile: "/cache/images/abc" });
    // Key order matters because the event text lists the map in its own order; imageFile comes
    // last here since no video file was added after it.
    expect(Object.keys(set.arg).slice(-1)).toEqual(["imageFile"]);
    expect(set.arg).not.toHaveProperty("videoFile");
    const [event] = events();
    expect(event?.method).toBe("ClickSetOrDownloadButton");
    expect(event?.arg).toMatchObject({ wallpaper_id: "1001", wallpaper_name: "雾岭晨钟", wallpaper_tag: "image" });
    const info = String(event?.arg.wallpaper_info);
    // The record has an imgurl but no img, and the absent field is written as null instead of
    // being left out.
    expect(info.startsWith("{internalId: iw1001, img: null,")).toBe(true);
    expect(info.endsWith(", imageFile: /cache/images/abc}")).toBe(true);
  });

  it("a video wallpaper still downloading shows only the toast; once recorded both files go", async () => {
    await setAsWallpaper(VIDEO, VIDEO.imgurl!, undefined);
    // The check returns before the picture cache and the host are touched, so not even an event is
    // recorded.
    expect(calls).toEqual([]);
    expect(toastState.value?.message).toBe(VIDEO_STILL_DOWNLOADING);
    await setAsWallpaper(VIDEO, VIDEO.imgurl!, "/documents/1006.mp4");
    expect(hostCall("setWallpaper")?.arg).toMatchObject({ imageFile: "/cache/images/abc", videoFile: "/documents/1006.mp4" });
  });

  it("a Live2D wallpaper may be set before its video is recorded", async () => {
    await setAsWallpaper(LIVE2D, LIVE2D.imgurl!, undefined);
    // An undefined video path leaves the key out altogether; it is not sent as null.
    expect(hostCall("setWallpaper")?.arg).not.toHaveProperty("videoFile");
    expect(toastState.value).toBeNull();
  });

  // The first row fails in the host call, the second in pictureCacheFile. Both happen before
  // sendAction inside the same try block, so the event is skipped, and the awaited action still
  // resolves because the error is caught and logged.
  it.each([
    ["a platform error", "setWallpaper", IMAGE.imgurl!],
    ["a picture that cannot be cached", undefined, "http://m/missing.jpg"],
  ])("%s sends no event", async (_name, fail, url) => {
    failing = fail;
    await setAsWallpaper(IMAGE, url, undefined);
    expect(events()).toEqual([]);
  });
});

describe("share, download, open link", () => {
  it("share works at once for a video wallpaper and sends the picture", async () => {
    // Sharing takes no video path at all, so there is nothing to wait for even though the tag is
    // "video".
    await shareWallpaperFile(VIDEO, VIDEO.imgurl!);
    const share = hostCall("shareWallpaper")!;
    expect(share.channel).toBe("channel:share_wallpaper");
    expect(share.arg).toMatchObject({ imageFile: "/cache/images/abc" });
    expect(events().map((e) => e.method)).toEqual(["ClickShareButton"]);
  });

  // The file to save travels as imageFile in both rows: the video path when there is one,
  // otherwise the cached picture.
  it.each([
    ["a video wallpaper with its video", VIDEO, "/documents/1006.mp4", "/documents/1006.mp4"],
    ["an image wallpaper", IMAGE, undefined, "/cache/images/abc"],
  ])("download of %s saves %s", async (_name, w, videoFile, saved) => {
    await downloadWallpaper(w, w.imgurl!, videoFile);
    const download = hostCall("download")!;
    expect(download.channel).toBe("channel:action");
    expect(download.arg.imageFile).toBe(saved);
    expect(download.arg).not.toHaveProperty("videoFile");
    // Unlike setting and sharing, a download sends no click event of its own.
    expect(events()).toEqual([]);
  });

  it("download of a video still downloading only shows the toast", async () => {
    await downloadWallpaper(VIDEO, VIDEO.imgurl!, undefined);
    expect(calls).toEqual([]);
    expect(toastState.value?.message).toBe(VIDEO_STILL_DOWNLOADING);
  });

  it("openLink hands http(s) links over and refuses others before the host", async () => {
    await openLink("https://example.com/a");
    // This await has no catch, so a refused link must not reject; it must merely be absent from
    // the recorded calls.
    await openLink("javascript:alert(1)");
    expect(calls.filter((c) => c.method === "openLink").map((c) => c.arg)).toEqual([{ url: "https://example.com/a" }]);
  });

  it("writes the map's text form without quotes, a missing value as null", () => {
    expect(wallpaperMapText({ id: "1", img: null, imageFile: "/x" })).toBe("{id: 1, img: null, imageFile: /x}");
  });
});

describe("promotion card", () => {
  // Supplies the three counts as zero so that a row names just the advertisement fields it is
  // about.
  const cat = (c: Partial<CategoryEntity>): CategoryEntity => ({ imageCount: 0, live2dCount: 0, videoCount: 0, ...c });
  // The link decides: without one, or with an empty one, the whole default promotion is used and
  // the title "T" is ignored. With a link, the title falls back from advertiseTitle to classTitle
  // to the default, and the tagline depends on the wallpaper's ip.
  it.each([
    ["no category", undefined, {}, DEFAULT_PROMO_TITLE, PROMO_TAGLINES[2]],
    ["an empty link", cat({ advertiseLink: "", advertiseTitle: "T" }), {}, DEFAULT_PROMO_TITLE, PROMO_TAGLINES[2]],
    ["a link without a title", cat({ advertiseLink: "https://a", classTitle: "星棠精选" }), {}, "星棠精选", PROMO_TAGLINES[1]],
    ["the sister product's wallpaper", cat({ advertiseLink: "https://a" }), { ip: SISTER_PRODUCT_CODE }, DEFAULT_PROMO_TITLE, PROMO_TAGLINES[0]],
    ["a full advertisement", cat({ advertiseLink: "https://a", advertiseTitle: "T", advertiseDescription: "D" }), {}, "T", "D"],
  ])("%s", (_name, category, wallpaper, title, description) => {
    const content = promoContent(category, wallpaper);
    expect([content.title, content.description]).toEqual([title, description]);
  });
});

describe("video box", () => {
  // The ratio is width divided by height. For 0.5625 on 1080 x 2400 the full width gives a height
  // of 1920, and covering the screen scales by 2400 / 1920 = 1.25 to 1350 x 2400. For 0.4 the full
  // width would need 2700, so the box is limited to 960 x 2400 and then scaled by 1.125.
  it.each([
    // ratio, screen, box before scaling, drawn size after covering the screen
    [0.5625, 1080, 2400, [1080, 1920], [1350, 2400]],
    [0.4, 1080, 2400, [960, 2400], [1080, 2700]],
    [0.5625, 360, 800, [360, 640], [450, 800]],
    [0.36, 360, 800, [288, 800], [360, 1000]],
  ])("ratio %f on %i x %i", (ratio, w, h, box, drawn) => {
    const b = videoBoxSize(ratio, w, h);
    expect([b.width, b.height].map((v) => Math.round(v))).toEqual(box);
    const c = coverVideoBox(ratio, w, h);
    expect([c.width, c.height].map((v) => Math.round(v))).toEqual(drawn);
    // The drawn box is centred horizontally, so a wider one starts left of the screen: 1350 on
    // 1080 needs left = -135, and -135 + 675 = 540.
    expect(Math.round(c.left + c.width / 2)).toBe(w / 2);
  });
});
