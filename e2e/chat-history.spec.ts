/*
 * Playwright tests for how conversations are kept: saved per companion, restored on reload,
 * deleted, moved over from an older preference value, read when damaged, paged when long and given
 * up when storage is full. They work from both sides, acting through the page and then reading the
 * stored companions and turns with `readChatHistory`. Tests that need existing data put it in
 * storage and then open or reload the app, because that is when it reads them. Saving runs apart
 * from the display, so stored state is mostly polled.
 */
import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { putChatRecords, readChatHistory, seedChat, tmpFiles } from "./chatHistory";
import { expect, readPreferences, seedPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

/**
 * Names the conversation call for `backend.fault`, so that the injected failure hits this call.
 */
const CONVERSATION = "grpc:/veskarn.wallpaper.ai.WallpaperAIService/WallpaperAIConversationV2";
/** A real reply voice of the demo content (about 15 KB, 3 seconds). */
const VOICE = readFileSync("dev-backend/media/companions/1/reply-3.mp3");

const home = (page: Page) => page.locator("#tab-panel-0");
const log = (page: Page) => home(page).getByRole("log");
/**
 * Records live in the second tab panel, one button each, so their tab must be opened before they
 * can be seen or dragged.
 */
const records = (page: Page) => page.locator("#tab-panel-1").getByRole("list", { name: "聊天记录" }).getByRole("button");

/**
 * Returns right after the click without waiting for an answer, which lets callers look at a
 * failing or unfinished exchange.
 */
async function send(page: Page, text: string): Promise<void> {
  await home(page).getByRole("textbox", { name: "输入内容" }).fill(text);
  await home(page).getByRole("button", { name: "发送" }).click();
}

/** Sends and waits until the answer replaced the loading row. */
async function exchange(page: Page, text: string): Promise<string> {
  // The wait below is for the count to return to this value rather than to a fixed zero.
  const before = await home(page).getByRole("status", { name: "思考中" }).count();
  await send(page, text);
  await expect(home(page).getByRole("status", { name: "思考中" })).toHaveCount(before);
  await expect(log(page).getByTestId("reply-row").last()).toBeVisible();
  // Only the first line of the row is returned, which leaves out anything shown under the reply
  // text, such as the chip's label.
  return (await log(page).getByTestId("reply-row").last().innerText()).split("\n")[0]!;
}

async function swipe(page: Page, direction: "up" | "down"): Promise<void> {
  // Both directions cover the same 300 pixels: up runs from 420 to 120, down the reverse.
  const [from, to] = direction === "up" ? [420, 120] : [120, 420];
  await page.mouse.move(200, from);
  await page.mouse.down();
  // Going through the midpoint, 270, in small steps sends a series of move events, as a real drag
  // does; a single jump would give a gesture handler nothing to follow.
  await page.mouse.move(200, (from + to) / 2, { steps: 3 });
  await page.mouse.move(200, to, { steps: 3 });
  await page.mouse.up();
}

/**
 * Puts the page on the app's origin without starting the app, so storage can be filled or limited
 * before its first start.
 */
async function openOnAppOrigin(page: Page, backendUrl: string): Promise<void> {
  await page.goto(`${backendUrl}/api/android/getInitialConf`);
}

test.describe("chat history", () => {
  test("each companion's conversation comes back after a reload, and the records keep the first-chat order", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    // The reply's text is not known in advance, so it is kept for comparison with what is stored
    // and shown later.
    const first = await exchange(page, "第一句");
    await swipe(page, "up");
    await expect(home(page).getByRole("heading", { name: "墨言" })).toBeVisible();
    const second = await exchange(page, "给墨言");
    await swipe(page, "down");
    await expect(home(page).getByRole("heading", { name: "星璃" })).toBeVisible();
    const third = await exchange(page, "第二句");

    // A later exchange with the first companion keeps its place; every turn is stored once, the user's without voice.
    await expect.poll(async () => (await readChatHistory(page)).turns.length).toBe(6);
    // Read once the poll has seen all six turns, two for each of three exchanges, so the exact
    // comparisons below cannot meet a half-saved state.
    const stored = await readChatHistory(page);
    expect(stored.companions.map((c) => c.key)).toEqual(["1", "2"]);
    // The second companion's turns are filtered out, which shows that the exchange in between did
    // not mix into this conversation.
    expect(stored.turns.filter((t) => t.key === "1").map((t) => [t.role, t.text, t.voice === null])).toEqual([
      ["user", "第一句", true],
      ["assistant", first, false],
      ["user", "第二句", true],
      ["assistant", third, false],
    ]);
    // Companion 1 spoke last yet is listed first above, so the order cannot come from
    // `lastChatTime`.
    expect(stored.companions[0]!.lastChatTime).toBeGreaterThan(stored.companions[1]!.lastChatTime);

    await page.reload();
    await expect(log(page).getByText(third)).toBeVisible();
    await home(page).getByRole("button", { name: "聊天历史" }).click();
    // An array makes `toHaveText` check the number of rows and their order as well as the texts.
    await expect(log(page).getByTestId("user-row")).toHaveText(["第一句", "第二句"]);
    await expect(log(page).getByTestId("reply-row")).toHaveCount(2);
    await home(page).getByRole("button", { name: "聊天历史" }).click();
    await swipe(page, "up");
    await expect(log(page).getByText(second)).toBeVisible();

    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page)).toHaveCount(2);
    await expect(records(page).nth(0)).toContainText("星璃");
    // The record shows the latest reply, not the first one of the conversation.
    await expect(records(page).nth(0)).toContainText(third);
    await expect(records(page).nth(1)).toContainText("墨言");
  });

  test("a failed exchange stores nothing; the next one stores only itself", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    // `times: 1` makes the fault fail a single call with gRPC status 13 (INTERNAL), so the later
    // exchange succeeds without any reset.
    await backend.fault({ target: CONVERSATION, kind: "grpc-status", code: 13, message: "down", times: 1 });
    await send(page, "会失败的问题");
    await expect(log(page).getByText("呜，信号好像被舞台灯晃花了，等一下再和我说一次好不好？")).toBeVisible();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(page.locator("#tab-panel-1").getByText("没有对话记录")).toBeVisible();
    // The user's own message must be missing too: a turn is not kept without its answer.
    expect(await readChatHistory(page)).toEqual({ companions: [], turns: [] });

    await page.getByRole("tab", { name: "首页" }).click();
    await exchange(page, "这次可以");
    // Exactly two turns in order; the answer may be any string, while the failed question would
    // make the list longer.
    await expect.poll(async () => (await readChatHistory(page)).turns.map((t) => t.text)).toEqual(["这次可以", expect.any(String)]);
  });

  test("deleting a record removes its conversation for good", async ({ page, openApp }) => {
    await openApp();
    // Companion 2 is seeded first, so the records should list it first despite its higher id. The
    // reload after this makes the app read the seeded data.
    await seedChat(page, { companions: [{ charactorId: 2, name: "墨言" }, { charactorId: 1, name: "星璃" }], exchanges: 3 });
    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page)).toHaveCount(2);
    await expect(records(page).nth(0)).toContainText("墨言");

    const deleteRow = async (index: number) => {
      // Measured anew on every call, since the remaining row moves once another is deleted.
      const box = (await records(page).nth(index).boundingBox())!;
      // The drag starts 20 pixels inside the right edge, passes the middle and ends 10 pixels from
      // the left edge, which is nearly the full width of the row.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    await deleteRow(0);
    await expect(records(page)).toHaveCount(1);
    // `every` is also true for an empty list, so this alone does not prove that companion 1 kept
    // its turns; the record that remains after the reload shows that it is still there.
    await expect.poll(async () => (await readChatHistory(page)).turns.every((t) => t.key === "1")).toBe(true);

    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page)).toHaveCount(1);
    await expect(records(page).nth(0)).toContainText("星璃");
    await deleteRow(0);
    await expect(page.locator("#tab-panel-1").getByText("没有对话记录")).toBeVisible();
    await page.reload();
    // The first companion greets again.
    await expect(log(page).getByText(/我是星璃/)).toBeVisible();
    // Checked after the greeting has appeared: greeting again must not write anything to the
    // history.
    await expect.poll(async () => readChatHistory(page)).toEqual({ companions: [], turns: [] });
  });

  test("the history of an earlier version moves in once, with its voices, and its old value is removed", async ({ page, backend, openApp }) => {
    await openOnAppOrigin(page, backend.url);
    const character = (id: number, name: string) => JSON.stringify({ 1: id, 3: name });
    // Written as text because a JavaScript object lists integer-like keys in ascending order, so
    // `JSON.stringify` would put "1" before "3". The test needs "3" first to see that the order of
    // the old value survives the move.
    const map =
      `{"3":{"conversation":[{"role":"user","text":"早呀","ttsBytes":null},{"role":"assistant","text":"早安，今天也要开心","ttsBytes":[]}],` +
      `"character":${JSON.stringify(character(3, "小棠"))},"lastChatTime":1700000000000},` +
      `"1":{"conversation":[{"role":"user","text":"唱首歌","ttsBytes":null},{"role":"assistant","text":"啦啦啦","ttsBytes":${JSON.stringify([...VOICE])}}],` +
      `"character":${JSON.stringify(character(1, "星璃"))},"lastChatTime":1700000100000}}`;
    await seedPreferences(page, { SP_CONVERSATION_MAP: map });
    await openApp();
    // Companion 1's last reply shows at the start, although companion 3 comes first in the map.
    await expect(log(page).getByText("啦啦啦")).toBeVisible();
    await expect(log(page).getByRole("button", { name: "语音 3 秒" })).toBeVisible();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page)).toHaveCount(2);
    await expect(records(page).nth(0)).toContainText("小棠");
    await expect(records(page).nth(1)).toContainText("星璃");

    // The old value may disappear only some time after the messages show, hence the poll; the
    // stored result is read after that.
    await expect.poll(async () => (await readPreferences(page)).SP_CONVERSATION_MAP).toBeUndefined();
    const moved = await readChatHistory(page);
    expect(moved.companions.map((c) => [c.key, c.lastChatTime])).toEqual([
      ["3", 1700000000000],
      ["1", 1700000100000],
    ]);
    // Turns come back grouped by key, "1" before "3", unlike the companions. `voice` is compared
    // as a byte count, and the empty array of the old form has become null.
    expect(moved.turns.map((t) => [t.key, t.text, t.voice])).toEqual([
      ["1", "唱首歌", null],
      ["1", "啦啦啦", VOICE.length],
      ["3", "早呀", null],
      ["3", "早安，今天也要开心", null],
    ]);

    // A second start finds it moved: nothing doubles.
    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page)).toHaveCount(2);
    // Two companions with one exchange each make 4 turns; moving them a second time would give 8.
    expect((await readChatHistory(page)).turns).toHaveLength(4);
  });

  test("a corrupted history reads as empty: the app starts, greets and lists no records", async ({ page, backend, openApp }) => {
    const errors: string[] = [];
    // Collects uncaught page errors from before the first navigation, so the final check covers
    // both damaged starts.
    page.on("pageerror", (e) => errors.push(e.message));
    await openOnAppOrigin(page, backend.url);
    // The JSON breaks off in the middle of a turn, so parsing it must fail.
    await seedPreferences(page, { SP_CONVERSATION_MAP: '{"1":{"conversation":[{"role":"user"' });
    await openApp();
    await expect(log(page).getByText(/我是星璃/)).toBeVisible();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(page.locator("#tab-panel-1").getByText("没有对话记录")).toBeVisible();
    // The old value goes even though nothing could be read from it, so the next start does not
    // meet it again.
    await expect.poll(async () => (await readPreferences(page)).SP_CONVERSATION_MAP).toBeUndefined();

    // Damaged records of the new store: unusable fields read as empty, the rest shows.
    await putChatRecords(
      page,
      [{ key: "2", order: "x", character: 5, lastChatTime: null, next: 2 }, { key: 9, order: 0 }],
      [
        { key: "2", seq: 0, role: 3, text: null, voice: "not a voice" },
        { key: "2", seq: 1, role: "assistant", text: "还在这里", voice: null },
      ],
    );
    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    // Two companions were put in, but the one whose key is the number 9 instead of a string is not
    // listed.
    await expect(records(page)).toHaveCount(1);
    await expect(records(page).nth(0)).toContainText("暂无对话");
    await records(page).nth(0).click();
    // The heading has the right name although the stored `character` is the number 5, so the name
    // does not depend on that field.
    await expect(home(page).getByRole("heading", { name: "墨言" })).toBeVisible();
    await expect(log(page).getByText("还在这里")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a long history shows at once, reads older messages when scrolled up, and keeps the page small", async ({ page, openApp }) => {
    await openApp();
    // 1000 exchanges are 2000 turns with a voice for the replies, far more than the page may hold
    // or should read at once.
    await seedChat(page, { companions: [{ charactorId: 1, name: "星璃" }], exchanges: 1000, voice: VOICE.toString("base64"), answer: "回答" });
    // Every text the conversation shows from the start on: the restored message comes first, never the greeting.
    // And when the history is first opened, against the frame that first draws the tab bar.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so not even the first
      // text shown can be missed.
      const seen: string[] = [];
      const times: { tabsFrame?: number; opened?: number } = {};
      Object.assign(window, { shownTexts: seen, startTimes: times });
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        // `??=` keeps the time of the first opening only; later ones leave it alone.
        if (name === "xingtang-chat") times.opened ??= performance.now();
        // The original is called with the same `this`, and an undefined version counts as left
        // out, so the page sees normal behaviour.
        return open.call(this, name, version);
      };
      new MutationObserver(() => {
        if (times.tabsFrame === undefined && document.querySelector("[role=tablist]")) {
          // The placeholder keeps later mutations from asking for another frame. If the frame
          // never came, no opening time could exceed Infinity and the comparison would fail.
          times.tabsFrame = Infinity;
          requestAnimationFrame(() => (times.tabsFrame = performance.now()));
        }
        const text = document.querySelector("#tab-panel-0 [role=log]")?.textContent ?? "";
        // Only changes are noted, and the empty log before the first message is left out, so index
        // 0 is the first text a user could read.
        if (text !== "" && text !== seen.at(-1)) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await expect(log(page).getByText("回答 1000")).toBeVisible();
    const { shownTexts, startTimes } = await page.evaluate(() => {
      const w = window as unknown as { shownTexts: string[]; startTimes: { tabsFrame: number; opened: number } };
      return { shownTexts: w.shownTexts, startTimes: w.startTimes };
    });
    expect(shownTexts[0]).toContain("回答 1000");
    expect(shownTexts.join("\n")).not.toMatch(/我是星璃/);
    // Opening the database must not delay the first drawing, so it has to come after the frame
    // that follows the tab bar's appearance.
    expect(startTimes.opened).toBeGreaterThan(startTimes.tabsFrame);
    await home(page).getByRole("button", { name: "聊天历史" }).click();
    await expect(log(page).getByText("你好呀 1000")).toBeVisible();
    // Counts the rows present in the document, whether in view or not; out of 2000 turns at most
    // 30 may be there.
    const rows = () => log(page).locator("[data-testid=user-row], [data-testid=reply-row]").count();
    expect(await rows()).toBeLessThanOrEqual(30);

    // Scrolling up to the top again and again brings older pages in above; only the rows in view are in the page.
    const list = log(page).locator("[data-pager-ignore]").first();
    // Turns the first row's text into its number, for example "你好呀 940" into 940, so progress
    // through the history can be compared.
    const firstShown = async () => Number((await log(page).getByTestId("user-row").first().innerText()).replace("你好呀 ", ""));
    await expect
      .poll(async () => {
        // Repeated on every poll, because older rows added above can leave the list away from its
        // top. Getting below 940 means going back more than 60 exchanges.
        await list.evaluate((el) => (el.scrollTop = 0));
        return firstShown();
      })
      .toBeLessThan(940);
    expect(await rows()).toBeLessThanOrEqual(30);

    // Many companions talked with: the records list too keeps only the rows in view in the page.
    await seedChat(page, { companions: Array.from({ length: 40 }, (_, i) => ({ charactorId: 100 + i, name: `伙伴${i + 1}` })), exchanges: 1 });
    await page.reload();
    await page.getByRole("tab", { name: "列表" }).click();
    await expect(records(page).nth(0)).toContainText("回答 1000");
    await expect(records(page).nth(1)).toContainText("伙伴1");
    // With the first companion there are now 41 records, so 25 or fewer shows that the list is cut
    // to what is in view.
    expect(await records(page).count()).toBeLessThanOrEqual(25);
  });

  test("with the storage full a reply still speaks, nothing is stored, and the user is told once", async ({ page, openApp, backend }) => {
    // A small quota for the app's origin, set before the app first stores anything.
    await openOnAppOrigin(page, backend.url);
    // The quota can be set only through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // 64 KB for the whole origin, in bytes.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(backend.url).origin, quotaSize: 64 * 1024 });
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    // Something else fills the storage up.
    const filled = await page.evaluate(async () => {
      // A database of its own takes the space, so the app's stores hold only what the app wrote.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("filler", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("s");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Resolves with a word for either outcome and does not reject, so the loop can go on after a
      // failed write.
      const put = (size: number, key: string) =>
        new Promise<string>((resolve) => {
          // Each piece gets its own transaction, so one that does not fit undoes only itself and
          // the earlier ones stay.
          const tx = db.transaction("s", "readwrite");
          tx.objectStore("s").put(new Blob([new Uint8Array(size)]), key);
          tx.oncomplete = () => resolve("stored");
          tx.onabort = () => resolve(tx.error?.name ?? "aborted");
        });
      // Ever smaller pieces until not even a small one fits: the storage is then full, whatever the app keeps.
      let last = "stored";
      // The size halves only after a failure and is tried again after a success. From 1,000,000 it
      // goes 500,000, 250,000 and so on to 488, then 244 ends the loop. `n` gives each piece a new
      // key, so pieces add up instead of replacing each other.
      for (let size = 1_000_000, n = 0; size >= 256; n++) {
        const outcome = await put(size, `piece${n}`);
        if (outcome !== "stored") {
          // The loop can end only through a failure, so the returned value is the name of the last
          // error.
          last = outcome;
          size = Math.floor(size / 2);
        }
      }
      return last;
    });
    // Makes sure the space ran out for this reason before the app is tried against it.
    expect(filled).toBe("QuotaExceededError");

    await send(page, "空间满了吗");
    // The voice could not be written to a file: it plays from memory.
    const chip = log(page).getByRole("button", { name: /^语音 [1-9]\d* 秒$/ });
    // Voice output must not depend on storage: the chip plays although no file could be made.
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    const told = page.getByRole("status").getByText("存储空间已满，聊天记录未能保存");
    await expect(told).toBeVisible();
    // The notice leaves by itself, and must be gone before the next exchange, or the count after
    // that could meet the first notice.
    await expect(told).toBeHidden({ timeout: 10_000 });
    await exchange(page, "再来一句");
    // A second notice might come a little after the reply, so the zero count is taken only after a
    // pause.
    await page.waitForTimeout(500);
    await expect(told).toHaveCount(0);
    // Neither exchange may leave a part behind, such as a companion without turns.
    expect(await readChatHistory(page)).toEqual({ companions: [], turns: [] });
    expect(await tmpFiles(page)).toEqual([]);
  });
});
