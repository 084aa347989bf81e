/*
 * Opens wallpapers from the feed and follows what the detail pager shows, plays and hands to the
 * host. Most tests go through `openDetail` and then work inside `currentPage`, because
 * neighbouring pages sit in the same pager with the same buttons. Pictures, videos and Live2D
 * wallpapers differ in their buttons and in the files passed on, so each kind has a test of its
 * own. Host arguments are compared with one another, which ties set, share, download and the click
 * event to the same record and stored file.
 */
import type { Page } from "@playwright/test";

import { expect, seedPreferences, test } from "./fixtures";

// The wallpaper tab's first feed begins: 星光练习生 (Live2D), 薄荷海岸 (picture), 暮色之城 (video), 粉雾晨曦 (picture).

async function openDetail(page: Page, name: string) {
  // Takes the first match because a name can occur on more than one card, and matches it exactly
  // so that a longer name containing it does not count.
  await page.getByRole("tab", { name: "壁纸" }).click();
  await page.getByRole("button", { name, exact: true }).first().click();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  // The page slides in; a click during the slide would make the browser scroll the pager to the button.
  await expect(pager(page)).toBeInViewport({ ratio: 1 });
}

function pager(page: Page) {
  return page.getByTestId("wallpaper-pager");
}
/** The page of the pager that is shown (the others are hidden from the accessibility tree). */
const currentPage = (page: Page) => pager(page).locator("section[aria-hidden='false']");

/**
 * A missing call or argument becomes an empty object, so the assertion that follows fails with a
 * readable difference instead of a type error.
 */
function hostArg(call: { arg: unknown } | undefined): Record<string, unknown> {
  return (call?.arg ?? {}) as Record<string, unknown>;
}

