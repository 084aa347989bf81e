/*
 * Checks the phone number field of the login page: the country picker, the badge for unregistered
 * numbers and the clear button. The region chosen in the picker decides how the typed digits are
 * judged, so the tests read the region from the name of the picker's button and compare the badge
 * with the number checks that the backend logged. The helper reaches the field through the user
 * centre and needs a signed-out app.
 */
import { expect, type Page, test } from "./fixtures";

/**
 * The order counts: toHaveText with an array compares row by row and fails on a missing, extra or
 * swapped entry. The same list is expected during a search, as only the results are filtered.
 */
const FAVOURITES = ["+86 中国", "+852 中國香港", "+853 中國澳門", "+886 中國臺灣省", "+1 United States"];

async function openLoginPage(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("textbox", { name: "请输入手机号" })).toBeVisible();
}

test.describe("phone number field", () => {
  test("country picker: favourites, search and choosing a region", async ({ page, openApp }) => {
    await openApp();
    await openLoginPage(page);
    await page.getByRole("button", { name: "选择国家或地区，当前 +86" }).click();
    const dialog = page.getByRole("dialog", { name: "选择国家或地区" });
    const favourites = dialog.getByRole("list", { name: "常用" }).getByRole("button");
    const results = dialog.getByRole("list", { name: "全部" }).getByRole("button");
    await expect(favourites).toHaveText(FAVOURITES);
    // The unfiltered list, favourites not included in the count. The number follows the app's
    // region data and has to change with it.
    await expect(results).toHaveCount(247);

    const search = dialog.getByRole("searchbox", { name: "搜索国家/地区名称代码" });
    await search.fill("86");
    // The digits match anywhere in the code, so 86 also finds +686 and +1869. The exact hit +86
    // leads, and the others are not in numeric order: +1868 comes last, after +886.
    await expect(results).toHaveText(["+86 中国", "+686 Kiribati", "+1869 Saint Kitts and Nevis", "+386 Slovenija", "+886 中國臺灣省", "+1868 Trinidad and Tobago"]);
    await search.fill("no such place");
    await expect(dialog.getByText("没有此国家或地区的代码哦")).toBeVisible();
    await expect(favourites).toHaveText(FAVOURITES);

    // Dismissing changes nothing.
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole("button", { name: "选择国家或地区，当前 +86" }).click();
    // Locators look up their elements on each use, so search and results also serve the dialog's
    // second opening.
    await search.fill("852");
    await expect(results).toHaveText(["+852 中國香港"]);
    await results.first().click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("button", { name: "选择国家或地区，当前 +852" })).toBeVisible();
  });

  test("the badge follows the check of the number, also when the region changes", async ({ page, openApp, backend }) => {
    await openApp();
    await openLoginPage(page);
    const field = page.getByRole("textbox", { name: "请输入手机号" });
    const badge = page.getByText("未注册", { exact: true });

    // Not a number of the mainland; as a Hong Kong number it is valid and unknown to the service.
    await field.pressSequentially("61234567");
    // Gives a number check time to run and show the badge; without the wait, the zero count below
    // would pass before anything could happen.
    await page.waitForTimeout(500);
    await expect(badge).toHaveCount(0);
    await page.getByRole("button", { name: "选择国家或地区，当前 +86" }).click();
    const dialog = page.getByRole("dialog", { name: "选择国家或地区" });
    await dialog.getByRole("list", { name: "常用" }).getByRole("button", { name: "+852 中國香港" }).click();
    await expect(badge).toBeVisible();
    const checks = (await backend.requests()).filter((r) => String(r.path).endsWith("/CheckPhoneNumberAvailable"));
    // Exactly one check went out, with the +852 number. Under +86 the same digits caused no
    // request, and changing the region started the check without another keystroke.
    expect(checks.map((r) => JSON.stringify(r.request))).toEqual([expect.stringContaining("+85261234567")]);

    // A registered number: the badge fades out and gives up its room.
    await field.fill("");
    await field.pressSequentially("91234567");
    await expect(badge).toHaveCount(0);
    await expect(field).toHaveValue("91234567");
  });

  test("clear button: shown at start, hidden after clearing, back with the next keystroke", async ({ page, openApp }) => {
    await openApp();
    await openLoginPage(page);
    const field = page.getByRole("textbox", { name: "请输入手机号" });
    const clear = page.getByRole("button", { name: "清除" });
    await expect(clear).toBeVisible();
    await field.pressSequentially("1380013");
    await clear.click();
    await expect(field).toHaveValue("");
    await expect(clear).toHaveCount(0);
    await field.pressSequentially("1");
    await expect(clear).toBeVisible();
    await field.fill("9".repeat(120));
    // 120 characters go in and 100 stay: overlong input is cut, not refused.
    await expect(field).toHaveValue("9".repeat(100));
  });
});
