/*
 * Drives the app with one backend or host call made slow or left hanging, leaves the loading
 * overlay by a history step or the page's back arrow, and looks twice: at once, that the overlay
 * is gone and the page under it remains, and again after the late answer was due. Faults are armed
 * before the tap that triggers the call, and each backend fault has times 1, so it is spent on a
 * single request. A delay of 1500 ms is paired with a wait of 2000 ms, so the answer falls inside
 * the wait. The request log and the host's call log then show whether a follow-up step ran.
 */
import type { Locator, Page } from "@playwright/test";

import { captchaHook, grpcRequests, USER_SERVICE } from "./accountChecks";
import { type Backend, expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// While the loading overlay waits for a call, the back key (and the page's own back button) closes it and the call
// is abandoned: whatever comes back later opens nothing and says nothing.

const overlay = (page: Page) => page.getByRole("alert", { name: "加载中" });

/**
 * Needs a signed-out app, because the button 点击登陆 is the way in. The final expectation holds the
 * test until the login page is up, so that later taps and history steps start from there.
 */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

/** A tap where the user sees the button, whatever lies over it. */
async function tapThrough(page: Page, target: Locator): Promise<void> {
  // Locator.click() would wait until the button itself can receive the click, which does not
  // happen while the overlay covers it, so the mouse is sent to raw coordinates. A box at x 100
  // with width 80 is hit at x 140. Nothing scrolls here, so the button must already be in the
  // viewport.
  const box = await target.boundingBox();
  // boundingBox() gives null for an element that is not visible; failing here names the cause, and
  // the non-null assertions below rely on it.
  expect(box, "the button is on screen").not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Waits until a late answer would have arrived, then checks that the screen says nothing. */
async function expectNothingLater(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  // Only status regions with a non-blank character count, so an empty live region in the DOM
  // passes. A count of zero succeeds at once when nothing is there, which is why the wait has to
  // come first.
  await expect(page.getByRole("status").filter({ hasText: /\S/ })).toHaveCount(0);
}

async function slowUserCall(backend: Backend, method: string, ms: number): Promise<void> {
  // Slows just the next call of this method; a repeat within the same test runs at normal speed.
  // No separator is put between the service and the method, so USER_SERVICE has to end with its
  // own.
  await backend.fault({ target: `grpc:${USER_SERVICE}${method}`, kind: "delay", ms, times: 1 });
}

test.describe("never trapped by the loading overlay", () => {
  test("the back key closes a hanging code request; the login page stays and nothing opens later", async ({ page, openApp, backend }) => {
    await openApp();
    await openLogin(page);
    await slowUserCall(backend, "SendPhoneVerificationCode", 1500);
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13800138000");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(overlay(page)).toBeVisible();
    // The overlay alone does not prove that the request went out. Waiting for it in the backend's
    // log makes sure that back abandons a real call and that the one delay is used up here, not by
    // the retry further down.
    await expect.poll(async () => (await grpcRequests(backend, "SendPhoneVerificationCode")).length).toBe(1);

    await page.goBack();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expectNothingLater(page, 2000);
    // By now the reply to the first request has come in. Had the app still been listening, it
    // would have opened the code page.
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);

    // The page works as before: the next request goes through and opens the code page.
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // A second back leaves the pages as usual.
    await page.goBack();
    // A history entry left over from an overlay would swallow this step and keep the code page on
    // screen, so its absence after a single back shows that the history is in order.
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
  });

  test("a tap on the login page's back arrow closes the overlay of a hanging request the same way", async ({ page, openApp, backend }) => {
    await openApp();
    await openLogin(page);
    // A hang takes no ms: the call is held open instead of being answered late, so the overlay
    // cannot go away through a reply and only the tap can explain its end.
    await backend.fault({ target: `grpc:${USER_SERVICE}SendPhoneVerificationCode`, kind: "hang", times: 1 });
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13800138000");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(overlay(page)).toBeVisible();
    // Other taps are still swallowed by the overlay.
    await tapThrough(page, page.getByRole("button", { name: "获取验证码" }));
    await expect(overlay(page)).toBeVisible();

    // The first tap on the arrow is spent on the overlay, the second on the page. A tap that did
    // both would fail the heading check between them.
    await tapThrough(page, page.getByRole("button", { name: "返回" }));
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await tapThrough(page, page.getByRole("button", { name: "返回" }));
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
  });

  test("the back key leaves a TapTap sign-in that hangs on the host; the late token starts nothing", async ({ page, openApp, backend, host }) => {
    // The delay sits in the host's reply and not in a backend call: the app gets its token 1500 ms
    // after asking for it.
    host.respond("channel:login", "taptapLogin", { value: "taptap-existing", delayMs: 1500 });
    await openApp();
    await openLogin(page);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    // This overlay is found by its text, since the overlay helper matches only the name 加载中. The
    // check after going back therefore counts alerts of any name.
    await expect(page.getByRole("alert").getByText("跳转中")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expectNothingLater(page, 2000);
    // Read once after the wait and not polled: a poll for an empty log would pass immediately,
    // before the late token had its chance to be passed on.
    expect(await grpcRequests(backend, "CheckThirdPartyExistence")).toHaveLength(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("the back key leaves a TapTap login that hangs; its late reply signs nobody in", async ({ page, openApp, backend, host }) => {
    // The host answers with the same token but without delay, so the sign-in gets one stage
    // further and the slow step is the backend's ThirdPartyUserLogin.
    host.respond("channel:login", "taptapLogin", { value: "taptap-existing" });
    await openApp();
    await openLogin(page);
    await slowUserCall(backend, "ThirdPartyUserLogin", 1500);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    // An overlay may already be up for an earlier step of the sign-in. Only when the login call is
    // in the log is it certain which call the back key abandons.
    await expect.poll(async () => (await grpcRequests(backend, "ThirdPartyUserLogin")).length).toBe(1);
    await expect(overlay(page)).toBeVisible();
    await page.goBack();
    await expect(overlay(page)).toHaveCount(0);
    await expectNothingLater(page, 2000);
    // A completed sign-in fetches the profile with GetUserinfo, so an empty log shows that the
    // late login reply was not turned into a session.
    expect(await grpcRequests(backend, "GetUserinfo")).toHaveLength(0);
    // Still signed out: the login page stays, and behind it the user centre invites to sign in.
    await page.goBack();
    await expect(page.getByRole("button", { name: "点击登陆" })).toBeVisible();
  });

  test("the back key leaves a hanging code sign-in; the late reply signs nobody in and the digits stay", async ({ page, openApp, backend }) => {
    await openApp({ beforeLoad: captchaHook("pass") });
    await openLogin(page);
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13800138000");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // The code exists only after the send request has been handled, so it is polled for first; the
    // read after that can then assert that it is not null.
    await expect.poll(() => backend.codeFor("+8613800138000")).toMatch(/^\d{6}$/);
    const code = (await backend.codeFor("+8613800138000"))!;
    // Armed before the digits are typed, because the sixth digit sends the login by itself and
    // leaves no later moment to do it.
    await slowUserCall(backend, "UserPhoneNumberLogin", 1500);
    const box = page.getByLabel("验证码", { exact: true });
    await box.pressSequentially(code);
    await expect(overlay(page)).toBeVisible();
    await page.goBack();
    await expect(overlay(page)).toHaveCount(0);
    await expectNothingLater(page, 2000);
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    await expect(box).toHaveValue(code);
    expect(await grpcRequests(backend, "GetUserinfo")).toHaveLength(0);
  });

  test("the back key leaves a hanging AI publish; its late reply shows nothing and sends no event", async ({ page, openApp, backend, host }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("button", { name: "历史创作" }).click();
    const cards = page.getByRole("list", { name: "历史作品" }).getByRole("article");
    await expect(cards.first()).toBeVisible();
    await backend.fault({ target: "rest:/ai/uploadImageUrl", kind: "delay", ms: 1500, times: 1 });
    await cards.first().getByRole("button", { name: "发布" }).click();
    await expect(page.getByRole("alert").getByText("上传中...")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
    await expectNothingLater(page, 2000);
    expect(host.callsOf("ClickPublishAI")).toHaveLength(0);

    // The work page's back arrow closes the overlay too; the page stays until it is tapped again.
    await backend.fault({ target: "rest:/ai/uploadImageUrl", kind: "hang", times: 1 });
    await cards.first().getByRole("button", { name: "查看作品" }).click();
    // The second fault of this test hangs where the first one was a delay: the upload gets no
    // reply, so the overlay can only disappear because the arrow is tapped.
    await page.getByRole("button", { name: "上传壁纸" }).click();
    await expect(page.getByRole("alert").getByText("上传中...")).toBeVisible();
    await tapThrough(page, page.getByRole("button", { name: "返回" }));
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "作品详情" })).toBeVisible();
    await tapThrough(page, page.getByRole("button", { name: "返回" }));
    await expect(page.getByRole("heading", { name: "历史记录" })).toBeVisible();
  });
});
