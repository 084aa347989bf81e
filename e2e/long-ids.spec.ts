/*
 * Checks that wallpaper ids too large for a JavaScript number keep all their digits between the
 * back end's JSON and the calls the app makes. One test likes a wallpaper and sets it on the
 * device, the other bans it and looks at which card is gone. Both rely on a neighbour whose id is
 * what MINT would round to, so a lost digit picks a different wallpaper. Numeric ids must be
 * switched on before the app opens.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// With numericIds the back end writes ids as JSON numbers beyond 2^53: 薄荷海岸 (1004) is 9007199254740995, a number
// a double cannot hold; read as one it becomes 9007199254740996, the id of 樱色来信 (1005).
const MINT = "9007199254740995";

async function openFeed(page: Page) {
  await page.getByRole("tab", { name: "壁纸" }).click();
  const feed = page.getByRole("region", { name: "星棠精选" });
  await expect(feed.getByRole("button", { name: "星光练习生" })).toBeVisible();
  return feed;
}

type Recorded = { path: string; rawQuery?: string };

test.describe("ids beyond 2^53", () => {
  test("the liked and the set wallpaper are the ones tapped, to the last digit", async ({ page, openApp, backend, host }) => {
    await backend.post("/__test/config", { numericIds: true });
    await openApp();
    await signInByPhone(page, backend);
    const feed = await openFeed(page);
    const mint = feed.locator("div").filter({ has: page.getByRole("button", { name: "薄荷海岸", exact: true }) }).last();
    await mint.getByRole("button", { name: "喜欢" }).click();
    // The raw query is compared as text, since turning the id into a number would round it and
    // hide the difference.
    await expect
      .poll(async () => ((await backend.requests()) as Recorded[]).filter((r) => r.path === "/addFavorWallpaper").map((r) => r.rawQuery))
      .toEqual([`udid=10001&wallpaperId=${MINT}`]);

    await mint.getByRole("button", { name: "薄荷海岸", exact: true }).click();
    const current = page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']");
    await expect(current.getByRole("heading", { name: "薄荷海岸" })).toBeVisible();
    await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
    await current.getByRole("button", { name: "设为壁纸" }).click();
    // The id must arrive as a string; toEqual would reject a number here.
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").map((c) => (c.arg as { id?: unknown }).id)).toEqual([MINT]);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("wallpaper-pager")).toHaveCount(0);

    // The back end stored the very wallpaper, not its neighbour.
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "收藏" }).click();
    const favourites = page.getByRole("list");
    await expect(favourites.getByRole("button", { name: "薄荷海岸", exact: true })).toBeVisible();
    await expect(favourites.getByRole("button", { name: "樱色来信", exact: true })).toHaveCount(0);
  });

  test("review mode hides the banned wallpaper and not its neighbour", async ({ page, openApp, backend }) => {
    // Only MINT is banned. Rounded, it would become 9007199254740996 and hide 樱色来信 instead.
    await backend.post("/__test/config", { numericIds: true, initialConf: { verify_version: "1.0.0", ban_wallpapers: [MINT] } });
    // The configuration arrives before the first feed page.
    await backend.fault({ target: "rest:/fetchClassTitleList", kind: "delay", ms: 1000 });
    await openApp();
    const feed = await openFeed(page);
    // The neighbour is awaited first because a count of 0 would pass at once on a feed that has
    // not loaded.
    await expect(feed.getByRole("button", { name: "樱色来信", exact: true })).toBeVisible();
    await expect(feed.getByRole("button", { name: "薄荷海岸", exact: true })).toHaveCount(0);
  });
});
