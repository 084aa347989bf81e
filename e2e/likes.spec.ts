/*
 * Checks that a like looks the same on the feed card, in the detail pager and on the favourites
 * page, and that it reaches both back ends, a gRPC like service and a REST favourites service. The
 * tests act through the page and then compare the recorded requests, reduced to short strings in
 * order of arrival, so that a missing, doubled or misdirected call shows up in one comparison.
 * Some of them make one or both services refuse a call and check that the half that held is
 * undone. The expected numbers depend on the seeded counts and favourites given below.
 */
import type { Locator, Page } from "@playwright/test";

import { type Backend, expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// The first feed (星棠精选) begins: 星光练习生 162, 薄荷海岸 151, 暮色之城 51, 粉雾晨曦 40 likes.
// User 10001 (+8613800138000) has 粉雾晨曦 (1001), 1021 and 2003 among the favourites.
const USER_SERVICE = "/veskarn.wallpaper.user.WallpaperUserService";
const FAILED = "收藏操作失败，请稍后再试";

/**
 * A gRPC call carries its ids in the decoded request and a REST call in the query string, so both
 * fields are optional.
 */
type Recorded = { kind: string; path: string; rawQuery?: string; request?: { wallpaperId?: string[] } };

/** Every like call the back ends received, in order: "grpc +iw1004", "rest -1004", ... */
async function likeCalls(backend: Backend): Promise<string[]> {
  // The record grows through a test and outlives page reloads, so expected lists include earlier
  // calls. A query of "udid=10001&wallpaperId=1004" sent to /addFavorWallpaper becomes "rest
  // +1004". A missing id is written out as "undefined" or "null", which fails the comparison
  // instead of throwing.
  const out: string[] = [];
  for (const r of (await backend.requests()) as Recorded[]) {
    if (r.path.endsWith("/AddUserLikedWallpaper")) out.push(`grpc +${r.request?.wallpaperId?.join(",")}`);
    else if (r.path.endsWith("/RemoveUserLikedWallpaper")) out.push(`grpc -${r.request?.wallpaperId?.join(",")}`);
    else if (r.path === "/addFavorWallpaper") out.push(`rest +${new URLSearchParams(r.rawQuery).get("wallpaperId")}`);
    else if (r.path === "/removeFavorWallpaper") out.push(`rest -${new URLSearchParams(r.rawQuery).get("wallpaperId")}`);
  }
  return out;
}

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "壁纸" }).click();
  const feed = page.getByRole("region", { name: "星棠精选" });
  // Waiting for the first card means callers get a feed that has loaded.
  await expect(feed.getByRole("button", { name: "星光练习生" })).toBeVisible();
  return feed;
}

/** The card of a wallpaper: the innermost box holding its picture button. */
function card(feed: Locator, name: string): Locator {
  // The filter keeps each div around the picture button, and ancestors come before descendants in
  // document order, so the last one is the innermost. The inner locator is built from the page
  // because Playwright resolves it inside each div; one built from feed would look for the feed in
  // there.
  return feed.locator("div").filter({ has: feed.page().getByRole("button", { name, exact: true }) }).last();
}

async function expectCard(feed: Locator, name: string, liked: boolean, count: number): Promise<void> {
  const c = card(feed, name);
  await expect(c.getByRole("button", { name: "喜欢" })).toHaveAttribute("aria-pressed", String(liked));
  // Exact text keeps a count such as 151 from matching inside a longer number.
  await expect(c.getByText(String(count), { exact: true })).toBeVisible();
}

const detailPage = (page: Page) => page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']");

