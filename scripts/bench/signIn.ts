// Signs in through the app as a user would: the user centre, the login page, the code the back end printed.
import type { Page } from "playwright-core";

import type { Backend } from "./lib";

const NATIONAL = "13800138000";
const E164 = "+8613800138000";

async function lastCode(backend: Backend): Promise<string | undefined> {
  return (await backend.get<Record<string, string>>("/__test/codes"))[E164];
}

/** Leaves the app on the user centre, signed in as the back end's first registered user. */
export async function signIn(page: Page, backend: Backend): Promise<void> {
  await page.evaluate(() => {
    (window as { __captchaAutoPass?: boolean }).__captchaAutoPass = true;
  });
  const before = await lastCode(backend);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await page.getByRole("heading", { name: "登录" }).waitFor();
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(NATIONAL);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByRole("heading", { name: "请输入验证码" }).waitFor();
  let code: string | undefined;
  for (let i = 0; i < 300 && (code === undefined || code === before); i++) {
    await new Promise((r) => setTimeout(r, 100));
    code = await lastCode(backend);
  }
  if (code === undefined || code === before) throw new Error("the back end sent no sign-in code");
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(code);
  await page.getByRole("heading", { name: "请输入验证码" }).waitFor({ state: "hidden" });
  await page.getByRole("heading", { name: "登录" }).waitFor({ state: "hidden" });
  await page.locator('[role=tab][aria-selected=true]:has-text("我的")').waitFor();
}
