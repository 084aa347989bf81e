/*
 * Walks through phone sign-in from the user centre: number, agreement, captcha where one is asked
 * for, six-digit code, then login or registration. The code is taken from the backend fixture and
 * entered as a user would, typed or pasted. Successful runs are checked in the backend's request
 * log and the host's events, and expectNowhere gets the code and the access token to search for. A
 * captcha that fails or is closed must end the path before a code is sent, and a refused code must
 * leave the user on the code page.
 */
import type { Page } from "@playwright/test";

import { captchaHook, expectLoginEvents, expectNowhere, grpcRequests } from "./accountChecks";
import { type Backend, expect, readPreferences, test } from "./fixtures";

/** The access token the app sent with its profile request. */
async function sentAccessToken(backend: Backend): Promise<string> {
  // The log is read once, so the profile request must already have been made when this is called.
  // With an empty log first is undefined, the optional chain carries that on, and the expectation
  // fails with its message instead of a TypeError.
  const [first] = await grpcRequests(backend, "GetUserinfo");
  const token = (first?.metadata as Record<string, string> | undefined)?.["x-access-token"];
  expect(token, "the profile request carries the token").toBeTruthy();
  return token!;
}

async function openLoginFromUserCentre(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

/**
 * Serves the numbers that get their code without a captcha. Tests with a new number do these steps
 * themselves, because they have to wait for the badge between typing and tapping.
 */
async function askForCode(page: Page, national: string): Promise<void> {
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(national);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "获取验证码" }).click();
}

async function codeFor(backend: Backend, phone: string): Promise<string> {
  // Takes the full number with its country code, such as +8613800138000 for a typed 13800138000.
  // The code appears only after the send request has been handled, hence the poll before the read
  // that asserts a value.
  await expect.poll(() => backend.codeFor(phone)).toMatch(/^\d{6}$/);
  return (await backend.codeFor(phone))!;
}

