import { expect, type Page } from "@playwright/test";

import type { Backend } from "./fixtures";

/**
 * Signs in through the app (the user centre, the login page and the code page) with a registered test number.
 * Leaves the app on the user centre, signed in. The captcha, should it show, passes by itself.
 */
export async function signInByPhone(
  page: Page,
  backend: Backend,
  { national = "13800138000", e164 = "+8613800138000" }: { national?: string; e164?: string } = {},
): Promise<void> {
  await page.evaluate(() => {
    window.__captchaAutoPass = true;
  });
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(national);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
  let code: string | undefined;
  await expect.poll(async () => (code = await backend.codeFor(e164))).toMatch(/^\d{6}$/);
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(code!);
  await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeHidden();
  await expect(page.getByRole("heading", { name: "登录" })).toBeHidden();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
}
