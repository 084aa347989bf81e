/*
 * Checks the rules for the wallpaper tab's categories: the pure helpers are called directly on
 * small records, while CategoryTabsController is driven through loading, retry, preload and taps
 * with a fetch function supplied by the case. The filter and controller cases share one
 * three-record reply, so an expected list shows directly what was dropped. The filter inputs reach
 * the controller through Global, and reports leave it through the host bridge; both outlive a
 * case, so they are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { Global } from "@/kernel/global";
import { ClassificationType } from "@/services/classification";
import type { CategoryEntity } from "@/services/records";
import { categoryTitle, chipPanelHeight, chipWidth, filterCategories, subTabsOf } from "@/wallpaper/categories";
import { CategoryTabsController } from "@/wallpaper/categoryTabs";

/**
 * The overrides are spread last, so they win over the defaults; titles can be passed the same way
 * as counts.
 */
const cat = (classid: string, counts: Partial<CategoryEntity> = {}): CategoryEntity => ({
  classid,
  imageCount: 1,
  live2dCount: 0,
  videoCount: 0,
  ...counts,
});
/**
 * The two ids the filter has rules for, then one it has none for. The order matters: results are
 * compared in order, and the tap case addresses these records by index.
 */
const reply = [cat("dovaru"), cat("ai"), cat("anime")];
const ids = (list: CategoryEntity[]) => list.map((c) => c.classid);

