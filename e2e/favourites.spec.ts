/*
 * Follows a like from the heart button through both back ends to the favourites page, and back out
 * again when it is removed. Signed out, the same tap must lead to the login page and leave no
 * trace in the button or in the recorded requests. The tests find a wallpaper by its place in a
 * named region and rely on the data the back end holds after its reset, so a change in that data
 * shifts the expected ids and counts.
 */
import { expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

/**
 * One shape for both kinds of record: REST likes are read from `rawQuery`, gRPC likes from
 * `request`, hence the optional fields.
 */
type Recorded = { kind: string; path: string; rawQuery?: string; request?: { wallpaperId?: string[] } };

test.describe("favourites and likes", () => {
  test("a like while signed out opens the login page and changes nothing", async ({ page, openApp, backend }) => {
    await openApp();
    await page.getByRole("tab", { name: "壁纸" }).click();
    const like = page.getByRole("region", { name: "星棠精选" }).getByRole("button", { name: "喜欢" }).first();
    await like.click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).first().click();
    await expect(like).toHaveAttribute("aria-pressed", "false");
    // Read after the return from the login page, so a like sent on the way there or back would be
    // among the records.
    const records = (await backend.requests()) as Recorded[];
    expect(records.filter((r) => r.path === "/addFavorWallpaper" || r.path.endsWith("/AddUserLikedWallpaper"))).toEqual([]);
  });

  test("signed in, a like fills the heart, counts one more, reaches both back ends and shows among the favourites", async ({
    page,
    openApp,
    backend,
  }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("tab", { name: "壁纸" }).click();
    const first = page.getByRole("region", { name: "星棠精选" }).getByRole("button", { name: "喜欢" }).first();
    await expect(first).toHaveAttribute("aria-pressed", "false");
    // 星光练习生 (id 1010) starts at 162 likes.
    const count = page.getByRole("region", { name: "星棠精选" }).getByText("162", { exact: true });
    await expect(count).toBeVisible();
    await first.click();
    await expect(first).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("region", { name: "星棠精选" }).getByText("163", { exact: true })).toBeVisible();

    // The heart may fill before the requests arrive, so the records are polled. Comparing whole
    // lists also rules out a duplicate: one REST call with the plain id 1010 and one gRPC call
    // with "iw1010".
    await expect
      .poll(async () => {
        const records = (await backend.requests()) as Recorded[];
        return {
          rest: records.filter((r) => r.path === "/addFavorWallpaper").map((r) => r.rawQuery),
          grpc: records.filter((r) => r.path.endsWith("/AddUserLikedWallpaper")).map((r) => r.request?.wallpaperId),
        };
      })
      .toEqual({ rest: ["udid=10001&wallpaperId=1010"], grpc: [["iw1010"]] });

    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "收藏" }).click();
    await expect(page.getByRole("heading", { name: "收藏" })).toBeVisible();
    const favourites = page.getByRole("list");
    // Three favourites from the back end's own data plus the new one; the unlike below brings the
    // list back to 3.
    await expect(favourites.getByRole("listitem")).toHaveCount(4);
    await expect(favourites.getByRole("button", { name: "星光练习生" })).toBeVisible();

    // Unliking on the favourites page takes the card away at once.
    const liked = favourites.getByRole("listitem").filter({ has: page.getByRole("button", { name: "星光练习生" }) });
    await liked.getByRole("button", { name: "喜欢" }).click();
    await expect(favourites.getByRole("button", { name: "星光练习生" })).toHaveCount(0);
    await expect(favourites.getByRole("listitem")).toHaveCount(3);
  });

  test("the chat button of a companion card among the favourites shows that companion on the home tab", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    // A new favourite first, so the companion card (小棠) is no longer at its companion's place in the list.
    await page.getByRole("tab", { name: "壁纸" }).click();
    await page.getByRole("region", { name: "星棠精选" }).getByRole("button", { name: "喜欢" }).first().click();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "收藏" }).click();
    // The inner locator is matched inside each list item, so this picks the whole card and its
    // chat button rather than the name button.
    const card = page.getByRole("list").getByRole("listitem").filter({ has: page.getByRole("button", { name: "小棠" }) });
    await card.getByRole("button", { name: "聊天" }).click();
    await expect(page.getByRole("heading", { name: "收藏" })).toBeHidden();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    // Limited to the home panel, so that the same name elsewhere in the page cannot satisfy the
    // check.
    await expect(page.locator("#tab-panel-0").getByRole("heading", { name: "小棠" })).toBeVisible();
    await expect(page.locator("#tab-panel-0").getByRole("log").getByText(/我是小棠/)).toBeVisible();
  });
});
