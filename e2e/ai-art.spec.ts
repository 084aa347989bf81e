/*
 * Drives the AI drawing page and its history against the fake backend: choosing tags, generating,
 * scrolling the tag list, and downloading, sharing and publishing a work. The tests open the app
 * first, then sign in and reach the page through a host navigation event. Results are checked on
 * three sides: the page, the requests the backend recorded and the calls the host received. Faults
 * are armed just before the step that triggers the failing call, so that an earlier call cannot
 * use them up.
 */
import type { Page } from "@playwright/test";

import { type Backend, expect, fireNavigation, test } from "./fixtures";
import { signInByPhone } from "./signIn";

const AI_SERVICE = "/veskarn.wallpaper.ai.WallpaperAIService";

/**
 * Needs the app to be open already. The page is entered by a navigation event, as the host would
 * send it, and the heading shows that it has arrived.
 */
async function openCreatePage(page: Page, backend: Backend): Promise<void> {
  await signInByPhone(page, backend);
  await fireNavigation(page, "picture");
  await expect(page.getByRole("heading", { name: "创作" })).toBeVisible();
}

/**
 * Keeps gRPC calls of exactly this method and returns just their request messages, in recorded
 * order.
 */
async function grpcRequests(backend: Backend, method: string): Promise<Array<Record<string, unknown>>> {
  const all = await backend.requests();
  return all.filter((r) => r.kind === "grpc" && r.path === `${AI_SERVICE}/${method}`).map((r) => r.request as Record<string, unknown>);
}

const tabButton = (page: Page, name: string) => page.getByRole("navigation", { name: "标签分类" }).getByRole("button", { name });
/**
 * Exact, because a region name may be contained in a longer one.
 */
const section = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

