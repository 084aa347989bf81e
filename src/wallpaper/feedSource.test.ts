/*
 * Drives the paged wallpaper feed with fake fetchers, so the tests decide what each page request
 * returns. Records built by `wp` and `page` pass through `takeFeedPage` into `items` and
 * `plainList`, and the tests then read the lists, the status and the page numbers the fetcher was
 * asked for. Preferences live in memory and are installed afresh before each test, because
 * applying a like reads the synchronize setting from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import { PrefKeys } from "@/kernel/prefKeys";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import { ClassificationType } from "@/services/classification";
import type { WallpaperEntity, WallpaperPageEntity, WallpaperResultEntity } from "@/services/records";
import { ListStatus } from "@/ui/ListIndicator";
import { feedCellSize, type FeedFetcher, type FeedFilter, footerStatus, takeFeedPage, WallpaperFeedSource } from "@/wallpaper/feedSource";

/**
 * The default internal id differs from the id, so a ban or match made on the wrong key shows up.
 * The count "5" is the baseline the like tests compare with.
 */
const wp = (id: string, internalId = `iw${id}`): WallpaperEntity => ({ id, internalId, imgurl: `http://x/${id}.jpg`, favoriteCount: "5" });
/**
 * `total` acts as the last page's index, not as a number of records: paging goes on while `pageNo
 * < total`, so `page(ids, 0, 0)` is a feed of one page.
 */
const page = (ids: string[], pageNo: number, total: number): WallpaperResultEntity => ({ data: { pageData: ids.map((id) => wp(id)), pageNo, total } });
const noFilter: FeedFilter = { reviewMode: false, bannedKeys: [], synchronized: false };
const category = { classid: "anime", imageCount: 1, live2dCount: 0, videoCount: 0 };

function source(fetch: FeedFetcher, filter: FeedFilter = noFilter) {
  return new WallpaperFeedSource(category, ClassificationType.recommend, { fetch, filter: () => filter });
}

beforeEach(() => installPreferences(createMemoryPreferences()));
afterEach(() => installPreferences(undefined));

describe("one reply", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => wp(String(i)));
  // With `total` 3 the pages are 0 to 3: page 0 gives next page 1 and 0 < 3, page 3 gives 4 and 3
  // < 3 fails. Missing fields count as 0, so paging stops there too.
  it.each<{ name: string; data: WallpaperPageEntity | undefined; pageNumber: number; hasMore: boolean; count: number }>([
    { name: "first of four pages", data: { pageData: twenty, pageNo: 0, total: 3 }, pageNumber: 1, hasMore: true, count: 20 },
    { name: "last page", data: { pageData: twenty, pageNo: 3, total: 3 }, pageNumber: 4, hasMore: false, count: 20 },
    { name: "no data", data: undefined, pageNumber: 1, hasMore: false, count: 0 },
    { name: "data without fields", data: {}, pageNumber: 1, hasMore: false, count: 0 },
  ])("$name", ({ data, pageNumber, hasMore, count }) => {
    const taken = takeFeedPage(data, noFilter);
    expect(taken).toMatchObject({ pageNumber, hasMore });
    expect(taken.taken).toHaveLength(count);
  });

  // The same ban "17" hides a record when keys are ids and misses it once they are internal ids,
  // where "iw17" is needed. Outside review mode the bans are ignored.
  it.each([
    { filter: { reviewMode: true, bannedKeys: ["17"], synchronized: false }, shown: ["16", "18"] },
    { filter: { reviewMode: true, bannedKeys: ["17"], synchronized: true }, shown: ["16", "17", "18"] },
    { filter: { reviewMode: true, bannedKeys: ["iw17"], synchronized: true }, shown: ["16", "18"] },
    { filter: { reviewMode: false, bannedKeys: ["17"], synchronized: false }, shown: ["16", "17", "18"] },
    { filter: { reviewMode: true, bannedKeys: [], synchronized: false }, shown: ["16", "17", "18"] },
  ])("review-mode bans $filter → $shown", ({ filter, shown }) => {
    const data = { pageData: ["16", "17", "18"].map((id) => wp(id)), pageNo: 0, total: 0 };
    expect(takeFeedPage(data, filter).taken.map((w) => w.id)).toEqual(shown);
  });
});

