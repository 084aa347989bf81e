import type { Page } from "@playwright/test";

import { type Backend, expect, readPreferences, test,type TestHost } from "./fixtures";

const USER_SERVICE = "/veskarn.wallpaper.user.WallpaperUserService/";

/** Makes the captcha pass or fail by itself as soon as it has loaded. */
function captchaHook(outcome: "pass" | "fail") {
  return async (page: Page): Promise<void> => {
    await page.addInitScript((o) => {
      if (o === "pass") window.__captchaAutoPass = true;
      else window.__captchaAutoFail = true;
    }, outcome);
  };
}

async function grpcRequests(backend: Backend, method: string): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests()).filter((r) => r.kind === "grpc" && r.path === USER_SERVICE + method);
}

/** One login event per saved profile: the sign-in's and the user centre's refresh after it. */
async function expectLoginEvents(host: TestHost, backend: Backend, userName: string): Promise<void> {
  const profiles = (await grpcRequests(backend, "GetUserinfo")).length;
  expect(profiles).toBeGreaterThan(0);
  await expect.poll(() => host.callsOf("UserLoginEvent").map((c) => c.arg)).toEqual(Array(profiles).fill({ userName }));
}

/** No credential in the plain preferences, the console or any host call's arguments. */
async function expectNowhere(page: Page, host: TestHost, consoleLines: string[], secrets: string[]): Promise<void> {
  const prefs = JSON.stringify(await readPreferences(page));
  const args = JSON.stringify(host.calls.filter((c) => c.channel === "channel:action").map((c) => c.arg));
  for (const secret of secrets) {
    expect(prefs, "preferences").not.toContain(secret);
    expect(consoleLines.join("\n"), "console").not.toContain(secret);
    expect(args, "analytics").not.toContain(secret);
  }
  const keys = Object.keys(await readPreferences(page));
  expect(keys).not.toContain("SP_TOKEN");
  expect(keys).not.toContain("taptapLoginInfoKey");
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

const TAPTAP = { thirdParty: "TAPTAP" };

test.describe("sign-in with TapTap", () => {
  test("an existing TapTap account signs in at once", async ({ page, openApp, backend, host, consoleLines }) => {
    host.respond("channel:login", "taptapLogin", { value: "taptap-existing" });
    await openApp();
    await openLogin(page);
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("status").getByText("请阅读并勾选下方协议")).toBeVisible();
    expect(host.callsOf("taptapLogin", "channel:login")).toHaveLength(0);

    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("status").getByText("登录成功!")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await expect(page.getByText("TapTap旅人")).toBeVisible();

    expect(host.callsOf("getThirdParty-Login").map((c) => c.arg)).toEqual([TAPTAP]);
    expect(host.callsOf("userThirdPartyLogin-Login").map((c) => c.arg)).toEqual([TAPTAP]);
    await expectLoginEvents(host, backend, "TapTap旅人");
    expect(host.callsOf("getThirdParty-Register")).toHaveLength(0);
    const [check] = await grpcRequests(backend, "CheckThirdPartyExistence");
    expect(check?.request).toMatchObject({ wallpaperThirdPartyType: "TAPTAP", thirdPartyToken: "taptap-existing" });
    const [profile] = await grpcRequests(backend, "GetUserinfo");
    const token = (profile?.metadata as Record<string, string>)["x-access-token"]!;
    expect(token).toBeTruthy();
    await expectNowhere(page, host, consoleLines, ["taptap-existing", token]);
  });

  test("a new TapTap account passes the captcha and is registered", async ({ page, openApp, backend, host, consoleLines }) => {
    host.respond("channel:login", "taptapLogin", { value: "taptap-new" });
    await openApp({ beforeLoad: captchaHook("pass") });
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);

    expect(await grpcRequests(backend, "ThirdPartyUserRegister")).toHaveLength(1);
    expect(await grpcRequests(backend, "ThirdPartyUserLogin")).toHaveLength(0);
    expect(host.callsOf("getThirdParty-Register").map((c) => c.arg)).toEqual([TAPTAP]);
    expect(host.callsOf("getThirdParty-Login").map((c) => c.arg)).toEqual([TAPTAP]);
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
    expect(host.callsOf("userThirdPartyRegister-Login").map((c) => c.arg)).toEqual([{}]);
  });

  test("a failing or cancelled host sign-in ends quietly", async ({ page, openApp, backend, host }) => {
    host.respond("channel:login", "taptapLogin", { error: "TapTap unavailable" });
    await openApp();
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    host.respond("channel:login", "taptapLogin", { value: null });
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(host.callsOf("taptapLogin", "channel:login")).toHaveLength(2);
    expect(await grpcRequests(backend, "CheckThirdPartyExistence")).toHaveLength(0);
  });

  test("the hykb channel offers no TapTap entry", async ({ page, openApp, host }) => {
    host.respond("channel:action", "channel", { value: "hykb" });
    await openApp();
    await openLogin(page);
    await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
    await expect(page.getByRole("button", { name: "TapTap" })).toHaveCount(0);
  });
});
