/*
 * Playwright tests that open the app's chat box in a browser and check measured sizes, animation
 * states, row replacement, avatar pictures and temporary voice files. Content gets in two ways:
 * the layout tests change the companion list or seed a stored conversation before the app opens,
 * the others sign in and send messages. Where the moment between sending and answering matters, a
 * route handler fetches the real response and parks a release function in `held`, so the thinking
 * state lasts until the test shifts that function out and calls it. Most assertions poll, because
 * rows, drawings and files change some time after the action that causes them.
 */
import { readFileSync } from "node:fs";

import type { Locator, Page } from "@playwright/test";

import { editCompanions, tmpFiles } from "./chatHistory";
import { expect, seedPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

/** A real reply voice of the demo content (3 seconds). */
const VOICE = [...readFileSync("dev-backend/media/companions/1/reply-3.mp3")];

/**
 * Queries are scoped to the first tab panel, so a matching role or text in another panel cannot
 * satisfy them.
 */
const home = (page: Page) => page.locator("#tab-panel-0");
const log = (page: Page) => home(page).getByRole("log");

/** How the animation drawn in `holder` stands: "running", or "paused at start" when it rests on its first frame. */
const motion = (holder: Locator) =>
  holder.locator("[data-animation] img").evaluate((el) => {
    // Reads only the first animation set on the image itself. With none yet the result is "none",
    // which a polling caller treats as not there yet.
    const a = el.getAnimations()[0];
    if (!a) return "none";
    // The time must be exactly 0 to count as the start: waves paused at 120 ms give plain
    // "paused", which does not equal "paused at start".
    return a.playState === "running" ? "running" : `${a.playState}${a.currentTime === 0 ? " at start" : ""}`;
  });

test.describe("chat box", () => {
  test("refits to a 60-character greeting: 273 high", async ({ page, openApp }) => {
    // The companion list is edited before the app opens, so the long greeting is already in place
    // when the box is first measured.
    await editCompanions(page, (list) => {
      list[0]!.hello = "星".repeat(60);
    });
    await openApp();
    // Text matching is by substring, so three characters are enough to find the bubble of sixty.
    await expect(log(page).getByText("星星星")).toBeVisible();
    // The message area is the box less the input bar's 75.
    await expect.poll(async () => (await log(page).boundingBox())?.height).toBe(273 - 75);
  });

  test("a 400-character greeting shows its first lines and the avatar, the box within its bounds", async ({ page, openApp }) => {
    await editCompanions(page, (list) => {
      // 2 + 396 + 2 = 400 characters. The distinct opening lets the bubble be found by its first
      // characters.
      list[0]!.hello = "开头" + "星".repeat(396) + "结尾";
    });
    await openApp();
    const area = log(page);
    await expect(area.getByText(/^开头/)).toBeVisible();
    // Waits for the box to have grown well on its way; the checks below would otherwise pass on a
    // box that has not started to grow.
    await expect.poll(async () => (await area.boundingBox())!.height).toBeGreaterThan(500);
    // The box grows over a 400 ms transition: measure once it has ended and the height has settled.
    await expect
      .poll(() =>
        area.evaluate((el) => {
          // `getAnimations()` without options covers one element only, and the transition may run
          // on an ancestor, so the walk goes from the log up to the root. One running animation
          // makes the poll try again.
          for (let e: Element | null = el; e; e = e.parentElement) if (e.getAnimations().some((a) => a.playState === "running")) return false;
          return true;
        }),
      )
      .toBe(true);
    // Starting at 0 makes the first reading differ, since the height is already above 500, so at
    // least two readings are taken.
    let settled = 0;
    await expect
      .poll(async () => {
        const h = (await area.boundingBox())!.height;
        const same = h === settled;
        // The reading is stored before returning, so each poll compares with the one just before
        // it: 0, 600, 640, 640 ends at the fourth value.
        settled = h;
        return same;
      })
      .toBe(true);
    // Taken once, after both waits, so that the limit 844 - 115 - 75 = 654 and the two positions
    // below are judged against a final box.
    const box = (await area.boundingBox())!;
    // At most the screen height less 115 for the whole box.
    expect(box.height).toBeLessThanOrEqual(844 - 115 - 75);
    // The first `div` directly inside the reply row is the avatar's holder.
    const avatar = (await area.getByTestId("reply-row").locator("> div").first().boundingBox())!;
    const text = (await area.getByText(/^开头/).boundingBox())!;
    // A top edge above the log's own would mean the content is scrolled out of sight at its
    // beginning, which is what a box pinned to its end would show.
    expect(avatar.y).toBeGreaterThanOrEqual(box.y);
    expect(text.y).toBeGreaterThanOrEqual(box.y);
  });

  test("bubbles take their text's size: sent +45 x +23, reply +30 (at least 65) x +25, an empty reply 65 x 54, the chip 19 high", async ({
    page,
    backend,
    openApp,
  }) => {
    // Browser storage is kept per origin, so the page goes to the backend's origin before the
    // preferences are seeded and the app starts.
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    // Forty full-width characters. At 14 px a 310 wide line holds 22 of them, giving 2 lines when
    // sent; at 15 px a 190 wide line holds 12, giving 4 lines as a reply.
    const long = "一二三四五六七八九十".repeat(4);
    // The order matters: `expected` below is matched to these turns by index, and only the second
    // one carries a playable voice.
    const turns = [
      { role: "user", text: "好", ttsBytes: null },
      { role: "assistant", text: "嗯", ttsBytes: VOICE },
      { role: "user", text: "Hello, what's up 123?", ttsBytes: null },
      { role: "assistant", text: "", ttsBytes: [] },
      { role: "user", text: long, ttsBytes: null },
      { role: "assistant", text: long, ttsBytes: [] },
    ];
    // `character` is a JSON string inside the JSON map, so it is encoded twice.
    const map = JSON.stringify({ 1: { conversation: turns, character: JSON.stringify({ 1: 1, 3: "星璃" }), lastChatTime: 1 } });
    await seedPreferences(page, { SP_CONVERSATION_MAP: map });
    await openApp();
    // Opens the full history, so that every seeded turn has a row to measure.
    await home(page).getByRole("button", { name: "聊天历史" }).click();
    await expect(log(page).getByRole("button", { name: "语音 3 秒" })).toBeVisible();
    // Once the rows have grown in.
    await log(page).evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)),
    );
    // Each row's bubble against its text, top to bottom.
    const rows = await log(page).evaluate((el) =>
      [...el.querySelectorAll("[data-testid=user-row], [data-testid=reply-row]")]
        .map((row) => {
          // A sent row holds its growing bubble; a reply row its avatar, then the column of bubble and chip.
          const bubble = row.matches("[data-testid=user-row]") ? row.firstElementChild!.firstElementChild! : row.children[1]!.firstElementChild!;
          // The text element is the bubble's first child, so the difference between the two
          // rectangles is the bubble's padding and any minimum size.
          const [t, b] = [bubble.firstElementChild!.getBoundingClientRect(), bubble.getBoundingClientRect()];
          // The chip is measured on the button's first child, not on the button itself. Rows
          // without a button give undefined here instead of failing.
          const chip = row.querySelector("button")?.firstElementChild?.getBoundingClientRect();
          // `y` is kept only for the sort that follows, which makes the indexes follow the screen
          // from top to bottom whatever the order in the document.
          return { y: b.y, text: [t.width, t.height], bubble: [b.width, b.height], chip: chip && [chip.width, chip.height] };
        })
        .sort((a, b) => a.y - b.y),
    );
    // The loop below runs over the rows found, so a missing row would go unnoticed without this
    // check.
    expect(rows).toHaveLength(turns.length);
    // Line heights are 16.8 for sent text and 18 for replies.
    const line = { user: 14 * 1.2, reply: 15 * 1.2 };
    // Worked through: the two-line sent text is 33.6 high, rounded up to 34, plus 23 gives 57. The
    // four-line reply is 72 + 25 = 97. A one-character reply about 15 wide would make 45, so the
    // minimum of 65 applies.
    const expected = [
      // Sent: the text plus 45 x 23, its lines' height rounded up to the pixel.
      { width: (w: number) => w + 45, height: (h: number) => Math.ceil(h) + 23, lines: 1, maxWidth: 390 - 80, line: line.user },
      // Reply: the text plus 30 (at least 65) x 25; empty: 65 x 54.
      { width: (w: number) => Math.max(w + 30, 65), height: (h: number) => h + 25, lines: 1, maxWidth: 390 - 200, line: line.reply },
      { width: (w: number) => w + 45, height: (h: number) => Math.ceil(h) + 23, lines: 1, maxWidth: 390 - 80, line: line.user },
      { width: () => 65, height: () => 54, lines: 0, maxWidth: 0, line: 0 },
      { width: (w: number) => w + 45, height: (h: number) => Math.ceil(h) + 23, lines: 2, maxWidth: 390 - 80, line: line.user },
      { width: (w: number) => w + 30, height: (h: number) => h + 25, lines: 4, maxWidth: 390 - 200, line: line.reply },
    ];
    rows.forEach((row, i) => {
      const e = expected[i]!;
      const [w, h] = row.text as [number, number];
      // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout. The
      // measured height is thereby also a check of the line count.
      expect(h, `row ${i} lines`).toBeCloseTo(e.lines * e.line, 0);
      // Only wrapped text is held to the width limit; a single line keeps its natural width, which
      // depends on the font.
      if (e.lines > 1) expect(w, `row ${i} wraps at its width`).toBeCloseTo(e.maxWidth, 0);
      expect(row.bubble[0], `row ${i} width`).toBeCloseTo(e.width(w), 0);
      expect(row.bubble[1], `row ${i} height`).toBeCloseTo(e.height(h), 0);
    });
    // The chip: its "3''" plus 22 wide, 19 high.
    expect(rows[1]!.chip![1]).toBeCloseTo(19, 0);
    // The label's width varies with the font, so only a lower bound is set: 22 of padding plus at
    // least 10 of text.
    expect(rows[1]!.chip![0]).toBeGreaterThan(22 + 10);
    // The two replies with an empty byte array get no chip at all.
    expect(rows.filter((r) => r.chip)).toHaveLength(1);
  });

  test("a 0'' chip tapped while another voice plays leaves no chip playing", async ({ page, backend, openApp }) => {
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    // Six bytes that hold no audio stand in the last reply; it still gets a chip, labelled with 0
    // seconds.
    const turns = [
      { role: "user", text: "唱歌", ttsBytes: null },
      { role: "assistant", text: "有声音", ttsBytes: VOICE },
      { role: "user", text: "再说", ttsBytes: null },
      { role: "assistant", text: "没有声音", ttsBytes: [1, 2, 3, 4, 5, 6] },
    ];
    const map = JSON.stringify({ 1: { conversation: turns, character: JSON.stringify({ 1: 1, 3: "星璃" }), lastChatTime: 1 } });
    await seedPreferences(page, { SP_CONVERSATION_MAP: map });
    await openApp();
    await home(page).getByRole("button", { name: "聊天历史" }).click();
    const voiced = log(page).getByRole("button", { name: "语音 3 秒" });
    const silent = log(page).getByRole("button", { name: "语音 0 秒" });
    // Fixes the resting state first, so that returning to it later means something.
    await expect.poll(() => motion(voiced)).toBe("paused at start");
    await voiced.click();
    await expect(voiced).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => motion(voiced)).toBe("running");
    // This voice has nothing to play, yet the tap must still stop the one that is playing.
    await silent.click();
    await expect(voiced).toHaveAttribute("aria-pressed", "false");
    // Its waves went back to their first frame.
    await expect.poll(() => motion(voiced)).toBe("paused at start");
    // `toHaveCount(0)` succeeds the first moment it holds, so the pause gives a chip that turns on
    // late the time to show up.
    await page.waitForTimeout(500);
    await expect(log(page).locator("[aria-pressed=true]")).toHaveCount(0);
  });

  test("every thinking row, busy send button and voice chip shows its drawing, exchange after exchange; the reply takes the thinking row's place, its avatar left as drawn", async ({
    page,
    openApp,
    backend,
  }) => {
    // Each reply waits until the test lets it go.
    const held: Array<() => void> = [];
    // The route is set before the app opens, so no conversation request gets past it.
    await page.route("**/WallpaperAIConversationV2", async (route) => {
      const response = await route.fetch();
      // The backend has already answered at this point; only delivery to the page waits. Calling
      // the stored function resolves the promise and lets `fulfill` run.
      await new Promise<void>((release) => held.push(release));
      await route.fulfill({ response });
    });
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    const drawing = "[data-animation] img";
    const send = home(page).getByRole("button", { name: "发送" });
    // Three rounds, because a drawing that shows the first time could still be missing when the
    // same row, button or chip is built again.
    for (const text of ["第一句", "第二句", "第三句"]) {
      await home(page).getByRole("textbox", { name: "输入内容" }).fill(text);
      await send.click();
      const thinking = log(page).getByRole("status", { name: "思考中" });
      await expect(thinking.locator(drawing)).toHaveCount(1);
      await expect(send.locator(drawing)).toHaveCount(1);
      await expect.poll(() => motion(thinking)).toBe("running");
      await expect.poll(() => motion(send)).toBe("running");
      // The release function is added only after the backend's response arrives, so the wait keeps
      // `shift()` from finding an empty array.
      await expect.poll(() => held.length).toBe(1);
      // A handle is bound to this one DOM node, while a locator would search again and could find
      // a new avatar after the swap.
      const avatar = await thinking.locator("> div").first().elementHandle();
      held.shift()!();
      await expect(thinking).toHaveCount(0);
      // Yields false for a detached node and otherwise the parent's test id, so "reply-row" proves
      // that the same node was kept and its row became the reply.
      expect(await avatar!.evaluate((el) => el.isConnected && el.parentElement?.getAttribute("data-testid"))).toBe("reply-row");
      const chip = log(page).getByRole("button", { name: /^语音 \d+ 秒$/ });
      // The count covers the chips of the whole log, so it also shows that just one chip is
      // present.
      await expect(chip.locator(drawing)).toHaveCount(1);
      // The busy drawing must be gone before the next round, or that round's check could pass on a
      // leftover.
      await expect(send.locator(drawing)).toHaveCount(0);
    }
  });

  test("a later start shows the chat's animations from the drawings kept by the first, without their player or files", async ({
    page,
    openApp,
    backend,
  }) => {
    await openApp();
    // The first start draws the thinking dots, the busy ring and the voice waves at idle and keeps them.
    await expect
      .poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).length))).reduce((a, b) => a + b, 0)), { timeout: 20_000 })
      .toBe(3);
    // Listening begins after the first start has filled the cache, so that start's own requests
    // are not counted.
    const animationRequests: string[] = [];
    page.on("request", (r) => {
      if (/lottie/i.test(r.url())) animationRequests.push(r.url());
    });
    const held: Array<() => void> = [];
    await page.route("**/WallpaperAIConversationV2", async (route) => {
      const response = await route.fetch();
      await new Promise<void>((release) => held.push(release));
      await route.fulfill({ response });
    });
    await page.reload();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    await home(page).getByRole("textbox", { name: "输入内容" }).fill("你好");
    await home(page).getByRole("button", { name: "发送" }).click();
    const thinking = log(page).getByRole("status", { name: "思考中" });
    await expect.poll(() => motion(thinking)).toBe("running");
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    const chip = log(page).getByRole("button", { name: /^语音 \d+ 秒$/ });
    await expect(chip.locator("[data-animation] img")).toHaveCount(1);
    // Checked last, once the thinking dots and the voice waves have been shown, so a request made
    // on demand for either is caught.
    expect(animationRequests).toEqual([]);
  });

  test("a send leaves the thinking row alone in the box: the reply it replaced goes, hidden from sight and from assistive technology", async ({
    page,
    openApp,
    backend,
  }) => {
    const held: Array<() => void> = [];
    await page.route("**/WallpaperAIConversationV2", async (route) => {
      const response = await route.fetch();
      await new Promise<void>((release) => held.push(release));
      await route.fulfill({ response });
    });
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    const field = home(page).getByRole("textbox", { name: "输入内容" });
    const send = home(page).getByRole("button", { name: "发送" });
    const chip = log(page).getByRole("button", { name: /^语音 \d+ 秒$/ });
    await field.fill("第一句");
    await send.click();
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    await expect(chip).toHaveCount(1);
    // The text is noted now, because the row holding it is gone after the next send.
    const reply = (await log(page).getByTestId("reply-row").innerText()).trim();

    await field.fill("第二句");
    await send.click();
    // The second answer is held back, so the box stays in the thinking state while the following
    // checks run.
    await expect(log(page).getByRole("status", { name: "思考中" })).toBeVisible();
    await expect(chip).toHaveCount(0);
    await expect(log(page).getByText(reply)).toBeHidden();
    await expect(log(page).getByTestId("reply-row")).toHaveCount(0);
    // Being invisible is not enough: no inert element and no row inside an `aria-hidden` holder
    // may stay in the log.
    await expect(log(page).locator("[inert], [aria-hidden=true] [data-testid]")).toHaveCount(0);
    held.shift()!();
    await expect(chip).toHaveCount(1);
    await expect(log(page).getByTestId("reply-row")).toHaveCount(1);
  });

  // Registers two tests that differ only in whether the answer is held until the thinking row
  // shows the picture.
  for (const { when, hold } of [
    { when: "a reply that comes at once", hold: false },
    { when: "a reply that comes once the thinking row has drawn its avatar", hold: true },
  ]) {
    test(`the companion's avatar picture shows in the row of ${when}`, async ({ page, openApp, backend }) => {
      const held: Array<() => void> = [];
      if (hold) {
        await page.route("**/WallpaperAIConversationV2", async (route) => {
          const response = await route.fetch();
          await new Promise<void>((release) => held.push(release));
          await route.fulfill({ response });
        });
      }
      await openApp();
      await signInByPhone(page, backend);
      await page.getByRole("tab", { name: "首页" }).click();
      await home(page).getByRole("textbox", { name: "输入内容" }).fill("你好");
      await home(page).getByRole("button", { name: "发送" }).click();
      // The picture itself, not the placeholder, drawn in the row's avatar.
      const picture = (row: Locator) =>
        row
          .locator("> div")
          .first()
          .locator("img")
          .evaluateAll((imgs) => imgs.some((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && !img.src.includes("ic_default_avatar")));
      if (hold) {
        const thinking = log(page).getByRole("status", { name: "思考中" });
        // `picture` asks for a natural width as well as `complete`, since a picture that failed to
        // load is also complete, with width 0.
        await expect.poll(() => picture(thinking)).toBe(true);
        await expect.poll(() => held.length).toBe(1);
        held.shift()!();
      }
      await expect(log(page).getByTestId("reply-row")).toHaveCount(1);
      await expect.poll(() => picture(log(page).getByTestId("reply-row"))).toBe(true);
    });
  }

  test("reply voices leave the temporary folder once played, and leftovers go at start", async ({ page, openApp, backend }) => {
    // This first start puts the page on the app's origin, whose private file system the next step
    // writes to.
    await openApp();
    // A voice an earlier start left behind.
    await page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp", { create: true });
      const file = await (await tmp.getFileHandle("4242temp.mp3", { create: true })).createWritable();
      await file.write(new Uint8Array([1, 2, 3]));
      // Data written through `createWritable` reaches the file only on close; without it the
      // leftover would stay empty.
      await file.close();
    });
    await page.reload();
    await expect(log(page).getByText(/我是星璃/)).toBeVisible();
    await expect.poll(() => tmpFiles(page)).toEqual([]);

    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "首页" }).click();
    await home(page).getByRole("textbox", { name: "输入内容" }).fill("说句话");
    await home(page).getByRole("button", { name: "发送" }).click();
    // The pattern refuses 0 seconds, because a voice without length could not show the playing
    // state awaited next.
    const chip = log(page).getByRole("button", { name: /^语音 [1-9]\d* 秒$/ });
    // Nothing was clicked, so a pressed chip means the new reply started speaking by itself.
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    // Read while the voice plays: exactly its one file exists. That also gives the empty folder
    // afterwards its meaning.
    expect(await tmpFiles(page)).toHaveLength(1);
    // Played to its end.
    await expect(chip).toHaveAttribute("aria-pressed", "false", { timeout: 15_000 });
    await expect.poll(() => tmpFiles(page)).toEqual([]);
    // Played again and stopped.
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    // Replaying creates the file anew, since the first one was removed when the voice ended.
    await expect.poll(async () => (await tmpFiles(page)).length).toBe(1);
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "false");
    await expect.poll(() => tmpFiles(page)).toEqual([]);
  });
});