describe("paging", () => {
  it("pages on from pageNo + 1 until the total, then shows no more", async () => {
    const fetch = vi.fn<FeedFetcher>(async (_t, _c, p) => page([`${p}a`, `${p}b`], p, 2));
    const s = source(fetch);
    await s.listRefresh(true);
    expect(s.status).toBe(ListStatus.none);
    await s.loadMore();
    await s.loadMore();
    // This call finds `hasMore` false after page 2 and returns before fetching, which is why only
    // three requests are recorded.
    await s.loadMore();
    expect(fetch.mock.calls.map((c) => c[2])).toEqual([0, 1, 2]);
    expect(s.items.map((w) => w.id)).toEqual(["0a", "0b", "1a", "1b", "2a", "2b"]);
    expect(s.plainList).toEqual(s.items);
    // Each page is pushed to both lists in turn, so one shared array would hold every record
    // twice.
    expect(s.plainList).not.toBe(s.items);
    expect(footerStatus(s.status, s.hasMore)).toBe(ListStatus.noMore);
  });

  it("a banned wallpaper is in neither list", async () => {
    const s = source(async () => page(["16", "17"], 0, 0), { reviewMode: true, bannedKeys: ["17"], synchronized: false });
    await s.refresh(true);
    expect(s.items.map((w) => w.id)).toEqual(["16"]);
    expect(s.plainList.map((w) => w.id)).toEqual(["16"]);
  });

  it("a reply without data is the empty state", async () => {
    // A reply without data is a success with no records, so it ends as empty and not as an error.
    const s = source(async () => ({}));
    await s.refresh(true);
    expect({ status: s.status, pageNumber: s.pageNumber, hasMore: s.hasMore }).toEqual({ status: ListStatus.empty, pageNumber: 1, hasMore: false });
  });

  // The status at the moment of failure picks the error: `loadMore` has set `loadingMore` by then,
  // while a first load is still in `fullScreenLoading`.
  it.each([
    { failOn: 0, status: ListStatus.fullScreenError },
    { failOn: 1, status: ListStatus.error },
  ])("a failure on page $failOn shows $status and frees the list", async ({ failOn, status }) => {
    const s = source(async (_t, _c, p) => {
      if (p === failOn) throw new Error("offline");
      return page([`${p}`], p, 5);
    });
    await s.refresh(true);
    if (failOn > 0) await s.loadMore();
    expect(s.status).toBe(status);
    // A `loading` flag left set would make every later `loadMore` return without a request.
    expect(s.loading).toBe(false);
  });

  it("pull to refresh after three pages restarts with page 0 only", async () => {
    const fetch = vi.fn<FeedFetcher>(async (_t, _c, p) => page([`${p}`], p, 9));
    const s = source(fetch);
    await s.refresh(true);
    await s.loadMore();
    await s.loadMore();
    await s.listRefresh(true);
    expect(s.items.map((w) => w.id)).toEqual(["0"]);
    expect(s.pageNumber).toBe(1);
    expect(fetch.mock.calls.map((c) => c[2])).toEqual([0, 1, 2, 0]);
  });

  it("one list refresh at a time", async () => {
    const fetch = vi.fn<FeedFetcher>(async () => page(["1"], 0, 0));
    const s = source(fetch);
    const first = s.listRefresh(true);
    // `refreshing` is set before anything is awaited, so this second call gets the first one's
    // promise.
    const second = s.listRefresh(true);
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(s.refreshing).toBe(false);
  });

  it("a refresh while a later page is loading drops that page and loads page 0", async () => {
    let releaseLate: () => void = () => undefined;
    const fetch = vi.fn<FeedFetcher>(async (_t, _c, p) => {
      // Holds page 1 open until the test lets it go. The fetcher runs synchronously up to this
      // await, so `releaseLate` is already the real resolver when `loadMore` returns.
      if (p === 1) await new Promise<void>((r) => (releaseLate = r));
      return page([`${p}`], p, 5);
    });
    const s = source(fetch);
    await s.refresh(true);
    const late = s.loadMore();
    // The refresh clears `loading`, so it need not wait for page 1, and bumps the generation, so
    // the late reply neither adds its record nor moves `pageNumber` to 2.
    await s.refresh(true);
    releaseLate();
    await late;
    expect(s.items.map((w) => w.id)).toEqual(["0"]);
    expect(s.pageNumber).toBe(1);
    expect(s.status).toBe(ListStatus.none);
  });
});

describe("like events", () => {
  it("update the count of the matching records in every list", async () => {
    const a = source(async () => page(["8", "9"], 0, 0));
    const b = source(async () => page(["8"], 0, 0));
    await Promise.all([a.refresh(true), b.refresh(true)]);
    const offs = [a.attach(), b.attach()];
    eventBus.fire(new WallpaperLikeEvent(wp("8"), true, 6));
    // Lets queued work run first, so the check does not depend on the bus delivering
    // synchronously.
    await new Promise((r) => setTimeout(r, 0));
    // The bus is shared by the whole process; without this both sources would go on listening
    // after the test.
    offs.forEach((off) => off());
    expect(a.items.map((w) => w.favoriteCount)).toEqual(["6", "5"]);
    expect(b.items[0]?.favoriteCount).toBe("6");
  });

  // The listed record has id "8" and internal id "iw8". Synchronized matching looks at the
  // internal id alone, so an equal id is not enough and a different one does no harm.
  it.each([
    { synchronized: false, event: wp("8", "other"), changed: true },
    { synchronized: true, event: wp("8", "other"), changed: false },
    { synchronized: true, event: wp("x", "iw8"), changed: true },
  ])("synchronized $synchronized, event $event.id/$event.internalId → changed $changed", async ({ synchronized, event, changed }) => {
    installPreferences(createMemoryPreferences({ [PrefKeys.synchronizeWallpaper]: synchronized }));
    const s = source(async () => page(["8"], 0, 0));
    await s.refresh(true);
    s.applyLike(new WallpaperLikeEvent(event, true, 42));
    expect(s.items[0]?.favoriteCount).toBe(changed ? "42" : "5");
  });
});

describe("cell geometry", () => {
  // (360 − 3 × 8) / 2 = 168, and 168 × 1920 / 1080 = 298.666…, hence the comparison to two
  // decimals.
  it("a 360 wide screen has cells 168 × 298.67", () => {
    const { width, height } = feedCellSize(360);
    expect(width).toBe(168);
    expect(height).toBeCloseTo(298.67, 2);
  });
});