test.describe("likes hold everywhere", () => {
  test("a like in the detail pager shows on the card under it, and a tap there takes it back instead of liking twice", async ({
    page,
    openApp,
    backend,
  }) => {
    await openApp();
    await signInByPhone(page, backend);
    const feed = await openFeed(page);
    await expectCard(feed, "薄荷海岸", false, 151);

    await card(feed, "薄荷海岸").getByRole("button", { name: "薄荷海岸", exact: true }).click();
    await expect(page.getByRole("heading", { name: "薄荷海岸", exact: true })).toBeVisible();
    await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
    const favourite = detailPage(page).getByRole("button", { name: /^收藏/ });
    await expect(favourite).toHaveAccessibleName("收藏 151");
    // Only the icon being drawn is compared, whatever other images the button holds.
    await expect(favourite.locator("img:visible")).toHaveAttribute("src", /\/ic_pink_uncollected\.png$/);
    await favourite.click();
    await expect(favourite).toHaveAttribute("aria-pressed", "true");
    await expect(favourite).toHaveAccessibleName("收藏 152");
    await expect(favourite.locator("img:visible")).toHaveAttribute("src", /\/ic_pink_collect\.png$/);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("wallpaper-pager")).toHaveCount(0);

    await expectCard(feed, "薄荷海岸", true, 152);
    await card(feed, "薄荷海岸").getByRole("button", { name: "喜欢" }).click();
    await expectCard(feed, "薄荷海岸", false, 151);
    // Each tap makes two calls, the like service first and the favourites second. Had the card not
    // known of the like made in the pager, its tap would have sent +iw1004 again instead of the
    // removal.
    await expect.poll(() => likeCalls(backend)).toEqual(["grpc +iw1004", "rest +1004", "grpc -iw1004", "rest -1004"]);

    // The detail page built again from the record shows the same.
    await card(feed, "薄荷海岸").getByRole("button", { name: "薄荷海岸", exact: true }).click();
    await expect(detailPage(page).getByRole("button", { name: /^收藏/ })).toHaveAccessibleName("收藏 151");
    await expect(detailPage(page).getByRole("button", { name: /^收藏/ })).toHaveAttribute("aria-pressed", "false");
    await expect(detailPage(page).getByRole("button", { name: /^收藏/ }).locator("img:visible")).toHaveAttribute("src", /\/ic_pink_uncollected\.png$/);
  });

  test("stored favourites show once the user signs in, without a restart, and go at logout", async ({ page, openApp, backend }) => {
    await openApp();
    const feed = await openFeed(page);
    await expectCard(feed, "粉雾晨曦", false, 40);

    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "壁纸" }).click();
    // The count stays at 40 because it already includes this user's stored like; only the pressed
    // state changes. That is why the tap below goes down to 39 and the next one back to 40, not to
    // 41.
    await expectCard(feed, "粉雾晨曦", true, 40);
    await expectCard(feed, "薄荷海岸", false, 151);
    // A tap on the stored favourite takes it away; it does not like it again.
    await card(feed, "粉雾晨曦").getByRole("button", { name: "喜欢" }).click();
    await expectCard(feed, "粉雾晨曦", false, 39);
    await card(feed, "粉雾晨曦").getByRole("button", { name: "喜欢" }).click();
    await expectCard(feed, "粉雾晨曦", true, 40);
    await expect.poll(() => likeCalls(backend)).toEqual(["grpc -iw1001", "rest -1001", "grpc +iw1001", "rest +1001"]);

    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Logout ends on the login page, and two steps back are needed before the tabs can be used
    // again.
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByRole("tab", { name: "壁纸" }).click();
    await expectCard(feed, "粉雾晨曦", false, 40);
  });

  const likeServiceFails = { target: `grpc:${USER_SERVICE}/AddUserLikedWallpaper`, kind: "grpc-status", code: 13 };
  const favouritesFail = { target: "rest:/addFavorWallpaper", kind: "http-status", status: 500 };
  // Each row gives the calls to refuse and the calls that must undo what was accepted. If the like
  // service refuses, the favourites have stored 1004 and must drop it, and the other way round. If
  // both refuse, nothing was stored and no undo may be sent.
  for (const half of [
    { name: "the like service refuses", faults: [likeServiceFails], undo: ["rest -1004"] },
    { name: "the favourites refuse", faults: [favouritesFail], undo: ["grpc -iw1004"] },
    { name: "both back ends refuse", faults: [likeServiceFails, favouritesFail], undo: [] },
  ]) {
    test(`a like ${half.name} is undone where it held, taken back on every card and said so; both agree after a restart`, async ({
      page,
      openApp,
      backend,
    }) => {
      await openApp();
      await signInByPhone(page, backend);
      const feed = await openFeed(page);
      // Each fault takes the first request of its half; the next try goes through.
      for (const fault of half.faults) await backend.fault({ target: fault.target, sequence: [fault, { kind: "pass" }] });

      await card(feed, "薄荷海岸").getByRole("button", { name: "喜欢" }).click();
      await expect(page.getByRole("status").getByText(FAILED)).toBeVisible();
      await expectCard(feed, "薄荷海岸", false, 151);
      // Both adds are expected in every row: a refusal by the like service does not keep the
      // favourites call from being sent.
      await expect.poll(() => likeCalls(backend)).toEqual(["grpc +iw1004", "rest +1004", ...half.undo]);

      // Reloading drops what the page held in memory, so an unliked card at 151 does not merely
      // repeat the rollback already on screen.
      await page.reload();
      const fresh = await openFeed(page);
      await expectCard(fresh, "薄荷海岸", false, 151);

      // The fault is gone: the same tap now holds.
      await card(fresh, "薄荷海岸").getByRole("button", { name: "喜欢" }).click();
      await expectCard(fresh, "薄荷海岸", true, 152);
      // Two adds from the first tap and two from this one make 4, plus the undo: 5 calls when one
      // half was refused, 4 when both were. Waiting for them lets the requests arrive before the
      // reload.
      await expect.poll(async () => (await likeCalls(backend)).length).toBe(4 + half.undo.length);
      await expect(page.getByRole("status").getByText(FAILED)).toHaveCount(0);
      await page.reload();
      await expectCard(await openFeed(page), "薄荷海岸", true, 152);
      await page.getByRole("tab", { name: "我的" }).click();
      await page.getByRole("button", { name: "收藏" }).click();
      await expect(page.getByRole("list").getByRole("button", { name: "薄荷海岸", exact: true })).toBeVisible();
    });
  }

  test("an unlike on the favourites page that fails brings the card back, and one that holds takes it away", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("button", { name: "收藏" }).click();
    const favourites = page.getByRole("list");
    // These are the three stored favourites of user 10001.
    await expect(favourites.getByRole("listitem")).toHaveCount(3);
    const item = favourites.getByRole("listitem").filter({ has: page.getByRole("button", { name: "粉雾晨曦", exact: true }) });

    // Just one removal is refused, so the second tap further down goes through.
    await backend.fault({ target: `grpc:${USER_SERVICE}/RemoveUserLikedWallpaper`, kind: "grpc-status", code: 14, times: 1 });
    await item.getByRole("button", { name: "喜欢" }).click();
    await expect(page.getByRole("status").getByText(FAILED)).toBeVisible();
    await expect(favourites.getByRole("listitem")).toHaveCount(3);
    // The card has to come back in its old place at the head of the list, not just somewhere in
    // it.
    await expect(favourites.getByRole("listitem").first()).toContainText("粉雾晨曦");
    await expect(item.getByRole("button", { name: "喜欢" })).toHaveAttribute("aria-pressed", "true");
    // The favourites accepted the removal that the like service refused, so the undo is a single
    // add on the REST side.
    await expect.poll(() => likeCalls(backend)).toEqual(["grpc -iw1001", "rest -1001", "rest +1001"]);

    await item.getByRole("button", { name: "喜欢" }).click();
    await expect(favourites.getByRole("listitem")).toHaveCount(2);
    // Leaving and reopening the page checks that the removed card does not return on a new visit.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "收藏" }).click();
    await expect(favourites.getByRole("listitem")).toHaveCount(2);
    await expect(favourites.getByRole("button", { name: "粉雾晨曦", exact: true })).toHaveCount(0);
  });
});
