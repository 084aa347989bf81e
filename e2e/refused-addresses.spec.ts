/*
 * Puts addresses with other schemes, or with no scheme, into back-end replies on their way to the
 * page, and checks that the app does without them. REST replies are changed in a Playwright route,
 * gRPC-web replies by rewriteGrpcWebReply with the schema of the message. The rewrites and request
 * listeners are set up before openApp, so that the first load already meets them. Each test then
 * compares what the user sees with the log line that marks the refusal, and some also look at the
 * requests that left the page or at the calls the host received.
 */
import type { Page } from "@playwright/test";

import { GetAICompanionMetadataResponseSchema } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { CheckUpdateResponseSchema, CustomMessageInfoResponseSchema } from "../src/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { expect, seedPreferences, test } from "./fixtures";
import { rewriteGrpcWebReply } from "./grpcWebRewrite";

// Only http(s) addresses from the back ends are fetched. Anything else is refused with a log line, and the item
// falls back as it always does: the placeholder, no voice, no video, no download.

const NOT_WEB = {
  file: "file:///sdcard/DCIM/a.mp4",
  content: "content://media/external/video/1",
  data: "data:audio/mpeg;base64,SUQzBAAAAAAA",
  javascript: "javascript:fetch('http://127.0.0.1:9/')",
  relative: "/media/videos/1007.mp4",
};

/** Every address the page asked the network for. */
function requestLog(page: Page): string[] {
  // The array is returned empty and keeps growing while the page works, so callers take it before
  // opening the app and read it at the end.
  const urls: string[] = [];
  page.on("request", (r) => urls.push(r.url()));
  return urls;
}

/** Rewrites the wallpapers the REST back end sends, by name. */
async function rewriteWallpapers(page: Page, changes: Record<string, Record<string, string>>): Promise<void> {
  await page.route("**/api/fetchWallpaper?**", async (route) => {
    // The real request is still made, so everything but the changed fields is what the back end
    // sent.
    const response = await route.fetch();
    const json = (await response.json()) as { data?: { pageData?: Array<Record<string, unknown>> } };
    // Changes are looked up by rolename and merged over the existing fields: an entry with only
    // imgurl leaves downloadurl as it was. A wallpaper without an entry passes unchanged, and a
    // reply without data or pageData gives an empty loop.
    for (const w of json.data?.pageData ?? []) Object.assign(w, changes[String(w.rolename)] ?? {});
    // Status and headers come from the fetched response, the body from the changed json.
    await route.fulfill({ response, json });
  });
}

