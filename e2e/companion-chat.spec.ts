/*
 * Drives the companion chat as a user would: sending, the list of chat records, switching
 * companions by panel or swipe, and media playback across tabs. Besides the screen, the tests
 * check what was sent, through the back end's request log, and what was kept, through the
 * preferences and the chat history. Stored values are mostly polled, because a write can land
 * after the screen has changed. `SP_IDOL_INDEX` is a position in the companion list, not an id: 星璃
 * is 0, 墨言 1, 小棠 2, 夜澜 3, 青柠 4 and 云笙 5.
 */
import type { Page } from "@playwright/test";

import { readChatHistory } from "./chatHistory";
import { expect, readPreferences, seedPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

const CONVERSATION = "/veskarn.wallpaper.ai.WallpaperAIService/WallpaperAIConversationV2";

/**
 * Limits lookups to the first tab's panel, so equal names elsewhere in the page do not match.
 */
function homePanel(page: Page) {
  return page.locator("#tab-panel-0");
}

/**
 * Returns right after the click without waiting for a reply; the caller has to wait for the
 * outcome it expects.
 */
async function sendMessage(page: Page, text: string): Promise<void> {
  const panel = homePanel(page);
  await panel.getByRole("textbox", { name: "输入内容" }).fill(text);
  await panel.getByRole("button", { name: "发送" }).click();
}

test.describe("companion chat", () => {
  test("the home tab shows the first companion, with its greeting", async ({ page, openApp }) => {
    await openApp();
    const panel = homePanel(page);
    await expect(panel.getByRole("heading", { name: "星璃" })).toBeVisible();
    await expect(panel.getByRole("log").getByText(/我是星璃/)).toBeVisible();
  });

  test("signed out, sending opens the login page and adds no message", async ({ page, openApp, backend }) => {
    await openApp();
    await sendMessage(page, "你好");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).first().click();
    await expect(homePanel(page).getByTestId("user-row")).toHaveCount(0);
    // The missing row alone would not show that nothing was sent; the request log does.
    expect((await backend.requests()).filter((r) => r.path === CONVERSATION)).toHaveLength(0);
  });

  test("signed in, a reply shows with its voice, is stored, and lists in the records after a reload", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    const panel = homePanel(page);

    // An empty field is refused first.
    await panel.getByRole("button", { name: "发送" }).click();
    await expect(page.getByRole("status").getByText("输入您想说的话")).toBeVisible();

    await sendMessage(page, "你好呀");
    const reply = panel.getByTestId("reply-row");
    await expect(reply).toHaveCount(1);
    // The pattern asks for a length of at least one second: "语音 0 秒" does not match.
    const chip = reply.getByRole("button", { name: /^语音 [1-9]\d* 秒$/ });
    await expect(chip).toBeVisible();
    // A new reply speaks by itself; a tap on its chip stops it.
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "false");
    await expect(panel.getByRole("textbox", { name: "输入内容" })).toHaveValue("");

    const calls = (await backend.requests()).filter((r) => r.path === CONVERSATION);
    // Exactly one call also shows that the earlier press with the empty field never reached the
    // back end.
    expect(calls).toHaveLength(1);
    // `toMatchObject` allows further fields in the request, but arrays must agree in length, so
    // `context` holds the new question and nothing else.
    expect(calls[0]?.request).toMatchObject({ questionText: "你好呀", aiCharactorId: 1, tts: true, context: [{ role: "USER", message: "你好呀" }] });

    // One entry, two turns: the question without voice, the answer with it.
    await expect.poll(async () => (await readChatHistory(page)).turns.map((t) => [t.role, t.text, t.voice === null ? null : t.voice > 0])).toEqual([
      ["user", "你好呀", null],
      ["assistant", expect.any(String), true],
    ]);
    // Read once without polling: the companion's entry must already be there when both turns are.
    // Its key is the companion's id as text.
    expect((await readChatHistory(page)).companions.map((c) => c.key)).toEqual(["1"]);

    // The reload drops what the app held in memory, so the record and the reply checked below have
    // to come from storage.
    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    const records = page.locator("#tab-panel-1").getByRole("list", { name: "聊天记录" });
    await expect(records.getByRole("button")).toHaveCount(1);
    await expect(records.getByRole("button")).toContainText("星璃");
    // The home tab shows the stored conversation again.
    await page.getByRole("tab", { name: "首页" }).click();
    await expect(homePanel(page).getByTestId("reply-row")).toHaveCount(1);
  });

  test("a chat record leads back to its companion's chat", async ({ page, backend, openApp }) => {
    // Storage belongs to an origin, so an API address of the same server is opened first; the
    // preferences can then be set before `openApp` starts the app.
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    // The companion is JSON text inside the JSON entry, with numbers as field names: 1 holds the
    // id and 3 the name.
    const character = JSON.stringify({ 1: 3, 3: "小棠", 6: "1003" });
    const entry = (text: string, at: number) => ({
      conversation: [
        { role: "user", text: `问${text}`, ttsBytes: null },
        { role: "assistant", text, ttsBytes: [] },
      ],
      character,
      lastChatTime: at,
    });
    // Companion 3 was talked to before companion 2: the records keep that order.
    const map = `{"3":${JSON.stringify(entry("花开啦", 1_700_000_000_000))},"2":${JSON.stringify({ ...entry("书页", 1_700_000_100_000), character: JSON.stringify({ 1: 2, 3: "墨言" }) })}}`;
    // The map is put together as text because an object would not keep its order: integer-like
    // keys are serialized in ascending order, so "2" would come before "3".
    await seedPreferences(page, { SP_CONVERSATION_MAP: map });
    await openApp();
    await page.getByRole("tab", { name: "列表" }).click();
    const rows = page.locator("#tab-panel-1").getByRole("list", { name: "聊天记录" }).getByRole("button");
    await expect(rows).toHaveCount(2);
    // Companion 3 has the earlier `lastChatTime` and still stands first, so the list is not sorted
    // by the latest chat.
    await expect(rows.nth(0)).toContainText("小棠");
    await expect(rows.nth(1)).toContainText("墨言");
    await expect(rows.nth(0)).toContainText("花开啦");

    // Swiping a row to the left deletes its conversation.
    const box = (await rows.nth(1).boundingBox())!;
    // The drag starts 20 pixels inside the right edge and ends 10 pixels from the left one.
    // `steps` sends moves in between, so the app sees a movement and not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(rows).toHaveCount(1);
    // The conversations were seeded as a preference but are read from the chat history here, so
    // this checks both the move into that store and the deletion of companion 2.
    await expect.poll(async () => (await readChatHistory(page)).companions.map((c) => c.key)).toEqual(["3"]);
    // The old preference must be gone after the move, or the deleted conversation would still be
    // kept there.
    expect((await readPreferences(page)).SP_CONVERSATION_MAP).toBeUndefined();

    await rows.nth(0).click();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(homePanel(page).getByRole("heading", { name: "小棠" })).toBeVisible();
    await expect(homePanel(page).getByRole("log").getByText("花开啦")).toBeVisible();
    // Companion id 3 is the third in the list, hence index 2.
    await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(2);
  });

  test("the switch panel moves through the companions and leads to the chat", async ({ page, openApp, backend }) => {
    await openApp();
    await page.getByRole("tab", { name: "列表" }).click();
    await page.getByRole("tab", { name: "角色列表" }).click();
    await page.getByRole("button", { name: "夜澜" }).click();
    await expect(page.getByRole("heading", { name: "夜澜" })).toBeVisible();

    // The list's order counts, not the ids (12, then 7); after the last companion the first comes again.
    for (const [name, index] of [["青柠", 4], ["云笙", 5], ["星璃", 0], ["墨言", 1]] as const) {
      // The round starts at 夜澜, index 3, and goes 4, 5, 0, 1. Waiting for the heading and the
      // stored index keeps each press apart from the next.
      await page.getByRole("button", { name: "换一位" }).click();
      await expect(page.getByRole("heading", { name })).toBeVisible();
      await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(index);
    }

    // Signed out, "与她聊天" asks for the login first.
    await page.getByRole("button", { name: "与她聊天" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // More than one page can have a button of this name, so `last()` takes the one latest in the
    // document. This press closes the login page, as the hidden heading confirms; the next one
    // leaves the page beneath it.
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeHidden();
    await page.getByRole("button", { name: "返回" }).last().click();

    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "列表" }).click();
    await page.getByRole("tab", { name: "角色列表" }).click();
    await page.getByRole("button", { name: "小棠" }).click();
    await page.getByRole("button", { name: "与她聊天" }).click();
    // Signed in, the same button asks for nothing: the switch panel closes and the home tab opens
    // on the chosen companion.
    await expect(page.getByRole("button", { name: "换一位" })).toBeHidden();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(homePanel(page).getByRole("heading", { name: "小棠" })).toBeVisible();
  });

  test("swiping up on the last companion shows the first one", async ({ page, backend, openApp }) => {
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    // Index 5 is the last of the six companions, so one more step has to wrap round to 0.
    await seedPreferences(page, { SP_IDOL_INDEX: 5 });
    await openApp();
    const panel = homePanel(page);
    await expect(panel.getByRole("heading", { name: "云笙" })).toBeVisible();
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 4 });
    await page.mouse.move(200, 80, { steps: 4 });
    await page.mouse.up();
    await expect(panel.getByRole("heading", { name: "星璃" })).toBeVisible();
    await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(0);
  });

  test("three quick swipes, each begun during the page turn, move three companions", async ({ page, openApp }) => {
    await openApp();
    const panel = homePanel(page);
    await expect(panel.getByRole("heading", { name: "星璃" })).toBeVisible();
    // Nothing is awaited between the swipes but the mouse itself. An expectation inside the loop
    // would let the page turn finish, and the overlap would no longer be tested.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(200, 420);
      await page.mouse.down();
      await page.mouse.move(200, 300, { steps: 2 });
      await page.mouse.move(200, 120, { steps: 2 });
      await page.mouse.up();
    }
    await expect(panel.getByRole("heading", { name: "夜澜" })).toBeVisible();
    // Three steps from index 0 give 3; a swipe lost during a page turn would leave a smaller
    // number.
    await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(3);
  });

  test("leaving the home tab stops every companion download and releases its videos; back home the video plays again", async ({ page, openApp }) => {
    const media = /\/media\/companions\/\d+\/(loop\.mp4|hello\.mp3)$/;
    // Other companions' files arrive slowly, so their downloads are under way when the tab is left.
    await page.route(/\/media\/companions\/[234]\/(loop\.mp4|hello\.mp3)$/, async (route) => {
      // Only the GET is held back, for 1.5 seconds; requests with other methods go on at once.
      if (route.request().method() === "GET") await new Promise((r) => setTimeout(r, 1500));
      // A request the page has cancelled in the meantime can no longer be continued, and that
      // error must not fail the test.
      await route.continue().catch(() => undefined);
    });
    const finished: Array<{ url: string; at: number }> = [];
    // This event comes only for requests that ran to their end; a cancelled download raises
    // `requestfailed` and is not recorded.
    page.on("requestfinished", (r) => {
      if (r.method() === "GET" && media.test(r.url())) finished.push({ url: r.url(), at: Date.now() });
    });
    await openApp();
    const panel = homePanel(page);
    await expect(panel.getByTestId("video-surface")).toBeVisible();

    await page.getByRole("tab", { name: "壁纸" }).click();
    // Taken after the click, so a download that ends while the tab is being changed does not
    // count.
    const left = Date.now();
    await expect(panel.locator("video")).toHaveCount(0);
    // Longer than the 1.5 seconds of delay, so a download that had not been stopped would have
    // time to finish and show up in the list.
    await page.waitForTimeout(2500);
    expect(finished.filter((f) => f.at > left)).toEqual([]);
    // Under the detail page's own video nothing else plays.
    await page.getByRole("button", { name: "暮色之城", exact: true }).first().click();
    const detailVideo = page.getByTestId("wallpaper-pager").locator("video");
    await expect.poll(() => detailVideo.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // Counts over the whole document: the one playing video is the detail page's, so none goes on
    // behind it.
    expect(await page.evaluate(() => [...document.querySelectorAll("video")].filter((v) => !v.paused).length)).toBe(1);
    await page.getByRole("button", { name: "返回" }).click();

    await page.getByRole("tab", { name: "首页" }).click();
    await expect(panel.getByTestId("video-surface")).toBeVisible();
    // The video elements were removed on leaving, so this one was made anew and has to start
    // without a tap.
    await expect.poll(() => panel.locator("video").evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });
});
