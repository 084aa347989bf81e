/*
 * Walks through the user centre tab in three states: signed out, signed in with a profile being
 * edited, and built in the background before it is shown. Sign-in goes through the real phone and
 * code pages, with the code fetched from the test backend, and leaves the account with ID 10001 on
 * screen. Profile changes are followed from the edit pages to the service and back to the header.
 * The background test counts `GetUserinfo` requests instead, to pin down when the tab first asks
 * for data.
 */
import { readFileSync } from "node:fs";

import { grpcRequests } from "./accountChecks";
import { type Backend, expect, type Page, test } from "./fixtures";
import { signInByPhone } from "./signIn";

const ROWS = ["收藏", "历史创作", "雾岭学院", "问题反馈", "关于"];
/**
 * Kept in international form because `codeFor` is asked with it. The login field takes the
 * national part, so `slice(3)` drops `+86` and leaves 13800138000.
 */
const PHONE = "+8613800138000";

async function openUserCentre(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("button", { name: "设置" })).toBeVisible();
}

/** Signs in with the registered number through the login and code pages, starting on the user centre. */
async function signInFromUserCentre(page: Page, backend: Backend): Promise<void> {
  await page.getByRole("button", { name: "点击登陆" }).click();
  await page.getByRole("textbox", { name: "请输入手机号" }).pressSequentially(PHONE.slice(3));
  await page.getByRole("checkbox").check();
  // The login page checks the number with the service once it has validated it.
  await expect
    .poll(async () => (await backend.requests()).some((r) => String(r.path).endsWith("/CheckPhoneNumberAvailable")))
    .toBe(true);
  // Clicked only after the availability check has been sent, so the code request does not overtake
  // it.
  await page.getByRole("button", { name: "获取验证码" }).click();
  const codeBox = page.getByRole("textbox", { name: "验证码" });
  await expect(codeBox).toBeVisible();
  // The code is read once the code box is visible, that is, after the app has moved on from
  // requesting it.
  const code = await backend.codeFor(PHONE);
  expect(code).toBeTruthy();
  await codeBox.pressSequentially(code!);
  // The header button's name joins nickname and ID, with optional white space between them. Seeing
  // it means that the profile has loaded, so callers can go on without a wait of their own.
  await expect(page.getByRole("button", { name: /星棠用户\s*ID:10001/ })).toBeVisible();
}