describe("category filter", () => {
  it.each([
    { channel: "hykb", reviewMode: false, shown: ["ai", "anime"] },
    { channel: "taptap", reviewMode: false, shown: ["dovaru", "anime"] },
    { channel: "hykb", reviewMode: true, shown: ["anime"] },
    { channel: "default", reviewMode: true, shown: ["dovaru", "anime"] },
    { channel: "default", reviewMode: false, shown: ["dovaru", "ai", "anime"] },
    { channel: "", reviewMode: false, shown: ["dovaru", "ai", "anime"] },
  ])("channel $channel, review $reviewMode → $shown", ({ channel, reviewMode, shown }) => {
    expect(ids(filterCategories(reply, { channel, reviewMode }))).toEqual(shown);
  });

  describe("as loaded by the tab", () => {
    // A review configuration left in place could drop "ai" from the full lists that later cases
    // expect.
    afterEach(() => {
      Global.initialConf = undefined;
      Global.version = "";
      Global.channel = "";
    });

    // The "default" channel has no rule of its own, so the missing "ai" in the second row comes
    // from review mode alone, switched on here by a verify_version equal to Global.version.
    it.each([
      { conf: undefined, shown: ["dovaru", "ai", "anime"] },
      { conf: { verify_version: "1.0.0" }, shown: ["dovaru", "anime"] },
    ])("configuration $conf → $shown", async ({ conf, shown }) => {
      Global.version = "1.0.0";
      Global.channel = "default";
      Global.initialConf = conf;
      const ctl = new CategoryTabsController(() => Promise.resolve(reply));
      ctl.mount();
      // mount returns the release function and not the load's promise, so the end of the load is
      // seen by polling loadState.
      await vi.waitFor(() => expect(ctl.loadState).toBe("done"));
      expect(ids(ctl.tabCategories)).toEqual(shown);
    });

    it("a failed load is shown as failed and can be retried", async () => {
      const fetch = vi.fn<() => Promise<CategoryEntity[]>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(reply);
      const ctl = new CategoryTabsController(fetch);
      ctl.mount();
      await vi.waitFor(() => expect(ctl.loadState).toBe("failed"));
      // The page is still mounted, so the controller is not disposed and the retry really loads;
      // its promise settles with that load, so no polling is needed.
      await ctl.retry();
      expect(ctl.loadState).toBe("done");
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it.each([
      { name: "arrives before the tab is first shown", showFirst: false },
      { name: "is still out when the tab is first shown", showFirst: true },
    ])("a request asked for before the tab is shown $name: one request, and the tab opens on its categories", async ({ showFirst }) => {
      // Replaced as soon as fetch runs, because a promise's executor is called synchronously;
      // after the first preload it settles the pending request.
      let answer: (v: CategoryEntity[]) => void = () => undefined;
      const fetch = vi.fn(() => new Promise<CategoryEntity[]>((resolve) => (answer = resolve)));
      const ctl = new CategoryTabsController(fetch);
      ctl.preload();
      // Does nothing, since loadState has already left "idle".
      ctl.preload();
      if (showFirst) ctl.mount();
      answer(reply);
      await vi.waitFor(() => expect(ctl.loadState).toBe("done"));
      // The categories are already there, so this mount starts no second request.
      if (!showFirst) ctl.mount();
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(ids(ctl.tabCategories)).toEqual(["dovaru", "ai", "anime"]);
    });

    it("a load that ends after the page is gone changes nothing", async () => {
      let answer: (v: CategoryEntity[]) => void = () => undefined;
      const ctl = new CategoryTabsController(() => new Promise((resolve) => (answer = resolve)));
      const release = ctl.mount();
      // With no mount left and no preload pending, the controller counts as disposed, and the
      // reply is discarded when it arrives.
      release();
      answer(reply);
      // Answering queued the load's continuation before this await queues its own, so one turn is
      // enough for the load to finish.
      await Promise.resolve();
      expect(ctl.tabCategories).toEqual([]);
    });
  });
});

describe("sub-tabs", () => {
  const { recommend, latest, live2d, video, image } = ClassificationType;
  // Only whether a count is above zero matters, not its size: 3 videos and 5 images add one tab
  // each, after the two that are always present.
  it.each([
    { counts: { live2dCount: 0, videoCount: 3, imageCount: 5 }, tabs: [recommend, latest, video, image] },
    { counts: { live2dCount: 0, videoCount: 0, imageCount: 0 }, tabs: [recommend, latest] },
    { counts: { live2dCount: 2, videoCount: 1, imageCount: 1 }, tabs: [recommend, latest, live2d, video, image] },
    // A record without imageCount reads as 1.
    { counts: {}, tabs: [recommend, latest, image] },
  ])("$counts → $tabs", ({ counts, tabs }) => {
    expect(subTabsOf(cat("x", counts))).toEqual(tabs);
  });
});

describe("titles and chip panel geometry", () => {
  // In the last row the English title is missing: the result is an empty string, with no fallback
  // to the Chinese one.
  it.each([
    ["zh", { classTitle: "二次元", titleInEnglish: "Anime" }, "二次元"],
    ["en", { classTitle: "二次元", titleInEnglish: "Anime" }, "Anime"],
    ["en", { classTitle: "二次元" }, ""],
  ] as const)("language %s → %j", (language, titles, shown) => {
    expect(categoryTitle(cat("x", titles), language)).toBe(shown);
  });

  // Nine categories need three rows, 3 * 35 + 41 = 146, while eight fit in two, 2 * 35 + 41 = 111.
  // With none, the fixed 41 remains.
  it.each([
    [9, 146],
    [8, 111],
    [1, 76],
    [0, 41],
  ])("%i categories → panel %i high", (n, height) => {
    expect(chipPanelHeight(n)).toBe(height);
  });

  // At 320 the even share is (320 - 35) / 4 = 71.25, which is raised to the minimum of 80; at 400
  // it is 365 / 4 = 91.25 and is kept.
  it.each([
    [320, 80],
    [400, 91.25],
    [390, 88.75],
  ])("screen %i wide → chips %d wide", (w, chip) => {
    expect(chipWidth(w)).toBe(chip);
  });
});

describe("category taps", () => {
  it("a tab tap reports once, a swipe never, a chip tap from the chip and from the tab move", async () => {
    const sent: string[] = [];
    const { setHostBridge } = await import("@/platform/host");
    setHostBridge({
      invoke: (_c, method, arg) => {
        // The category travels as a JSON string inside the argument, so it is parsed again to get
        // at its id.
        if (method === "ClickCategory") sent.push(JSON.parse((arg as { category: string }).category).classid as string);
        return null;
      },
    });
    const ctl = new CategoryTabsController(() => Promise.resolve(reply));
    ctl.mount();
    await vi.waitFor(() => expect(ctl.loadState).toBe("done"));
    ctl.setTabIndex(1, true);
    ctl.setTabIndex(2, false);
    // Reports twice: once for the chip itself and once for the move from tab 2 to tab 0. The same
    // tap repeated below finds tab 0 already selected and reports only once, which makes three
    // "dovaru" after the "ai" of the tab tap.
    ctl.chipTapped(0);
    ctl.chipTapped(0);
    // No category has this index, so the tap is refused before anything is selected or reported.
    expect(ctl.chipTapped(9)).toBe(false);
    await vi.waitFor(() => expect(sent).toEqual(["ai", "dovaru", "dovaru", "dovaru"]));
    expect(ctl.selectedCategory.classid).toBe("dovaru");
    setHostBridge(undefined);
  });
});
