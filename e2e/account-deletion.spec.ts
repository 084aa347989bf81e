import { expect, test } from "./fixtures";

// The deletion pages are reached from the settings page, which is not in the app yet.
test.fixme("account deletion: a 200-unit reason and the confirmation lead back to the reminder", async ({ page, openApp, backend }) => {
  await openApp();
  void backend;
  await page.getByRole("tab", { name: "我的" }).click();
  // Signing in comes first once the settings page offers the deletion entry to a signed-in user.
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "注销账号" }).click();
  await page.getByRole("button", { name: "下一步" }).click();
  const reason = page.getByRole("textbox", { name: "反馈内容" });
  await expect(page.getByText("0/200")).toBeVisible();
  await reason.fill("因".repeat(250));
  await expect(reason).toHaveValue("因".repeat(200));
  await expect(page.getByText("200/200")).toBeVisible();
  await page.getByRole("button", { name: "确认注销" }).click();
  const dialog = page.getByRole("dialog", { name: "注销账号" });
  await expect(dialog).toContainText("3个工作日");
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "下一步" })).toBeVisible();
  await expect(page.getByRole("button", { name: "确认注销" })).toHaveCount(0);
});
