/*
 * Drives the wallpaper tab in a real browser and checks it from three sides: what the page shows,
 * what the backend logged as requested, and what the host was told. Tests start the app with
 * openApp, and most then switch to the tab through openWallpaperTab and narrow their queries with
 * shownCategory, because names such as the like button's repeat from one category to the next.
 * Faults, configuration and host replies are set before openApp, as the app may read them while
 * starting. Results that arrive late are polled, and one-shot checks follow once something visible
 * or polled has shown the work is done.
 */
import { type Page } from "@playwright/test";

import { type Backend, expect, readPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

/**
 * The order matters: toHaveText with an array compares the number of buttons and each text in
 * turn. The category that bigCategory adds is not listed, so tests that switch it on do not
 * compare against this.
 */
const CATEGORY_TITLES = ["星棠精选", "AI伙伴", "天空之境", "星河夜语", "花间集", "二次元", "雾岭学院", "AI创作"];

/**
 * The part of a backend log entry that these tests read. The query stays a raw string, so a test
 * can check the exact order of its parameters as well as their values.
 */
type RestRecord = { kind: string; path: string; rawQuery?: string };

/** The feed requests of one category, as [type, page_number] in the order they arrived. */
async function feedRequests(backend: Backend, ip: string): Promise<Array<[string, string]>> {
  // The whole log is read again on each call and repeats are kept, which is how a reload shows up
  // as a second ["recommend", "0"]. A query of type=video&ip=xingtang&page_number=0 gives
  // ["video", "0"] for xingtang and nothing for another ip; a missing parameter becomes an empty
  // string.
  const all = (await backend.requests()) as RestRecord[];
  return all
    .filter((r) => r.kind === "rest" && r.path === "/fetchWallpaper")
    .map((r) => new URLSearchParams(r.rawQuery ?? ""))
    .filter((q) => q.get("ip") === ip)
    .map((q) => [q.get("type") ?? "", q.get("page_number") ?? ""]);
}

/**
 * Waits for the first category button, since the bar has nothing to click until the categories
 * have loaded. The returned locator is looked up afresh at each use, so callers can keep it across
 * re-renders.
 */
async function openWallpaperTab(page: Page) {
  await page.getByRole("tab", { name: "壁纸" }).click();
  const categories = page.getByRole("group", { name: "壁纸分类" });
  await expect(categories.getByRole("button").first()).toBeVisible();
  return categories;
}

/** Runs what moves the list, then waits until that scroll has come to rest (the browser's "scrollend"). */
async function scrollToRest(page: Page, move: () => Promise<void>): Promise<void> {
  // The listener has to be in place before the move, or a short scroll could end unheard. The
  // promise is parked on window and not returned, because evaluate waits for a returned promise
  // and the move would then never start.
  await page.evaluate(() => {
    const w = window as unknown as { scrollRested?: Promise<void> };
    // An element's scrollend does not bubble, so the document hears one from an inner list only in
    // the capture phase. The first scroller to come to rest settles the promise.
    w.scrollRested = new Promise((resolve) => document.addEventListener("scrollend", () => resolve(), { capture: true, once: true }));
  });
  await move();
  // Here evaluate does wait for the promise. A move that scrolls nothing fires no scrollend, so
  // this would hang until the test times out; callers must pass a move that really scrolls.
  await page.evaluate(() => (window as unknown as { scrollRested?: Promise<void> }).scrollRested);
}

/** The category page being shown. */
function shownCategory(page: Page, title: string) {
  // Role queries skip what is hidden from the accessibility tree, so this finds nothing while the
  // tab is still hidden. Tests of that phase write the query out with includeHidden.
  return page.getByRole("region", { name: title });
}

test.describe("wallpaper feed", () => {
  test("the tab shows every category and the first one's wallpapers", async ({ page, openApp, backend }) => {
    await openApp();
    // The categories load with the shell, before the tab is opened.
    await expect.poll(async () => ((await backend.requests()) as RestRecord[]).some((r) => r.path === "/fetchClassTitleList")).toBe(true);
    const categories = await openWallpaperTab(page);
    await expect(categories.getByRole("button")).toHaveText(CATEGORY_TITLES);
    await expect(categories.getByRole("button", { name: "星棠精选" })).toHaveAttribute("aria-pressed", "true");
    const first = shownCategory(page, "星棠精选");
    await expect(first.getByRole("button", { name: "星光练习生" })).toBeVisible();
    await expect(first.getByRole("button", { name: "喜欢" }).first()).toBeVisible();
    // The exact list also shows that opening the tab fetched neither a second page nor another
    // sub-tab of this category.
    expect(await feedRequests(backend, "xingtang")).toEqual([["recommend", "0"]]);
    // feedRequests drops the platform and the page size, so the raw query is looked up here to pin
    // down every parameter and their order.
    const query = ((await backend.requests()) as RestRecord[]).find((r) => r.path === "/fetchWallpaper" && r.rawQuery?.includes("ip=xingtang"));
    expect(query?.rawQuery).toBe("platform=android&type=recommend&ip=xingtang&page_number=0&page_count=20");
  });

  test("once the app is idle the tab is built out of sight: its wallpapers are there before it is first shown", async ({ page, openApp, backend }) => {
    await openApp();
    // Nothing has been clicked, so this request can come only from the app building the tab by
    // itself. The longer timeout leaves room for the app to become idle first.
    await expect.poll(() => feedRequests(backend, "xingtang"), { timeout: 15_000 }).toEqual([["recommend", "0"]]);
    // includeHidden is needed on both the region and the button; without it either lookup would
    // come back empty while the tab is hidden.
    const card = page.getByRole("region", { name: "星棠精选", includeHidden: true }).getByRole("button", { name: "星光练习生", includeHidden: true });
    await expect(card).toHaveCount(1);
    // Built, not shown: the home tab stays as it was.
    await expect(card).toBeHidden();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "壁纸" }).click();
    await expect(card).toBeVisible();
    // The first show asks for nothing again.
    expect(await feedRequests(backend, "xingtang")).toEqual([["recommend", "0"]]);
  });

  test("built out of sight, the tab comes in pieces: its cards one at a time, the chip panel after the first category", async ({ page, openApp }) => {
    // What each task adds to the hidden tab, in order: every task is one batch of the page's mutations.
    await page.addInitScript(() => {
      // One inner array per observer callback that added something of interest, such as [["first
      // category"], ["card"], ["card"], ["chips"]]. It hangs on window so that the test can read
      // it from outside the page.
      const batches: string[][] = [];
      (window as unknown as { tabBatches: string[][] }).tabBatches = batches;
      const observer = new MutationObserver((records) => {
        const tab = document.getElementById("tab-panel-2");
        // Pieces added once the tab is on screen are left out, as the one-at-a-time rule is
        // checked for the hidden build alone.
        if (!tab || !tab.hidden) return;
        const added: string[] = [];
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Text nodes are passed over, and so are nodes outside the tab or already taken out of
            // it by the time the callback runs.
            if (!(node instanceof HTMLElement) || !tab.contains(node)) continue;
            // Each added node counts once, under the first test it meets. querySelector looks at
            // descendants, so the node recorded is a wrapper around the like button and not the
            // button itself.
            if (node.querySelector('button[aria-label="喜欢"]')) added.push("card");
            else if (node.textContent?.startsWith("推荐标签")) added.push("chips");
            else if (node.querySelector('[role=group][aria-label="星棠精选"]')) added.push("first category");
          }
        }
        if (added.length > 0) batches.push(added);
      });
      // An init script runs before the page's own scripts, when there is no body to observe yet,
      // so observing starts at DOMContentLoaded.
      document.addEventListener("DOMContentLoaded", () => observer.observe(document.body, { subtree: true, childList: true }));
    });
    await openApp();
    const card = page.getByRole("region", { name: "星棠精选", includeHidden: true }).getByRole("button", { name: "星光练习生", includeHidden: true });
    await expect(card).toHaveCount(1, { timeout: 15_000 });
    // The chips may come after the first cards, so the log is read for checking only once they are
    // in it; an earlier read could miss them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { tabBatches: string[][] }).tabBatches.flat().includes("chips"))).toBe(true);
    const batches = await page.evaluate(() => (window as unknown as { tabBatches: string[][] }).tabBatches);
    // No task brings more than one card, nor a card with another piece.
    expect(batches.filter((b) => b.includes("card") && b.length > 1)).toEqual([]);
    // Keeps just the first card, so positions compare kinds of pieces: first category, card, card,
    // chips becomes first category, card, chips, at 0, 1 and 2.
    const order = batches.flat().filter((piece, i, all) => piece !== "card" || all.indexOf("card") === i);
    // Both checks are against the first category. Whether the chips or the first card comes
    // earlier is left open.
    expect(order.indexOf("first category")).toBeLessThan(order.indexOf("chips"));
    expect(order.indexOf("first category")).toBeLessThan(order.indexOf("card"));
  });

  test("opened while it is still being built out of sight, the tab shows its first category whole at once", async ({ page, openApp }) => {
    await openApp();
    // The category bar is the first piece: open the tab as soon as it is there.
    await page.getByRole("group", { name: "壁纸分类", includeHidden: true }).waitFor({ state: "attached", timeout: 15_000 });
    await page.getByRole("tab", { name: "壁纸" }).click();
    const first = shownCategory(page, "星棠精选");
    await expect(first.getByRole("button", { name: "星光练习生" })).toBeVisible();
    // Its cards are all there with the first one: none comes later.
    const shown = await first.getByRole("button", { name: "喜欢" }).count();
    // A fixed pause is needed because no event says that nothing more will come. Cards still being
    // added one by one would raise the count above the one taken before it.
    await page.waitForTimeout(1000);
    // Guards against a count that is steady but too small, such as a single card that stays alone.
    expect(shown).toBeGreaterThanOrEqual(6);
    await expect(first.getByRole("button", { name: "喜欢" })).toHaveCount(shown);
    // The chip panel follows the first category in the hidden build, so opening the tab early must
    // not leave it missing or partly filled.
    await page.getByRole("button", { name: "全部分类" }).click();
    await expect(page.getByRole("dialog").getByRole("button")).toHaveText(CATEGORY_TITLES);
  });

  test("scrolling to the end loads the next page, then shows that there is no more", async ({ page, openApp, backend }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    await categories.getByRole("button", { name: "AI创作" }).click();
    const shown = shownCategory(page, "AI创作");
    await expect(shown.getByRole("button", { name: "星海旅人" })).toBeVisible();
    const noMore = shown.getByText("已经到底了哦~");
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 600);
    // One wheel can go no further than the pages loaded so far, so it is repeated until the end
    // mark shows. The inner timeout of 500 ms makes a try fail soon enough for another wheel
    // within the 15 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(noMore).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    // The last wallpaper of the second page is there.
    await expect(shown.getByRole("button", { name: "薄荷星球" })).toBeVisible();
    // Two entries and no more: the list knew it had reached the end without asking for a page 2.
    expect(await feedRequests(backend, "ai")).toEqual([
      ["recommend", "0"],
      ["recommend", "1"],
    ]);
  });

  test("sub-tabs follow the category's counts and keep their lists", async ({ page, openApp, backend }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    const picks = shownCategory(page, "星棠精选");
    await expect(picks.getByRole("group", { name: "星棠精选" }).getByRole("button")).toHaveText(["推荐", "最新", "Live2D", "动态", "静态"]);
    // A string name matches as a substring by default; exact keeps out any button whose longer
    // name merely contains the sub-tab's label.
    await picks.getByRole("button", { name: "动态", exact: true }).click();
    await expect(picks.getByRole("button", { name: "星河流转" })).toBeVisible();
    await expect(picks.getByRole("button", { name: "星光练习生" })).toHaveCount(0);
    await picks.getByRole("button", { name: "推荐", exact: true }).click();
    await expect(picks.getByRole("button", { name: "星光练习生" })).toBeVisible();
    // Going back to the first sub-tab added no second "recommend" entry, so its list was kept and
    // not fetched again. The 动态 sub-tab asks for type "video".
    expect(await feedRequests(backend, "xingtang")).toEqual([
      ["recommend", "0"],
      ["video", "0"],
    ]);

    await categories.getByRole("button", { name: "AI伙伴" }).click();
    const mates = shownCategory(page, "AI伙伴");
    // This category lacks the Live2D and 动态 sub-tabs that the first one has, which shows that the
    // row is made for each category and is not fixed.
    await expect(mates.getByRole("group", { name: "AI伙伴" }).getByRole("button")).toHaveText(["推荐", "最新", "静态"]);
  });

  test("a companion card makes its companion current and goes to the chat", async ({ page, openApp }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    const mates = shownCategory(page, "AI伙伴");
    // Picks the category, waits for its card and for the slide to finish, then presses that card's
    // chat button. The card number counts from 0 and matches the SP_IDOL_INDEX expected
    // afterwards: card 2 gives 2, card 5 gives 5.
    const chatWith = async (card: number) => {
      await categories.getByRole("button", { name: "AI伙伴" }).click();
      await expect(mates.getByRole("button", { name: "聊天" }).nth(card)).toBeVisible();
      // Let the pager's slide end first: a click that scrolls the pager mid-slide can stop it short of the page.
      await expect.poll(() => mates.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      await mates.getByRole("button", { name: "聊天" }).nth(card).click();
    };
    await chatWith(2);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    // Looking inside the home panel keeps a same-named companion card in the wallpaper tab from
    // satisfying the check.
    await expect(page.locator("#tab-panel-0").getByRole("heading", { name: "小棠" })).toBeVisible();
    // Polled because the stored value may be written a little after the heading has changed.
    await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(2);

    // The last companion of the pager too.
    await page.getByRole("tab", { name: "壁纸" }).click();
    await chatWith(5);
    await expect(page.locator("#tab-panel-0").getByRole("heading", { name: "云笙" })).toBeVisible();
    await expect(page.locator("#tab-panel-0").getByRole("log").getByText(/我是云笙/)).toBeVisible();
    await expect.poll(async () => (await readPreferences(page)).SP_IDOL_INDEX).toBe(5);
  });

  test("a sideways swipe over the wallpapers moves between categories and reports none", async ({ page, openApp, host }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    const card = shownCategory(page, "星棠精选").getByRole("button", { name: "薄荷海岸" });
    await expect(card).toBeVisible();
    // A sideways wheel stands in for the finger: headless Chromium synthesises no touch scrolling, and both go
    // through the same scroll chain from the card's list to the category pager.
    const swipe = async (over: typeof card, dx: number) => {
      // boundingBox gives null for an element that is not visible, so callers wait for the card to
      // be visible before swiping over it.
      const box = (await over.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(dx, 0);
    };
    // A positive dx scrolls right, to the next category; the -300 further down goes back to the
    // one before.
    await swipe(card, 300);
    await expect(categories.getByRole("button", { name: "AI伙伴" })).toHaveAttribute("aria-pressed", "true");
    const mates = shownCategory(page, "AI伙伴").getByRole("button", { name: "小棠" });
    await expect(mates).toBeVisible();
    await swipe(mates, -300);
    await expect(categories.getByRole("button", { name: "星棠精选" })).toHaveAttribute("aria-pressed", "true");
    await expect(card).toBeVisible();
    // Moving by a swipe is not a category choice: the first report is that of the tap that follows.
    await categories.getByRole("button", { name: "天空之境" }).click();
    // The category travels as a JSON string inside the argument, hence the second parse. The list
    // must be exactly ["sky"], so a report from either swipe would fail it as an extra entry.
    await expect.poll(() => host.callsOf("ClickCategory").map((c) => JSON.parse((c.arg as { category: string }).category).classid)).toEqual(["sky"]);
  });

  test("a category left for another is where it was left when it shows again", async ({ page, openApp }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    const picks = shownCategory(page, "星棠精选");
    await expect(picks.getByRole("button", { name: "星光练习生" })).toBeVisible();
    /** The name of the card drawn at a place of the screen, as hit-testing finds it (a page not drawn has none). */
    const cardAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest("div")?.querySelector(":scope > button[aria-label]")?.getAttribute("aria-label") ?? "",
        [x, y],
      );
    // Hit-testing finds an empty string until the card is really drawn at that spot, and an empty
    // name would make a useless reference for the comparisons that follow.
    await expect.poll(() => cardAt(100, 500)).not.toBe("");
    const atTop = await cardAt(100, 500);
    await page.mouse.move(195, 500);
    await scrollToRest(page, () => page.mouse.wheel(0, 1000));
    // Both conditions are tested on one reading of the name. An empty reading, from a spot with no
    // card drawn yet, must not pass as proof that the list moved.
    await expect.poll(async () => [await cardAt(100, 500)].map((name) => name !== "" && name !== atTop)).toEqual([true]);
    const left = await cardAt(100, 500);

    // Slid to a neighbour and to a category further off, and back.
    for (const other of ["AI伙伴", "星河夜语"]) {
      await categories.getByRole("button", { name: other }).click();
      // The slide is over when the category's left edge meets the left edge of the screen;
      // rounding absorbs fractions of a pixel. Going back before that would leave the other
      // category without having fully shown it.
      await expect.poll(() => shownCategory(page, other).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      await categories.getByRole("button", { name: "星棠精选" }).click();
      await expect.poll(() => picks.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      await expect.poll(() => cardAt(100, 500)).toBe(left);
    }
  });

  test("the chip panel moves to a category and reports it", async ({ page, openApp, host }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    await page.getByRole("button", { name: "全部分类" }).click();
    // The bar's tab and the chip share the category's name, and last() takes the one later in the
    // document. The aria-pressed filter limits the match to a category that is not selected yet.
    const chip = page.getByRole("button", { name: "花间集" }).and(page.locator("[aria-pressed=false]")).last();
    await expect(page.getByText("推荐标签")).toBeVisible();
    await chip.click();
    await expect(page.getByText("推荐标签")).toBeHidden();
    await expect(categories.getByRole("button", { name: "花间集" })).toHaveAttribute("aria-pressed", "true");
    await expect(shownCategory(page, "花间集").getByRole("button", { name: "小雏菊" })).toBeVisible();
    // The bar scrolls its selected tab to the middle (or as near as its ends allow).
    await expect
      .poll(() =>
        categories.evaluate((bar) => {
          const tab = bar.querySelector("button[aria-pressed=true]")!.getBoundingClientRect();
          const box = bar.getBoundingClientRect();
          // Distance from the middle of the bar to the middle of the tab, positive when the tab
          // lies to the right. A tab centred at 300 in a bar centred at 195 gives 105.
          const offset = Math.round((tab.left + tab.right) / 2 - (box.left + box.right) / 2);
          // With the bar scrolled to its right end, a tab right of the middle cannot be brought
          // closer, so 105 counts as 0 there; a negative offset still fails. The 1 pixel of slack
          // allows for a fractional scrollLeft.
          const off = bar.scrollLeft >= bar.scrollWidth - bar.clientWidth - 1 ? Math.min(offset, 0) : offset;
          return Math.abs(off) <= 1 ? 0 : off;
        }),
      )
      .toBe(0);
    // Once from the chip and once from the tab moving.
    await expect.poll(() => host.callsOf("ClickCategory").map((c) => JSON.parse((c.arg as { category: string }).category).classid)).toEqual(["flower", "flower"]);
  });

  test("review mode hides the AI category and the banned wallpapers", async ({ page, openApp, backend }) => {
    // Has to be posted before openApp so that the app starts with it.
    await backend.post("/__test/config", { initialConf: { verify_version: "1.0.0" } });
    // The configuration arrives before the categories.
    await backend.fault({ target: "rest:/fetchClassTitleList", kind: "delay", ms: 1000 });
    await openApp();
    const categories = await openWallpaperTab(page);
    await expect(categories.getByRole("button")).toHaveText(CATEGORY_TITLES.filter((t) => t !== "AI创作"));
    await categories.getByRole("button", { name: "天空之境" }).click();
    const sky = shownCategory(page, "天空之境");
    // A count of 0 is also true of a list that has not loaded, so a card must be visible before
    // the absence of 流云 means anything.
    await expect(sky.getByRole("button", { name: "喜欢" }).first()).toBeVisible();
    await expect(sky.getByRole("button", { name: "流云" })).toHaveCount(0);
  });

  test("outside review mode the same wallpaper shows", async ({ page, openApp }) => {
    await openApp();
    const categories = await openWallpaperTab(page);
    await categories.getByRole("button", { name: "天空之境" }).click();
    // The counterpart of the test above: 流云 is in the feed under the default configuration, so its
    // absence there comes from the setting and not from the data.
    await expect(shownCategory(page, "天空之境").getByRole("button", { name: "流云" })).toBeVisible();
  });

  test("the banner and the AI start button open the AI drawing page", async ({ page, openApp, host }) => {
    await openApp();
    await openWallpaperTab(page);
    await shownCategory(page, "星棠精选").getByRole("button", { name: "创作" }).click();
    await expect(page.getByRole("heading", { name: "创作" })).toBeVisible();
    await expect.poll(() => host.callsOf("ClickAIBanner")).toHaveLength(1);
    // Going back must return to the wallpaper tab, still selected, because the second way into the
    // drawing page is tried from there.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "创作" })).toBeHidden();
    await expect(page.getByRole("tab", { name: "壁纸" })).toHaveAttribute("aria-selected", "true");
    // Several buttons match 创作 as a substring, the banner's and the AI创作 category's among them;
    // last() takes the one latest in the document.
    await page.getByRole("button", { name: "创作" }).last().click();
    await expect(page.getByRole("heading", { name: "创作" })).toBeVisible();
  });

  test("on TapTap the AI category is hidden and the banner opens the web site", async ({ page, openApp, host }) => {
    // Set before openApp so that the app already gets this channel if it asks while starting.
    host.respond("channel:action", "channel", { value: "taptap" });
    await openApp();
    const categories = await openWallpaperTab(page);
    await expect(categories.getByRole("button")).toHaveText(CATEGORY_TITLES.filter((t) => t !== "AI创作"));
    await shownCategory(page, "星棠精选").getByRole("button", { name: "创作" }).click();
    // Waiting for the link first gives the two absence checks below their worth: by then the tap
    // has been handled, so a banner report or a drawing page would not simply be still to come.
    await expect.poll(() => host.callsOf("openLink").length).toBe(1);
    expect((host.callsOf("openLink")[0]?.arg as { url: string }).url).toMatch(/^https:\/\//);
    expect(host.callsOf("ClickAIBanner")).toHaveLength(0);
    await expect(page.getByRole("heading", { name: "创作" })).toHaveCount(0);
  });

  test("a card tap opens the wallpaper and reports it; pulling down reloads the list from page 0", async ({ page, openApp, backend, host }) => {
    await openApp();
    await openWallpaperTab(page);
    const picks = shownCategory(page, "星棠精选");
    await picks.getByRole("button", { name: "星光练习生" }).click();
    await expect.poll(() => host.callsOf("ClickWallpaperFromList").map((c) => (c.arg as Record<string, string>).wallpaper_id)).toEqual(["1010"]);
    // "commit" is the earliest point goBack can wait for; the visible card on the next line is
    // what shows that the list is back.
    await page.goBack({ waitUntil: "commit" });
    await expect(picks.getByRole("button", { name: "星光练习生" })).toBeVisible();

    // The drag starts on the card itself, so that the last check can tell a pull from a tap on the
    // same card.
    const box = (await picks.getByRole("button", { name: "星光练习生" }).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    // The first move stays at the pressed point and the ten after it go down 20 pixels each, 200
    // in all. Small steps let the page follow the pull as it would a hand.
    for (let y = 20; y <= 220; y += 20) await page.mouse.move(box.x + 40, box.y + y);
    await page.mouse.up();
    await expect.poll(() => feedRequests(backend, "xingtang")).toEqual([
      ["recommend", "0"],
      ["recommend", "0"],
    ]);
    await expect(picks.getByRole("button", { name: "星光练习生" })).toBeVisible();
    // The pull did not open the wallpaper again.
    expect(host.callsOf("ClickWallpaperFromList")).toHaveLength(1);
  });

  test("a finger pulling down at the top reloads the list, after the list has been scrolled away and back too", async ({ page, openApp, backend }) => {
    await openApp();
    await openWallpaperTab(page);
    const picks = shownCategory(page, "星棠精选");
    const first = picks.getByRole("button", { name: "星光练习生" });
    await expect(first).toBeVisible();
    // The DevTools protocol can send a touch's start, moves and end separately, which a drag
    // needs. It ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const drag = async (fromY: number, dy: number) => {
      const x = 120;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
      // Ten equal moves: drag(300, 220) goes through 322, 344 and so on to 520, and drag(700,
      // -600) ends at 100.
      for (let i = 1; i <= 10; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + (i * dy) / 10 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const pages = () => feedRequests(backend, "xingtang");
    await drag(300, 220);
    await expect.poll(pages).toEqual([
      ["recommend", "0"],
      ["recommend", "0"],
    ]);
    await expect(first).toBeVisible();

    // Away from the top a finger scrolls the list, and a move down there only scrolls it back.
    const atTop = (await first.boundingBox())!.y;
    await scrollToRest(page, () => drag(700, -600));
    await expect(first).not.toBeInViewport();
    // Each move starts with the list at rest, so none of them begins at the top.
    for (let i = 0; i < 10 && (await first.boundingBox())!.y < atTop; i++) await scrollToRest(page, () => drag(300, 220));
    // The loop also stops after ten tries, so this confirms that it ended because the list was
    // back at its top.
    expect((await first.boundingBox())!.y).toBe(atTop);
    // Still two: none of the drags that brought the list back caused a reload, not even the last
    // one, which reached the top but did not begin there.
    expect(await pages()).toHaveLength(2);
    await drag(300, 220);
    await expect.poll(pages).toHaveLength(3);
  });

  test("a long feed keeps the same few cards in the page from its top to its end, and the screen always shows its cards", async ({ page, openApp, backend }) => {
    // Adds the category 海量壁纸, whose feed is long enough for the list to have to recycle its cards.
    await backend.post("/__test/config", { bigCategory: true });
    await openApp();
    const categories = await openWallpaperTab(page);
    await categories.getByRole("button", { name: "海量壁纸" }).click();
    const bulk = shownCategory(page, "海量壁纸");
    const cards = bulk.getByRole("button", { name: "喜欢" });
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => bulk.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    // The number held at the top is the reference for the whole scroll. The bounds say that it
    // fills the screen yet stays far below the size of the feed.
    const atTop = await cards.count();
    expect(atTop).toBeGreaterThanOrEqual(6);
    expect(atTop).toBeLessThanOrEqual(16);

    /** The name of the card drawn at a place of the screen (at y or 10 below it, past the gap between rows). */
    const cardAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) =>
          [py!, py! + 10]
            .map((at) => document.elementFromPoint(px!, at)?.closest("div")?.querySelector(":scope > button[aria-label]")?.getAttribute("aria-label") ?? "")
            .find((name) => name !== "") ?? "",
        [x, y],
      );
    const noMore = bulk.getByText("已经到底了哦~");
    await page.mouse.move(195, 500);
    // The cap of 400 keeps a list that never reaches its end from looping for good; the visibility
    // check after the loop tells the two outcomes apart.
    for (let step = 0; step < 400 && !(await noMore.isVisible()); step++) {
      await page.mouse.wheel(0, 900);
      // Both columns of the screen show a card, and the page holds as many cards as at the top.
      await expect.poll(async () => [(await cardAt(100, 500)) !== "", (await cardAt(290, 500)) !== "", await cards.count()]).toEqual([true, true, atTop]);
    }
    await expect(noMore).toBeVisible();
    expect(await cards.count()).toBe(atTop);
    // Every page of the 320 wallpapers came, each once.
    expect(await feedRequests(backend, "bulk")).toEqual(Array.from({ length: 16 }, (_, i) => ["recommend", String(i)]));
  });

  test("cards the list brings in as it moves show their own wallpaper, in list order, and a like stays with its wallpaper", async ({
    page,
    openApp,
    backend,
  }) => {
    await backend.post("/__test/config", { bigCategory: true });
    const records: Array<{ rolename: string; imgurl: string; favoriteCount: string }> = [];
    // Four pages of 100 are enough for the 320 wallpapers, the last page being partly filled. They
    // come straight from the backend, so the expected values do not depend on what the page shows.
    for (let p = 0; p < 4; p++) {
      const reply = await backend.get<{ data: { pageData: typeof records } }>(`/api/fetchWallpaper?platform=android&type=recommend&ip=bulk&page_number=${p}&page_count=100`);
      records.push(...reply.data.pageData);
    }
    // Turns a card's name into its place in the feed. This relies on names being unique, as a
    // repeated one would keep only its last place.
    const position = new Map(records.map((r, i) => [r.rolename, i]));
    await openApp();
    await signInByPhone(page, backend);
    const categories = await openWallpaperTab(page);
    await categories.getByRole("button", { name: "海量壁纸" }).click();
    const bulk = shownCategory(page, "海量壁纸");
    const first = records[0]!;
    // The filter matches every div around the button, outer ones included. Descendants come after
    // their ancestors in the document, so last() is the innermost div, the card itself.
    const firstLike = bulk.locator("div").filter({ has: page.getByRole("button", { name: first.rolename, exact: true }) }).last().getByRole("button", { name: "喜欢" });
    await expect(firstLike).toHaveAttribute("aria-pressed", "false");
    await expect.poll(() => bulk.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await firstLike.click();
    await expect(firstLike).toHaveAttribute("aria-pressed", "true");

    /** Every card the page shows, in page order: its name, picture, count, heart and what its like button holds. */
    const shownCards = () =>
      bulk.evaluate((root) =>
        [...root.querySelectorAll("button[aria-label='喜欢']")]
          .map((like) => like.parentElement!)
          .filter((card) => !card.closest("[hidden]"))
          .map((card) => ({
            name: card.querySelector(":scope > button[aria-label]")!.getAttribute("aria-label")!,
            src: card.querySelector("img")!.getAttribute("src"),
            count: card.querySelector("button[aria-label='喜欢']")!.previousElementSibling!.textContent,
            pressed: card.querySelector("button[aria-label='喜欢']")!.getAttribute("aria-pressed"),
            parts: card.querySelector("button[aria-label='喜欢']")!.childElementCount,
          })),
      );
    // Compares each card on the page with the record of the same name and returns their places in
    // the feed, so the caller also learns how far the list has moved.
    const expectOwnWallpapers = async () => {
      const cards = await shownCards();
      const at = cards.map((c) => position.get(c.name) ?? -1);
      // Sorted as a copy, because sort changes the array in place and would then compare it with
      // itself. A name not in the feed counts as -1 and breaks the order anywhere but at the
      // start.
      expect(at).toEqual([...at].sort((a, b) => a - b));
      // Catches what the order check lets through: places of -1, 0, 1 are in order but begin with
      // an unknown card, and an empty page has no first place at all.
      expect(at[0]).toBeGreaterThanOrEqual(0);
      for (const c of cards) {
        const r = records[position.get(c.name)!]!;
        // Only the first wallpaper was liked, so it alone is expected pressed and with one more
        // than the feed's count: "12" there would have to read "13" on its card.
        const liked = r === first;
        expect(c).toEqual({
          name: r.rolename,
          src: r.imgurl,
          count: String(Number(r.favoriteCount) + (liked ? 1 : 0)),
          pressed: String(liked),
          // The burst's ring stays with the liked wallpaper, never with elements that show another one.
          parts: liked ? c.parts : 1,
        });
      }
      return at;
    };
    await page.mouse.move(195, 500);
    // The furthest place in the feed that the first card on the page has had, which measures
    // progress better than the number of wheels.
    let reached = 0;
    const step = async (dy: number) => {
      await page.mouse.wheel(0, dy);
      // Once the list rests.
      await expect(async () => {
        const at = await expectOwnWallpapers();
        reached = Math.max(reached, at[0]!);
      }).toPass();
    };
    // Far enough for every card's elements to have shown another wallpaper (a wheel that meets the end of the
    // loaded pages goes less far, so steps are counted by where the list got), and back at the top.
    let down = 0;
    // At least 6 steps, then on until the first card is past place 20, with 20 steps at most. A
    // list at 18 after six steps goes on; one at 24 stops.
    while (down < 6 || (reached <= 20 && down < 20)) {
      await step(700);
      down++;
    }
    // Fails the test if the cap of 20 steps ended the loop, since too few cards would then have
    // been reused to prove anything.
    expect(reached).toBeGreaterThan(20);
    // As many steps up as down are enough: a step down that was cut short only makes the way back
    // meet the top early.
    for (let n = 0; n < down; n++) await step(-700);
    await expect(firstLike).toBeInViewport();
    await expect(firstLike).toHaveAttribute("aria-pressed", "true");
  });

  test("the rows below the screen have their pictures before they come in, and draw them without a loading placeholder", async ({
    page,
    openApp,
    backend,
  }) => {
    await backend.post("/__test/config", { bigCategory: true });
    // Same page size as the app's own first request, so places in this reply match the order of
    // the cards on the page.
    const feed = await backend.get<{ data: { pageData: Array<{ rolename: string; imgurl: string }> } }>(
      "/api/fetchWallpaper?platform=android&type=recommend&ip=bulk&page_number=0&page_count=20",
    );
    await openApp();
    const categories = await openWallpaperTab(page);
    // Each card that comes into the page, or that a card already there takes: whether its picture's box showed the
    // picture alone (anything else in it hidden), already loaded.
    await page.evaluate(() => {
      const seen: Record<string, boolean> = {};
      (window as unknown as { cardsSeen: typeof seen }).cardsSeen = seen;
      // Notes, under the name the card has at this moment, whether its picture was ready. A later
      // look at the same name replaces the earlier result.
      const look = (card: Element) => {
        const name = card.querySelector(":scope > button[aria-label]")?.getAttribute("aria-label");
        const picture = card.querySelector("img");
        // The observer offers every added div, and those without a name or a picture are not
        // cards.
        if (!name || !picture) return;
        const alone = [...picture.parentElement!.children].every((el) => el === picture || (el as HTMLElement).hidden);
        // complete is also true for a picture that failed to load, and naturalWidth above 0 tells
        // the two apart.
        seen[name] = alone && picture.complete && picture.naturalWidth > 0 && getComputedStyle(picture).visibility === "visible";
      };
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === "attributes") {
            // A card that is reused gets a new aria-label on its button and no node is added, so
            // it is looked at through the button's parent.
            if (r.target.parentElement) look(r.target.parentElement);
            continue;
          }
          r.addedNodes.forEach((node) => {
            // An added node may be a card or a wrapper holding several, so both it and the divs
            // inside it are tried.
            if (node instanceof HTMLElement) for (const card of [node, ...node.querySelectorAll("div")]) look(card);
          });
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-label"] });
    });
    await categories.getByRole("button", { name: "海量壁纸" }).click();
    const bulk = shownCategory(page, "海量壁纸");
    const cards = bulk.getByRole("button", { name: "喜欢" });
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => bulk.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    const inPage = await cards.count();
    // The cards on the page are the first of the feed, so the next ones start at their count: with
    // 12 on the page these are places 12 to 15, two rows of two.
    const next = feed.data.pageData.slice(inPage, inPage + 4);
    // The next two rows' pictures were asked for while they were out of the page.
    await expect
      .poll(() => page.evaluate((urls) => urls.every((u) => performance.getEntriesByName(u).length > 0), next.map((w) => w.imgurl)))
      .toBe(true);
    const seenBefore = await page.evaluate(() => (window as unknown as { cardsSeen: Record<string, boolean> }).cardsSeen);
    // undefined means that no card has had that name yet; false would mean that it came in before
    // its picture was ready.
    expect(next.map((w) => seenBefore[w.rolename])).toEqual([undefined, undefined, undefined, undefined]);
    // Once they are decoded, the rows come in with their pictures alone.
    await page.evaluate((urls) => Promise.all(urls.map((u) => Object.assign(new Image(), { src: u }).decode())), next.map((w) => w.imgurl));
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1300);
    // Waiting for the last of the four means that the rows before it have come in too, so the
    // record is read when it is complete.
    await expect(bulk.getByRole("button", { name: next[3]!.rolename })).toBeAttached();
    const seen = await page.evaluate(() => (window as unknown as { cardsSeen: Record<string, boolean> }).cardsSeen);
    expect(next.map((w) => seen[w.rolename])).toEqual([true, true, true, true]);
  });

  test("a failed category load shows the error view, and retry loads them", async ({ page, openApp, backend }) => {
    // Set before openApp because the categories load with the shell. times: 1 fails just the first
    // request, so the one sent by the retry button gets through.
    await backend.fault({ target: "rest:/fetchClassTitleList", kind: "http-status", status: 500, times: 1 });
    await openApp();
    await page.getByRole("tab", { name: "壁纸" }).click();
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("group", { name: "壁纸分类" }).getByRole("button")).toHaveText(CATEGORY_TITLES);
  });
});