test.describe("sign-in by phone", () => {
  test("a registered number signs in and lands back on the user centre", async ({ page, openApp, backend, host, consoleLines }) => {
    await openApp();
    await openLoginFromUserCentre(page);
    // Tapped with no number and no tick, the button asks for the agreement first.
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.getByRole("status").getByText("请阅读并勾选下方协议")).toBeVisible();

    // Spaces and a trunk zero are typed; the number sent is the canonical one.
    await askForCode(page, "0138 0013 8000");
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // The page shows the canonical number with its middle digits masked: 0138 0013 8000 loses the
    // spaces and the leading zero and becomes +86138****8000.
    await expect(page.getByText("验证码已发送至 +86138****8000")).toBeVisible();
    await expect(page.getByText("未注册", { exact: true })).toHaveCount(0);
    const code = await codeFor(backend, "+8613800138000");
    // The seconds count down while the test runs, so any number is accepted.
    await expect(page.getByText(/^\d+s后可重新获取$/)).toBeVisible();

    const box = page.getByLabel("验证码", { exact: true });
    await expect(box).toBeFocused();
    // For a code of 123456 this types a1234567. The letter is dropped, the sixth digit sends the
    // login without a button, and the extra 7 must not reach the request that is compared below.
    await box.pressSequentially(`a${code}7`);
    await expect(page.getByRole("status").getByText("登录成功!")).toBeVisible();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("星棠用户")).toBeVisible();

    const [login] = await grpcRequests(backend, "UserPhoneNumberLogin");
    expect(login?.request).toMatchObject({
      phoneNumberVerification: { phoneNumber: { e164Number: "+8613800138000" }, verificationCode: code },
    });
    await expectLoginEvents(host, backend, "星棠用户");
    await expect.poll(async () => (await readPreferences(page)).SP_USERNAME).toBe("星棠用户");
    // Comes last, when the events, the stored name and the profile request have all been produced,
    // so the search covers what they left behind.
    await expectNowhere(page, host, consoleLines, [code, await sentAccessToken(backend)]);
  });

  test("a new number shows the badge, passes the captcha and registers", async ({ page, openApp, backend, host, consoleLines }) => {
    await openApp({ beforeLoad: captchaHook("pass") });
    await openLoginFromUserCentre(page);
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13912345678");
    // The badge shows that the check of the number has come back, so the app knows the number as
    // new before the code is requested.
    await expect(page.getByText("未注册", { exact: true })).toBeVisible();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    const code = await codeFor(backend, "+8613912345678");
    await page.getByLabel("验证码", { exact: true }).pressSequentially(code);
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);

    expect(await grpcRequests(backend, "UserPhoneNumberRegisterAndLogin")).toHaveLength(1);
    // A new number goes through one combined register-and-login call, and the plain login call is
    // not made in addition.
    expect(await grpcRequests(backend, "UserPhoneNumberLogin")).toHaveLength(0);
    await expect.poll(() => host.callsOf("UserLoginEvent").length).toBeGreaterThan(0);
    await expectNowhere(page, host, consoleLines, [code, await sentAccessToken(backend)]);
  });

  test("a captcha that fails sends no code", async ({ page, openApp, backend }) => {
    await openApp({ beforeLoad: captchaHook("fail") });
    await openLoginFromUserCentre(page);
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13912345678");
    await expect(page.getByText("未注册", { exact: true })).toBeVisible();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    // Nothing on screen marks the moment at which a code would have been sent, so a fixed wait has
    // to come before the requests are counted.
    await page.waitForTimeout(500);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await grpcRequests(backend, "SendPhoneVerificationCode")).toHaveLength(0);
  });

  test("the slider captcha misses a piece left at the start, and closing it sends nothing", async ({ page, openApp, backend }) => {
    // Opened without captchaHook, so the app's own slider dialog comes up and is worked by
    // keyboard.
    await openApp();
    await openLoginFromUserCentre(page);
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13912345678");
    await expect(page.getByText("未注册", { exact: true })).toBeVisible();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    const captcha = page.getByRole("dialog", { name: "安全验证" });
    const slider = captcha.getByRole("slider", { name: "拼图滑块" });
    await expect(slider).toHaveAttribute("aria-valuenow", "0");
    await slider.press("ArrowRight");
    await slider.press("Shift+ArrowRight");
    // The two key presses add up to 11 from a start at 0. Waiting for the value makes sure both
    // were handled before Home takes the piece back.
    await expect(slider).toHaveAttribute("aria-valuenow", "11");
    await slider.press("Home");
    // Enter submits the piece where it stands, which after Home is the start. The dialog stays
    // open on failure, so it has to be closed by its button.
    await slider.press("Enter");
    await expect(captcha.getByRole("status")).toHaveText("验证失败，请重试");
    await captcha.getByRole("button", { name: "关闭", exact: true }).click();
    await expect(captcha).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await grpcRequests(backend, "SendPhoneVerificationCode")).toHaveLength(0);
  });

  test("a refused code shows the server's message and the page stays", async ({ page, openApp, backend }) => {
    await openApp();
    await openLoginFromUserCentre(page);
    await askForCode(page, "13800138000");
    const code = await codeFor(backend, "+8613800138000");
    // A fixed wrong code could by chance be the one issued, so there is a second choice: if the
    // code is 000000, 111111 is typed.
    const wrong = code === "000000" ? "111111" : "000000";
    const box = page.getByLabel("验证码", { exact: true });
    await box.pressSequentially(wrong);
    await expect(page.getByRole("status").getByText("验证码错误")).toBeVisible();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // The digits stay; a tap, a fresh entry and the sixth digit send again.
    await expect(box).toHaveValue(wrong);
    await box.click();
    await box.fill("");
    await box.pressSequentially(code);
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
  });

  test("a pasted code is taken whole", async ({ page, openApp, backend }) => {
    await openApp();
    await openLoginFromUserCentre(page);
    await askForCode(page, "13800138000");
    const code = await codeFor(backend, "+8613800138000");
    const box = page.getByLabel("验证码", { exact: true });
    // Builds the paste event by hand, which needs neither the system clipboard nor permission to
    // use it. For a code of 123456 the pasted text is "123 456", so the field has to remove the
    // space to get its six digits.
    await box.evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData("text/plain", text);
      // A paste event sent by script inserts no text by itself, so the digits can only arrive
      // through the app's own paste handler. It bubbles so that a handler on an ancestor gets it
      // too, and is cancelable so that preventDefault works as with a real paste.
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    }, `${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);
  });
});
