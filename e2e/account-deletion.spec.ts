/*
 * Takes a signed-in user through the account deletion form up to its final confirmation and shows
 * that this ends at the reminder page with the user still signed in. Requests to the user service
 * are counted before and after the confirmations, and equal counts prove that nothing was sent.
 * The two counts must enclose the whole dialog part of the test.
 */
import { expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

const USER_SERVICE = "/veskarn.wallpaper.user.WallpaperUserService/";

test("account deletion: a 200-unit reason and the confirmation lead back to the reminder, nothing is sent", async ({
  page,
  openApp,
  backend,
}) => {
  await openApp();
  await signInByPhone(page, backend);
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "注销账号" }).click();
  await expect(page.getByText("4.该账号下的个人资料和历史信息都将无法找回")).toBeVisible();
  await page.getByRole("button", { name: "下一步" }).click();

  const reason = page.getByRole("textbox", { name: "反馈内容" });
  await expect(page.getByText("0/200")).toBeVisible();
  // 250 characters go in and the field keeps the first 200, which the counter shows as 200/200.
  await reason.fill("因".repeat(250));
  await expect(reason).toHaveValue("因".repeat(200));
  await expect(page.getByText("200/200")).toBeVisible();
  // Signing in may already have called this service, so the starting count is remembered instead
  // of expecting zero.
  const userCallsBefore = (await backend.requests()).filter((r) => String(r.path).startsWith(USER_SERVICE)).length;

  // A tap outside closes only the dialog; the typed reason stays.
  await page.getByRole("button", { name: "确认注销" }).click();
  const dialog = page.getByRole("dialog", { name: "注销账号" });
  await expect(dialog).toContainText("3个工作日");
  // A point near the page's corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await expect(reason).toHaveValue("因".repeat(200));

  await page.getByRole("button", { name: "确认注销" }).click();
  await expect(dialog).toBeVisible();
  // Without a cancel button, the tap outside tried above is the way to back out.
  await expect(dialog.getByRole("button", { name: "取消" })).toHaveCount(0);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "注销申请" })).toBeHidden();
  await expect(page.getByRole("button", { name: "下一步" })).toBeVisible();

  // Reopened, the application starts empty.
  await page.getByRole("button", { name: "下一步" }).click();
  // Exact: the page that closed (its counter at 200/200) may still be sliding away.
  await expect(page.getByText("0/200", { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "反馈内容" })).toHaveValue("");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "注销申请" })).toBeHidden();

  // Back to the settings page, still signed in, and no account call went out.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "注销账号" })).toBeHidden();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  // Counted after the return to settings, so calls made while leaving the pages are included.
  const userCallsAfter = (await backend.requests()).filter((r) => String(r.path).startsWith(USER_SERVICE)).length;
  expect(userCallsAfter).toBe(userCallsBefore);
});
