/*
 * Exercises the page cache with fake players, checking which pages stay cached, in what order, and
 * how often each player is released. Fakes are either ready at once or held until the test opens
 * their gate, which lets a test change the current page or close the cache while a player is still
 * initialising. Every player made is recorded, so release counts can still be read after the cache
 * has dropped it.
 */
import { describe, expect, it } from "vitest";

import { type PagePlayer, VideoPageCache } from "@/wallpaper/video/videoPageCache";

class FakePlayer implements PagePlayer {
  initialized = false;
  released = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: (() => void) | undefined;
  private fail: ((e: Error) => void) | undefined;

  constructor(
    readonly file: string,
    deferred: boolean,
  ) {
    if (deferred) {
      // The promise executor runs at once, so `open` and `fail` are set before the constructor
      // returns and a test may finish the player immediately.
      this.gate = new Promise<void>((resolve, reject) => {
        this.open = resolve;
        this.fail = reject;
      });
    }
  }

  async initialize() {
    await this.gate;
    this.initialized = true;
  }

  async release() {
    // A count rather than a flag, so that a second release of the same player shows up as 2.
    this.released++;
  }

  finish() {
    this.open?.();
  }

  reject(message: string) {
    this.fail?.(new Error(message));
  }
}

function makeCache(options: { deferred?: boolean } = {}) {
  const made: FakePlayer[] = [];
  const cache = new VideoPageCache<FakePlayer>((file) => {
    const p = new FakePlayer(file, options.deferred ?? false);
    made.push(p);
    return p;
  });
  return { cache, made };
}

async function filled(pages: number[]) {
  const t = makeCache();
  // Puts the lowest page at the lower edge of the current +-2 range. For pages 2 to 7 the current
  // page is 4 and the range 2 to 6, so page 7 is released as soon as it is ready.
  t.cache.currentPage = Math.min(...pages) + 2;
  for (const p of pages) await t.cache.cachePage(p, `/documents/${p}.mp4`);
  return t;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("window of setCurrentPage", () => {
  it.each([
    // page, count, cached before, current after, kept
    [7, 3, [0, 1, 2], 2, [1, 2]],
    [0, 1, [0], 0, [0]],
    [-3, 4, [0, 1, 2], 0, [0, 1]],
    [5, 10, [2, 3, 4, 5, 6, 7], 5, [4, 5, 6]],
    [5, 10, [6, 4], 5, [4, 6]],
  ])("setCurrentPage(%i, %i) over %j keeps current %i and pages %j", async (page, count, before, current, kept) => {
    const { cache, made } = await filled(before);
    // Page 7 of 3 is clamped to 2, the last index, and its window 1 to 3 to 1 to 2, so page 0
    // goes.
    cache.setCurrentPage(page, count);
    expect(cache.currentPage).toBe(current);
    expect([...cache.entries.keys()]).toEqual(kept);
    // Every player outside the window was released, the kept ones were not.
    for (const p of made) expect(p.released).toBe(kept.includes(Number(/(\d+)\.mp4/.exec(p.file)?.[1])) ? 0 : 1);
  });
});

describe("cachePage", () => {
  it("creates no second player for a page already cached or still being cached", async () => {
    const { cache, made } = makeCache({ deferred: true });
    // `cachePage` runs up to its wait for `initialize` before returning, so the pending mark and
    // `made[0]` exist without an await.
    const first = cache.cachePage(0, "/documents/a.mp4");
    expect(cache.pendingPages.has(0)).toBe(true);
    await cache.cachePage(0, "/documents/a.mp4"); // pending: returns at once
    made[0]!.finish();
    await first;
    await cache.cachePage(0, "/documents/a.mp4"); // cached
    expect(made).toHaveLength(1);
    expect(cache.pendingPages.size).toBe(0);
    expect(cache.videoControllerForPage(0)).toBe(made[0]);
  });

  it("with current page 5, a player for page 2 is released when ready; one for page 7 stays and page 2 goes", async () => {
    const { cache, made } = makeCache({ deferred: true });
    cache.currentPage = 5;
    const two = cache.cachePage(2, "/documents/2.mp4");
    made[0]!.finish();
    await two;
    // The range around 5 is 3 to 7, which leaves page 2 out.
    expect(cache.videoControllerForPage(2)).toBeUndefined();
    expect(made[0]!.released).toBe(1);

    // Page 2 cached while the current page was still 0; then the user moved to 5.
    cache.currentPage = 0;
    const again = cache.cachePage(2, "/documents/2.mp4");
    made[1]!.finish();
    await again;
    // Set directly, because `setCurrentPage` would release page 2 itself and leave nothing for the
    // next `cachePage` to remove.
    cache.currentPage = 5;
    const seven = cache.cachePage(7, "/documents/7.mp4");
    made[2]!.finish();
    await seven;
    expect([...cache.entries.keys()]).toEqual([7]);
    expect(made[1]!.released).toBe(1);
    expect(made[2]!.released).toBe(0);
  });

  it("keeps current +-2 between window changes, in ascending order", async () => {
    const { cache } = makeCache();
    cache.currentPage = 3;
    for (const p of [5, 1, 3, 2, 4]) await cache.cachePage(p, `/documents/${p}.mp4`);
    expect([...cache.entries.keys()]).toEqual([1, 2, 3, 4, 5]);
    cache.setCurrentPage(3, 10);
    expect([...cache.entries.keys()]).toEqual([2, 3, 4]);
  });

  it("a player that fails to initialise is never stored and the failure does not reach the caller", async () => {
    const { cache, made } = makeCache({ deferred: true });
    const job = cache.cachePage(0, "/documents/bad.mp4");
    made[0]!.reject("decode error");
    await expect(job).resolves.toBeUndefined();
    expect(cache.videoControllerForPage(0)).toBeUndefined();
    expect(cache.pendingPages.size).toBe(0);
  });

  it("after close, a player still initialising is released and not stored", async () => {
    const { cache, made } = makeCache({ deferred: true });
    const job = cache.cachePage(0, "/documents/0.mp4");
    await flush();
    // Closing does not wait for the player behind the gate; `cachePage` sees the closed state once
    // initialising ends and releases it then.
    await cache.close();
    made.at(-1)!.finish();
    await job;
    expect(cache.entries.size).toBe(0);
    expect(made.at(-1)!.released).toBe(1);
    await cache.cachePage(3, "/documents/3.mp4");
    expect(cache.entries.size).toBe(0);
  });

  it("removePage and disposeAll release each player once", async () => {
    const { cache, made } = await filled([0, 1, 2]);
    await cache.removePage(1);
    // The entry is already gone, so this call returns without a second release.
    await cache.removePage(1);
    await cache.disposeAll();
    expect(made.map((p) => p.released)).toEqual([1, 1, 1]);
    expect(cache.entries.size).toBe(0);
  });
});