test.describe("AI art studio", () => {
  test("the create page loads the tags; choices, the panel and a generation with its queue dialog", async ({ page, openApp, backend, host }) => {
    await openApp();
    await openCreatePage(page, backend);
    // The first tab is highlighted without a tap once the tags have loaded.
    await expect(tabButton(page, "风格")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("navigation", { name: "标签分类" }).getByRole("button")).toHaveText(["风格", "角色", "场景"]);

    // Nothing chosen: the count shows 0 and the arrow opens nothing.
    const count = page.getByRole("button", { name: /^已选\d+个标签$/ });
    // The button is found by a pattern with any number, so the same locator keeps working while
    // the count changes.
    await expect(count).toHaveText("已选0个标签");
    await count.click();
    await expect(count).toHaveAttribute("aria-expanded", "false");

    // A second tag of the same category replaces the first.
    const style = section(page, "画风");
    await style.getByRole("button", { name: "水彩" }).click();
    await style.getByRole("button", { name: "厚涂" }).click();
    await expect(style.getByRole("button", { name: "水彩" })).toHaveAttribute("aria-pressed", "false");
    await expect(style.getByRole("button", { name: "厚涂" })).toHaveAttribute("aria-pressed", "true");
    await section(page, "主题").getByRole("button", { name: "星空" }).click();
    // One tag each from two categories: the replaced 水彩 no longer counts, which leaves 厚涂 and 星空.
    await expect(count).toHaveText("已选2个标签");

    await count.click();
    const panel = page.getByRole("region", { name: "已选标签" });
    await expect(panel.getByRole("button")).toHaveText(["厚涂", "星空"]);
    await panel.getByRole("button", { name: "移除星空" }).click();
    await expect(count).toHaveText("已选1个标签");
    await page.getByRole("button", { name: "收起已选标签" }).click();
    await expect(count).toHaveAttribute("aria-expanded", "false");
    // Fills the place of the removed 星空, so the generation below starts with two tags, 厚涂 and 海洋.
    await section(page, "主题").getByRole("button", { name: "海洋" }).click();

    await page.getByRole("button", { name: "开始创作" }).click();
    const dialog = page.getByRole("dialog", { name: "成功加入队列" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("可以前往历史创作查看生成结果");
    // The reply empties the choice (checked once the dialog is gone) and is reported once.
    await expect.poll(() => host.callsOf("AIDrawGenerateSuccess").length).toBe(1);
    // Read after the success event was seen, which comes after the reply, so the request is
    // already recorded.
    const [sent] = await grpcRequests(backend, "WallpaperGeneratePhoto");
    expect(sent).toMatchObject({ imageShape: "RECTANGLE_9_16", async: true });
    // Two ids for the two tags; a replaced or removed tag still being sent would make it more.
    expect((sent?.ids as number[]).length).toBe(2);

    // A tap outside does not close the dialog; "查看历史" opens the history over it, back shows it again.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "查看历史" }).click();
    await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
    await expect(page.getByRole("list", { name: "历史作品" }).getByRole("article")).toHaveCount(20);
    // Opened from the drawing page, the cards carry its tag titles.
    await expect(page.getByRole("list", { name: "历史作品" }).getByRole("article").first().getByRole("list", { name: "标签" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "再来一张" }).click();
    await expect(dialog).toBeHidden();
    await expect(count).toHaveText("已选0个标签");
  });

  test("the tab column follows the tag list, and a tab scrolls to its first category", async ({ page, openApp, backend }) => {
    await openApp();
    await openCreatePage(page, backend);
    // The scrolling element is two levels above a category's section; the page script further down
    // climbs the same two levels.
    const list = section(page, "画风").locator("xpath=../..");
    /** Where the list's scroll has gone: the header of the category at its top, or the list's end. */
    const reached = (category: string) =>
      list.evaluate((el, name) => {
        const header = el.querySelector(`section[aria-label="${name}"] > h2`)!;
        // Positions can be fractions of a pixel, so a distance below 1 counts as being at the top.
        const atTop = Math.abs(header.getBoundingClientRect().top - el.getBoundingClientRect().top) < 1;
        // A category near the end may be too low to reach the top. With a scroll height of 2000
        // and a visible height of 600 the end is 1400, and 1399 already counts.
        return atTop || el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      }, category);
    await tabButton(page, "场景").click();
    await expect(tabButton(page, "场景")).toHaveAttribute("aria-pressed", "true");
    // The scroll passes the second tab's categories; at its end the tapped tab is still the highlighted one.
    await expect.poll(() => reached("背景")).toBe(true);
    // Checked again after the scroll has ended, since passing other categories could have moved
    // the highlight.
    await expect(tabButton(page, "场景")).toHaveAttribute("aria-pressed", "true");
    await tabButton(page, "风格").click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(tabButton(page, "风格")).toHaveAttribute("aria-pressed", "true");

    // Scrolling by hand into the third tab's categories highlights it.
    const target = await page.evaluate(() => {
      // Only sections with a heading are categories; other labelled sections are left out.
      const sections = [...document.querySelectorAll("section[aria-label]")].filter((s) => s.querySelector("h2"));
      const last = sections.at(-1) as HTMLElement;
      const listEl = last.parentElement!.parentElement!;
      // Turns a screen position into a scroll position 5 px past the category's top. With the
      // section at 900, the list at 100 and no scroll yet, that is 900 - 100 + 0 + 5 = 805.
      return last.getBoundingClientRect().top - listEl.getBoundingClientRect().top + listEl.scrollTop + 5;
    });
    await list.evaluate((el, top) => el.scrollTo({ top }), target);
    await expect(tabButton(page, "场景")).toHaveAttribute("aria-pressed", "true");
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(tabButton(page, "风格")).toHaveAttribute("aria-pressed", "true");
  });

  test("a failed tag load shows the error view; retry loads the tags", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    // Armed after the sign-in and before the page opens, for a single call: the first load fails
    // as unavailable and the retry gets the real answer.
    await backend.fault({ target: `grpc:${AI_SERVICE}/ImageGenMetadata`, kind: "grpc-status", code: 14, times: 1 });
    await fireNavigation(page, "picture");
    await expect(page.getByText("糟糕！出了些问题。请稍后重试。")).toBeVisible();
    await page.getByRole("button", { name: "重试" }).click();
    await expect(tabButton(page, "风格")).toBeVisible();
  });

  test("the history's cards and work page download, share and publish through the host", async ({ page, openApp, backend, host }) => {
    await openApp();
    await openCreatePage(page, backend);
    await page.getByRole("button", { name: "开始创作" }).click();
    await page.getByRole("dialog", { name: "成功加入队列" }).getByRole("button", { name: "查看历史" }).click();
    const cards = page.getByRole("list", { name: "历史作品" }).getByRole("article");
    await expect(cards).toHaveCount(20);
    await expect(cards.nth(1)).toContainText(/创作时间：\d{4}-\d\d-\d\d \d\d:\d\d/);

    const card = cards.nth(1);
    await card.getByRole("button", { name: "下载" }).click();
    // Polled because the image may first have to be stored, so the host call can come well after
    // the click.
    await expect.poll(() => host.callsOf("download").length).toBe(1);
    const download = host.callsOf("download")[0]!.arg as { id: string; imageFile: string; tag: string };
    // The work's id is its media address, while the file handed to the host is a cache path ending
    // in 64 hex digits.
    expect(download.id).toMatch(/^http:\/\/.+\/media\//);
    expect(download.imageFile).toMatch(/^\/cache\/images\/[0-9a-f]{64}$/);
    expect(download.tag).toBe("image");
    // The info field is a plain text listing without quotes, not JSON, and must match to the
    // character.
    await expect.poll(() => host.callsOf("ClickDownloadAI").map((c) => c.arg)).toEqual([
      {
        wallpaper_id: download.id,
        wallpaper_name: "AI创作作品",
        wallpaper_tag: "ai_art",
        wallpaper_info: `{id: ${download.id}, imageFile: ${download.imageFile}, tag: image}`,
      },
    ]);

    // The host's answer is set before the click. A failed share shows a message and must not be
    // reported as a share.
    host.respond("channel:share_ai_wallpaper", "share", { error: "no share target" });
    await card.getByRole("button", { name: "分享" }).click();
    await expect(page.getByRole("status").getByText("分享失败")).toBeVisible();
    expect(host.callsOf("ClickShareAI")).toHaveLength(0);
    // Replaces the error with a successful answer for the share from the work page.
    host.respond("channel:share_ai_wallpaper", "share", { value: null });

    await card.getByRole("button", { name: "查看作品" }).click();
    await expect(page.getByRole("heading", { name: "作品详情" })).toBeVisible();
    await expect(page.getByRole("img", { name: "作品" })).toBeVisible();
    await page.getByRole("button", { name: "分享", exact: true }).click();
    await expect.poll(() => host.callsOf("ClickShareAI").length).toBe(1);
    const shares = host.callsOf("share", "channel:share_ai_wallpaper");
    // The failed attempt was recorded too, so the last call is the one to check. It carries the
    // same file as the download, as both concern the same work.
    expect(shares.at(-1)!.arg).toEqual({ imageFile: download.imageFile });

    await page.getByRole("button", { name: "上传壁纸" }).click();
    await expect(page.getByRole("status").getByText("作品会在审核之后发布")).toBeVisible();
    // Publishing closes the work page and leads back to the history without a press on back.
    await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
    await expect.poll(() => host.callsOf("ClickPublishAI").length).toBe(1);
    const published = host.callsOf("ClickPublishAI")[0]!.arg as Record<string, string>;
    expect(published.wallpaper_name).toBe("AI创作作品");
    const uploads = (await backend.requests()).filter((r) => r.kind === "rest" && r.path === "/ai/uploadImageUrl");
    expect(String(uploads[0]?.body)).toBe(`imageUrl=${encodeURIComponent(download.id)}&userId=`);
  });

  test("a failed history load shows the error view; retry loads the list", async ({ page, openApp, backend }) => {
    await openApp();
    await openCreatePage(page, backend);
    // The history is first requested when it is opened from the dialog, so the one fault hits that
    // load and spares the retry.
    await backend.fault({ target: `grpc:${AI_SERVICE}/GetImageGenHistory`, kind: "grpc-status", code: 14, times: 1 });
    // No tag was chosen here: a generation starts without any.
    await page.getByRole("button", { name: "开始创作" }).click();
    await page.getByRole("dialog", { name: "成功加入队列" }).getByRole("button", { name: "查看历史" }).click();
    await expect(page.getByRole("button", { name: "重试" })).toBeVisible();
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("list", { name: "历史作品" }).getByRole("article")).toHaveCount(20);
    // Exactly two requests, the failed one and the one from the retry button, so nothing was
    // repeated by itself.
    expect(await grpcRequests(backend, "GetImageGenHistory")).toHaveLength(2);
  });
});