test.describe("user centre", () => {
  test("signed out: the sign-in invitation and the rows", async ({ page, openApp, host, consoleLines }) => {
    await openApp();
    await openUserCentre(page);
    const panel = page.getByRole("tabpanel");
    await expect(panel.getByRole("button", { name: "点击登陆" })).toBeVisible();
    await expect(panel.getByText(/^ID:/)).toHaveCount(0);
    await expect(panel.getByRole("button", { name: "编辑资料" })).toHaveCount(0);
    // 设置 is added here because `ROWS` leaves it out.
    for (const title of [...ROWS, "设置"]) await expect(panel.getByRole("button", { name: title })).toBeVisible();

    // Rows that need a user open the login page.
    for (const title of ["收藏", "历史创作"]) {
      await panel.getByRole("button", { name: title }).click();
      await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
      await page.getByRole("button", { name: "返回" }).click();
      // The login page must be gone before the next round; otherwise its code button could satisfy
      // the next row's check without that row opening anything.
      await expect(page.getByRole("button", { name: "获取验证码" })).toHaveCount(0);
    }

    await panel.getByRole("button", { name: "关于" }).click();
    await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();

    await panel.getByRole("button", { name: "雾岭学院" }).click();
    // The count is settled before the answer is changed, so the first tap runs against the normal
    // host and just the second meets the error.
    await expect.poll(() => host.callsOf("openTessaly").length).toBe(1);
    host.respond("channel:action", "openTessaly", { error: "no game" });
    await panel.getByRole("button", { name: "雾岭学院" }).click();
    await expect.poll(() => consoleLines.some((l) => l.includes("Error on openTessaly: "))).toBe(true);
  });

  test("a new avatar and nickname show in the user centre after coming back", async ({ page, openApp, backend, host }) => {
    await openApp();
    await openUserCentre(page);
    await signInFromUserCentre(page, backend);
    // `toContainEqual` accepts other login events beside this one; the poll covers its late
    // arrival.
    await expect.poll(() => host.callsOf("UserLoginEvent").map((c) => c.arg)).toContainEqual({ userName: "星棠用户" });

    await page.getByRole("button", { name: "编辑资料" }).click();
    await expect(page.getByRole("heading", { name: "个人资料" })).toBeVisible();

    // Avatar: sheet, picker, cropper, upload.
    await page.getByRole("button", { name: "更换头像" }).click();
    // The wait starts before the click and is awaited later, since a chooser that opens during the
    // click would otherwise be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从相册选择" }).click();
    // The path is relative to the directory the tests are started from, and the picture doubles as
    // a valid PNG to crop.
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: readFileSync("public/assets/images/ic_default_avatar.png") });
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByText("修改头像成功")).toBeVisible();
    const upload = (await backend.requests()).filter((r) => String(r.path).endsWith("/SetUserUserAvatar"));
    // One upload means that the cropper's button sent the picture a single time.
    expect(upload).toHaveLength(1);

    // Nickname: an IPv4-shaped name is refused here; a normal one goes through.
    await page.getByRole("button", { name: /昵称/ }).click();
    const field = page.getByRole("textbox", { name: "请输入用户名" });
    await expect(field).toHaveValue("星棠用户");
    await field.fill("10.0.0.1");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("昵称不能是IP地址格式")).toBeVisible();
    await field.fill("");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "昵称不能为空" })).toBeVisible();
    // The single entry carries the empty name, so the IP-shaped one before it was stopped without
    // being reported to the host. The empty name is reported although it ends in an alert.
    await expect.poll(() => host.callsOf("setUserUserName").map((c) => c.arg)).toEqual([{ userId: "10001", usernameToBeChange: "" }]);
    await field.fill("晚霞");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("修改昵称成功")).toBeVisible();
    await expect(page.getByRole("button", { name: /昵称\s*晚霞/ })).toBeVisible();
    // A successful change closes the edit page by itself; the new name is then read from the
    // profile page behind it.
    await expect(page.getByRole("heading", { name: "编辑昵称" })).toHaveCount(0);

    // Back in the user centre the refresh shows the service's values.
    const avatarLoad = page.waitForResponse((r) => /\/media\/avatars\/10001-\d+\.png$/.test(r.url()));
    // The response listener is registered before going back, because the new avatar may load as
    // soon as the user centre shows. Its URL holds the user ID followed by a number, such as
    // `10001-5.png`.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("button", { name: /晚霞\s*ID:10001/ })).toBeVisible();
    expect((await avatarLoad).ok()).toBe(true);
  });

  test("built ahead while the app is idle, it asks the service only at its first show", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    // Leaves the user centre before reloading, so that the tab is hidden when the app starts again
    // with the stored session.
    await page.getByRole("tab", { name: "首页" }).click();
    await page.reload();
    const hiddenPanel = page.locator("#tab-panel-3");
    // Built out of sight: the rows are in the page while the tab is hidden, the header as at the start.
    await expect(hiddenPanel.getByText("设置")).toBeAttached();
    await expect(hiddenPanel).toBeHidden();
    // Past the frames and the idle moment in which an early refresh would have left.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve())))));
    // Signing in has already caused profile requests, so a baseline is taken here and the final
    // check looks for exactly one more. With two recorded before, the first show must make it
    // three.
    const before = (await grpcRequests(backend, "GetUserinfo")).length;
    // -1 is the ID the header shows until a profile has been loaded, so no user data has arrived
    // yet.
    await expect(hiddenPanel.getByText("ID:-1")).toBeAttached();

    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("button", { name: /星棠用户\s*ID:10001/ })).toBeVisible();
    expect((await grpcRequests(backend, "GetUserinfo")).length).toBe(before + 1);
  });
});
