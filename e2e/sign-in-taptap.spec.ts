/*
 * Drives the TapTap sign-in through the real login page while a scripted host stands in for the
 * native side. Each TapTap test first sets what the host's `taptapLogin` will answer, then opens
 * the app, since that answer decides the branch: existing account, new account, refused account,
 * error or cancel. Checks then run on three levels: what the page shows, which calls reached the
 * host, and which gRPC requests reached the backend. The last test changes the channel instead and
 * looks for the missing button.
 */
import type { Page } from "@playwright/test";

import { captchaHook, expectLoginEvents, expectNowhere, grpcRequests } from "./accountChecks";
import { expect, test } from "./fixtures";

async function openLogin(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

const TAPTAP = { thirdParty: "TAPTAP" };

test.describe("sign-in with TapTap", () => {
  test("an existing TapTap account signs in at once", async ({ page, openApp, backend, host, consoleLines }) => {
    // The value given here is the token the backend later receives, so it selects the account as
    // well as the host's answer.
    host.respond("channel:login", "taptapLogin", { value: "taptap-existing" });
    await openApp();
    await openLogin(page);
    await page.getByRole("button", { name: "TapTap" }).click();
    // With the agreement box unticked, the tap ends in a toast and the host is not asked at all.
    // The same button works once the box is checked.
    await expect(page.getByRole("status").getByText("请阅读并勾选下方协议")).toBeVisible();
    expect(host.callsOf("taptapLogin", "channel:login")).toHaveLength(0);

    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("status").getByText("登录成功!")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await expect(page.getByText("TapTap旅人")).toBeVisible();

    // Comparing the whole mapped array proves both the argument and the count: a second event,
    // even an identical one, would fail the check.
    expect(host.callsOf("getThirdParty-Login").map((c) => c.arg)).toEqual([TAPTAP]);
    expect(host.callsOf("userThirdPartyLogin-Login").map((c) => c.arg)).toEqual([TAPTAP]);
    await expectLoginEvents(host, backend, "TapTap旅人");
    expect(host.callsOf("getThirdParty-Register")).toHaveLength(0);
    const [check] = await grpcRequests(backend, "CheckThirdPartyExistence");
    expect(check?.request).toMatchObject({ wallpaperThirdPartyType: "TAPTAP", thirdPartyToken: "taptap-existing" });
    // The access token is taken from the metadata of the profile request, which shows that the
    // session was in use right after sign-in. It is needed below, where it is checked together
    // with the host's token.
    const [profile] = await grpcRequests(backend, "GetUserinfo");
    const token = (profile?.metadata as Record<string, string>)["x-access-token"]!;
    expect(token).toBeTruthy();
    await expectNowhere(page, host, consoleLines, ["taptap-existing", token]);
  });

  test("a new TapTap account passes the captcha and is registered", async ({ page, openApp, backend, host, consoleLines }) => {
    host.respond("channel:login", "taptapLogin", { value: "taptap-new" });
    // The captcha hook has to be in place before the app loads, hence `beforeLoad` and not a call
    // after `openApp`.
    await openApp({ beforeLoad: captchaHook("pass") });
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);

    // Registration alone signs the new user in: one register request and no login request after
    // it.
    expect(await grpcRequests(backend, "ThirdPartyUserRegister")).toHaveLength(1);
    expect(await grpcRequests(backend, "ThirdPartyUserLogin")).toHaveLength(0);
    expect(host.callsOf("getThirdParty-Register").map((c) => c.arg)).toEqual([TAPTAP]);
    expect(host.callsOf("getThirdParty-Login").map((c) => c.arg)).toEqual([TAPTAP]);
    // Polled because the event may reach the host a little after the login heading has gone.
    await expect.poll(() => host.callsOf("UserLoginEvent").length).toBeGreaterThan(0);
    await expectNowhere(page, host, consoleLines, ["taptap-new"]);
  });

  test("a refused registration shows the message and closes the login page", async ({ page, openApp, host }) => {
    host.respond("channel:login", "taptapLogin", { value: "taptap-refused" });
    await openApp({ beforeLoad: captchaHook("pass") });
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("status").getByText("TapTap 账号不可用")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "点击登陆" })).toBeVisible();
    // The register event is reported even though the service refused, with an empty object in
    // place of the `thirdParty` argument.
    expect(host.callsOf("userThirdPartyRegister-Login").map((c) => c.arg)).toEqual([{}]);
  });

  test("a failing or cancelled host sign-in ends quietly", async ({ page, openApp, backend, host }) => {
    host.respond("channel:login", "taptapLogin", { error: "TapTap unavailable" });
    await openApp();
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    // Replaces the error with a null value, the cancelled case. The second tap runs on the same
    // open login page, so it also shows that a failure leaves the button usable.
    host.respond("channel:login", "taptapLogin", { value: null });
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Two host calls prove that both taps got through, so the quiet page is not due to a dead
    // button. Neither outcome gave a token, so the backend was never asked about an account.
    expect(host.callsOf("taptapLogin", "channel:login")).toHaveLength(2);
    expect(await grpcRequests(backend, "CheckThirdPartyExistence")).toHaveLength(0);
  });

  test("the hykb channel offers no TapTap entry", async ({ page, openApp, host }) => {
    host.respond("channel:action", "channel", { value: "hykb" });
    await openApp();
    await openLogin(page);
    // Waiting for the code button first makes the zero count below meaningful; on a page still
    // being built it would pass too early.
    await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
    await expect(page.getByRole("button", { name: "TapTap" })).toHaveCount(0);
  });
});