test.describe("wallpaper detail", () => {
  test("opens on the tapped wallpaper, pages to the next, plays its video, and back closes the pager", async ({ page, openApp }) => {
    await openApp();
    await openDetail(page, "薄荷海岸");
    // A locator is looked up afresh at each use, so this one follows the shown page and does not
    // stay with the one it first found.
    const current = currentPage(page);
    await expect(current.getByRole("button", { name: "下载" })).toBeVisible();
    await expect(current.getByRole("button", { name: "详情" })).toHaveCount(0);
    // A picture wallpaper plays nothing.
    await expect(pager(page).locator("video")).toHaveCount(0);

    // Scrolls by one full page height: in a pager 800 pixels high, it moves 800 pixels down to the
    // next wallpaper.
    await pager(page).evaluate((el) => el.scrollBy({ top: el.clientHeight }));
    await expect(page.getByRole("heading", { name: "暮色之城", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "薄荷海岸", exact: true })).toBeHidden();
    const video = pager(page).locator("video");
    await expect(video).toHaveCount(1);
    // A `blob:` source means that the video plays from data the page already holds, not straight
    // from the service's address.
    await expect(video).toHaveAttribute("src", /^blob:/);
    // Being unpaused is not enough, since a video still waiting for data is unpaused too. A
    // `readyState` of 2 or more means that the current frame is available.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);

    await page.getByRole("button", { name: "返回" }).click();
    await expect(pager(page)).toHaveCount(0);
    await expect(page.getByRole("tab", { name: "壁纸" })).toHaveAttribute("aria-selected", "true");
  });

  test("a picture its card shows opens with the pager, drawn at once without the loading placeholder", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("tab", { name: "壁纸" }).click();
    const card = page.getByRole("button", { name: "薄荷海岸", exact: true }).first();
    // The card's own image must have finished loading first, as the test is about reusing a
    // picture that is already there.
    await expect.poll(() => card.evaluate((el) => el.parentElement?.querySelector("img")?.complete === true)).toBe(true);
    // What the pager's page holds when it is placed, before any frame of it is drawn.
    await page.evaluate(() => {
      // Installed before the click, since the state of interest exists just at insertion. Observer
      // callbacks run as microtasks after the DOM change and before the browser paints, so a later
      // poll from the test could not see the same moment.
      new MutationObserver((records, observer) => {
        for (const r of records)
          r.addedNodes.forEach((node) => {
            // Added nodes may be text, which has no `querySelector`. The selector is matched
            // against the whole document, so it also works when the added node is itself the
            // pager.
            const img = node instanceof HTMLElement ? node.querySelector<HTMLImageElement>("[data-testid=wallpaper-pager] section img") : null;
            if (!img) return;
            observer.disconnect();
            // Visible siblings of the image count as placeholders; elements with the `hidden`
            // attribute are left out.
            const others = [...img.parentElement!.children].filter((el) => el !== img && !(el as HTMLElement).hidden);
            // Stored on `window` because the callback runs in the page, while the test reads the
            // result later through another `evaluate`.
            (window as unknown as { placed: unknown }).placed = { complete: img.complete, placeholders: others.length };
          });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card.click();
    await expect(page.getByRole("heading", { name: "薄荷海岸", exact: true })).toBeVisible();
    // `complete: true` says that the picture was ready on insertion, and zero placeholders that
    // nothing covered it. If the observer had matched nothing, the value would be undefined and
    // the check would fail.
    expect(await page.evaluate(() => (window as unknown as { placed: unknown }).placed)).toEqual({ complete: true, placeholders: 0 });
  });

  test("set, share and download hand the record and the picture file to the host", async ({ page, openApp, host }) => {
    await openApp();
    await openDetail(page, "薄荷海岸");
    const current = currentPage(page);

    await current.getByRole("button", { name: "设为壁纸" }).click();
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
    // This record is the reference for the rest of the test: event, share and download are
    // compared with its ID or image path.
    const set = hostArg(host.callsOf("setWallpaper", "channel:set_wallpaper")[0]);
    expect(set).toMatchObject({ rolename: "薄荷海岸", tag: "image" });
    // The image goes to the host as a cache path whose file name is 64 lowercase hexadecimal
    // digits, not as a URL.
    expect(String(set.imageFile)).toMatch(/^\/cache\/images\/[0-9a-f]{64}$/);
    expect(set).not.toHaveProperty("videoFile");
    await expect.poll(() => host.callsOf("ClickSetOrDownloadButton").length).toBe(1);
    const event = hostArg(host.callsOf("ClickSetOrDownloadButton")[0]);
    expect(event).toMatchObject({ wallpaper_id: set.id, wallpaper_name: "薄荷海岸", wallpaper_tag: "image" });
    // `wallpaper_info` is a text in braces without quotes, not JSON, so it is checked by a pattern
    // for its start and its end.
    expect(String(event.wallpaper_info)).toMatch(/^\{internalId: .*, imageFile: \/cache\/images\/[0-9a-f]+\}$/);

    await current.getByRole("button", { name: "分享" }).click();
    await expect.poll(() => host.callsOf("shareWallpaper", "channel:share_wallpaper").length).toBe(1);
    expect(hostArg(host.callsOf("shareWallpaper", "channel:share_wallpaper")[0]).imageFile).toBe(set.imageFile);
    await expect.poll(() => host.callsOf("ClickShareButton").length).toBe(1);

    await current.getByRole("button", { name: "下载" }).click();
    await expect.poll(() => host.callsOf("download").length).toBe(1);
    expect(hostArg(host.callsOf("download")[0])).toMatchObject({ rolename: "薄荷海岸", imageFile: set.imageFile });
  });

  test("a video wallpaper hands its stored video to set and download", async ({ page, openApp, host }) => {
    await openApp();
    await openDetail(page, "暮色之城");
    // Waits until the stored video is in use; tapping a button earlier could find no file to hand
    // over.
    await expect(pager(page).locator("video")).toHaveAttribute("src", /^blob:/);
    const current = currentPage(page);

    await current.getByRole("button", { name: "设为壁纸" }).click();
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
    const set = hostArg(host.callsOf("setWallpaper", "channel:set_wallpaper")[0]);
    // The stored video is named after the wallpaper's ID, so ID 7 would give `/documents/7.mp4`.
    // The still image is passed along with it.
    expect(set.videoFile).toBe(`/documents/${String(set.id)}.mp4`);
    expect(String(set.imageFile)).toMatch(/^\/cache\/images\//);

    await current.getByRole("button", { name: "下载" }).click();
    await expect.poll(() => host.callsOf("download").length).toBe(1);
    const download = hostArg(host.callsOf("download")[0]);
    // Download differs from set here: the video path travels in `imageFile`, and there is no
    // `videoFile` at all. A host that handles downloads therefore finds the file under one key for
    // both kinds.
    expect(download.imageFile).toBe(set.videoFile);
    expect(download).not.toHaveProperty("videoFile");
  });

  test("with sound switched on, a video wallpaper fetches its separate sound file; with it off, it asks for nothing", async ({ page, openApp, backend }) => {
    const sounds: string[] = [];
    // Downloads of the sound file (its length is also checked by a HEAD).
    page.on("request", (r) => {
      if (r.method() === "GET" && /\/media\/sounds\/.+\.mp3$/.test(r.url())) sounds.push(r.url());
    });
    await openApp({
      beforeLoad: async (p) => {
        // Puts the page on a backend address before the preferences are seeded, so that the sound
        // setting is in place when the app first loads.
        await p.goto(`${backend.url}/api/android/getInitialConf`);
        await seedPreferences(p, { SP_SOUND_IS_OPEN: true });
      },
    });
    await openDetail(page, "极光慢舞");
    await expect(pager(page).locator("video")).toHaveAttribute("src", /^blob:/);
    await expect.poll(() => sounds.length).toBe(1);

    await page.getByRole("button", { name: "返回" }).click();
    // The reload makes the app start again with the changed preference. The request listener
    // belongs to the Playwright page and survives it, so `sounds` keeps its first entry.
    await seedPreferences(page, { SP_SOUND_IS_OPEN: false });
    await page.reload();
    await openDetail(page, "极光慢舞");
    await expect(pager(page).locator("video")).toHaveAttribute("src", /^blob:/);
    // Still one entry in total: the first visit fetched the sound and the second added nothing,
    // even with its video already attached.
    expect(sounds).toHaveLength(1);
  });

  test("a Live2D wallpaper offers the tutorial instead of a download", async ({ page, openApp, host }) => {
    await openApp();
    await openDetail(page, "星光练习生");
    const current = currentPage(page);
    // The tutorial button is looked up within the shown page, and the dialog from the whole page,
    // as it need not lie inside the pager.
    await current.getByRole("button", { name: "教程" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("1、点击设置壁纸按钮进入预览页面")).toBeVisible();
    await expect(dialog.getByText("注意：live2d壁纸耗电量高于一般壁纸，电量低的时候请谨慎使用~")).toBeVisible();
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(host.callsOf("download")).toHaveLength(0);
  });

  test("the more menu opens the feedback page; a signed-out favourite tap opens the login page", async ({ page, openApp }) => {
    await openApp();
    await openDetail(page, "薄荷海岸");
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "问题反馈" }).click();
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeVisible();
    // Uses the browser's history and not the page's own back button, so it also shows that the
    // feedback page has a history entry of its own with the pager still beneath it.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "薄荷海岸", exact: true })).toBeVisible();

    const current = currentPage(page);
    // Anchored at the start only, so the button is found even if its name goes on after 收藏.
    await current.getByRole("button", { name: /^收藏/ }).click();
    await expect(page.getByRole("heading", { name: "登录", exact: true })).toBeVisible();
  });
});
