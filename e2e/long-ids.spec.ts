import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// Ids beyond 2^53 sent as JSON numbers: 薄荷海岸 gets 2^53 + 1 and 粉雾晨曦 2^53, the number a plain JSON parse
// would turn 2^53 + 1 into. The local back end writes ids as texts, so its feed replies are rewritten on their way
// to the page; every request still goes to the back end and is checked there.
const MINT = "9007199254740993";
const DAWN = "9007199254740992";

async function sendIdsAsNumbers(page: Page): Promise<void> {
  await page.route("**/api/fetchWallpaper?**", async (route) => {
    const reply = await route.fetch();
    const text = (await reply.text()).replace('"id":"1004"', `"id":${MINT}`).replace('"id":"1001"', `"id":${DAWN}`);
    await route.fulfill({ response: reply, body: text });
  });
}

async function openFeed(page: Page) {
  await page.getByRole("tab", { name: "壁纸" }).click();
  const feed = page.getByRole("region", { name: "星棠精选" });
  await expect(feed.getByRole("button", { name: "星光练习生" })).toBeVisible();
  return feed;
}

type Recorded = { path: string; rawQuery?: string };

test.describe("ids beyond 2^53", () => {
  test("the liked and the set wallpaper are the ones tapped, to the last digit", async ({ page, openApp, backend, host }) => {
    await sendIdsAsNumbers(page);
    await openApp();
    await signInByPhone(page, backend);
    const feed = await openFeed(page);
    const mint = feed.locator("div").filter({ has: page.getByRole("button", { name: "薄荷海岸", exact: true }) }).last();
    await mint.getByRole("button", { name: "喜欢" }).click();
    await expect
      .poll(async () => ((await backend.requests()) as Recorded[]).filter((r) => r.path === "/addFavorWallpaper").map((r) => r.rawQuery))
      .toEqual([`udid=10001&wallpaperId=${MINT}`]);

    await mint.getByRole("button", { name: "薄荷海岸", exact: true }).click();
    const current = page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']");
    await expect(current.getByRole("heading", { name: "薄荷海岸" })).toBeVisible();
    await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
    await current.getByRole("button", { name: "设为壁纸" }).click();
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").map((c) => (c.arg as { id?: unknown }).id)).toEqual([MINT]);
  });

  test("review mode hides the banned wallpaper and not its neighbour", async ({ page, openApp, backend }) => {
    await backend.post("/__test/config", { initialConf: { verify_version: "1.0.0", ban_wallpapers: [MINT] } });
    // The configuration arrives before the first feed page.
    await backend.fault({ target: "rest:/fetchClassTitleList", kind: "delay", ms: 1000 });
    await sendIdsAsNumbers(page);
    await openApp();
    const feed = await openFeed(page);
    await expect(feed.getByRole("button", { name: "粉雾晨曦", exact: true })).toBeVisible();
    await expect(feed.getByRole("button", { name: "薄荷海岸", exact: true })).toHaveCount(0);
  });
});