test.describe("addresses that are not http(s)", () => {
  test("a wallpaper's video, sound and picture: no video, no sound, the placeholder", async ({ page, openApp, backend, consoleLines }) => {
    const urls = requestLog(page);
    await rewriteWallpapers(page, {
      暮色之城: { downloadurl: NOT_WEB.file, soundurl: NOT_WEB.data },
      粉雾晨曦: { imgurl: NOT_WEB.javascript },
    });
    await openApp({
      beforeLoad: async (p) => {
        // Browser storage belongs to an origin, so a page of the app's origin has to be open
        // before preferences can be written. An API address does for that.
        await p.goto(`${backend.url}/api/android/getInitialConf`);
        // The sound switch starts off, so without this seed the absence of sound would say nothing
        // about the refused address.
        await seedPreferences(p, { SP_SOUND_IS_OPEN: true });
      },
    });
    await page.getByRole("tab", { name: "壁纸" }).click();
    // The card of the picture whose address is refused shows the placeholder.
    const card = page.getByRole("button", { name: "粉雾晨曦", exact: true }).first().locator("..");
    await expect(card.locator('img[src*="placeholder"]')).toBeVisible();
    await expect.poll(() => consoleLines.some((l) => l.includes("image cache: refused a picture address that is not http(s)"))).toBe(true);

    await page.getByRole("button", { name: "暮色之城", exact: true }).first().click();
    await expect(page.getByRole("heading", { name: "暮色之城", exact: true })).toBeVisible();
    // The page slides in; a tap during the slide would land elsewhere.
    await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
    await expect.poll(() => consoleLines.some((l) => l.includes("refused a media address that is not http(s)"))).toBe(true);
    await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveCount(0);
    // The pager can hold more than one wallpaper at a time; the section that is not aria-hidden is
    // the one on screen, and its button is the one to tap.
    await page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']").getByRole("button", { name: "设为壁纸" }).click();
    // The refused file was not downloaded, so the button gives the same answer as for a download
    // that is still running.
    await expect(page.getByRole("status").getByText("内容还在下载中,请稍等...")).toBeVisible();
    // The prefix covers http and https alike, so a request for a file: or data: address would show
    // up here.
    expect(urls.filter((u) => !u.startsWith("http"))).toEqual([]);
    // The javascript: address would call fetch on port 9 if it were ever run, so the missing
    // request shows that it was not.
    expect(urls.some((u) => u.includes(":9/"))).toBe(false);
  });

  test("a companion's video and welcome voice: its picture only, and nothing is fetched", async ({ page, openApp, consoleLines }) => {
    const urls = requestLog(page);
    await rewriteGrpcWebReply(page, "WallpaperGetAICompanionMetadata", GetAICompanionMetadataResponseSchema, (reply) => {
      // All companions get both addresses, so it does not matter which one is shown first. Their
      // pictures stay as sent, which is why one can be awaited below.
      for (const c of reply.aiCompanionMetadataEntry) {
        c.videoUrl = NOT_WEB.content;
        // Resolved against the page, this path would turn into an http address, so the app has to
        // judge the string as it was received.
        c.voiceSampleUrl = NOT_WEB.relative;
      }
    });
    await openApp();
    await expect(page.getByRole("img", { name: "星璃" }).first()).toBeVisible();
    await expect.poll(() => consoleLines.some((l) => l.includes("refused a media address that is not http(s)"))).toBe(true);
    await page.waitForTimeout(500);
    await expect(page.locator("video")).toHaveCount(0);
    expect(urls.filter((u) => u.includes("/media/companions/") && /\.(mp4|mp3)$/.test(u))).toEqual([]);
  });

  test("a notice picture: refused, while a web picture loads without a referrer", async ({ page, backend, openApp, consoleLines }) => {
    const referrers = new Map<string, string | undefined>();
    page.on("request", (r) => {
      // The address is recorded even when no referer header was sent; the value is then undefined.
      // The keys thus show that pictures were requested, the values how.
      if (r.url().includes("/media/notice/")) referrers.set(r.url(), r.headers().referer);
    });
    await backend.post("/__test/config", { notice: { isShow: true } });
    await rewriteGrpcWebReply(page, "CustomMessageInfo", CustomMessageInfoResponseSchema, (reply) => {
      // The bad picture goes in front of the original text, so the good one in the same notice has
      // to load after a refusal.
      reply.content = `![本地](${NOT_WEB.file})\n\n${reply.content}`;
    });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "星棠公告" });
    const picture = dialog.getByRole("img", { name: "春日限定" });
    // complete is also true for an image that failed to load; only a naturalWidth above 0 tells
    // that there is a picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(dialog.getByRole("img", { name: "本地" })).toHaveCount(0);
    expect(consoleLines.some((l) => l.includes("notice: refused a picture address that is not http(s)"))).toBe(true);
    expect(referrers.size).toBeGreaterThan(0);
    // An empty map would pass this comparison, so the size check before it is needed.
    expect([...referrers.values()]).toEqual([...referrers.keys()].map(() => undefined));
  });

  test("an update package: nothing is measured, downloaded or installed", async ({ page, backend, openApp, host, consoleLines }) => {
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
    await rewriteGrpcWebReply(page, "CheckUpdate", CheckUpdateResponseSchema, (reply) => {
      if (reply.androidVersion) reply.androidVersion.apkUrl = NOT_WEB.file;
    });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本" });
    await expect(dialog.getByText("本次更新大小为: 0 M")).toBeVisible();
    await dialog.getByRole("button", { name: "立即更新" }).click();
    await expect.poll(() => consoleLines.some((l) => l.includes("update package address is not http(s)"))).toBe(true);
    await expect(dialog.getByRole("button", { name: "立即更新" })).toBeVisible();
    // The refusal has been logged and the button is back by now, so an install call from this tap
    // would already have had its chance.
    expect(host.callsOf("installAPK")).toHaveLength(0);
  });
});
