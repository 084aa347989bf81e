/*
 * Drives the built app against a live back end, makes chosen requests fail and checks what the
 * screen says and keeps afterwards. The usual course is to open the app, reach a page as a user
 * would, arm a fault or a canned reply through `backend`, act, and then wait for the toast before
 * looking at anything else. Faults are armed just before the action that should meet them, and
 * `times: 1` lets a later try in the same test succeed. The back end process is shared by a
 * worker's tests, but the `backend` fixture resets it before handing it over, so request counts
 * start from zero.
 */
import type { Page } from "@playwright/test";

import { captchaHook, grpcRequests, USER_SERVICE } from "./accountChecks";
import { type Backend, expect, fireNavigation, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// Roads that fail: the user is told, never told that a failure succeeded, and loses nothing typed or picked.

const AI_GENERATE = "grpc:/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGeneratePhoto";
/**
 * The exact match keeps a longer message that merely contains the text from passing. The locator
 * is looked up anew at each assertion, so it serves both for presence and for `toHaveCount(0)`.
 */
const toast = (page: Page, text: string) => page.getByRole("status").getByText(text, { exact: true });

/**
 * Takes the number with its country code, the key under which the back end lists codes. Polling
 * covers the time until the code is recorded; once six digits have been seen, the second read can
 * rely on `!`.
 */
async function codeFor(backend: Backend, phone: string): Promise<string> {
  await expect.poll(() => backend.codeFor(phone)).toMatch(/^\d{6}$/);
  return (await backend.codeFor(phone))!;
}

/**
 * Must start signed out with the tab bar on screen, and takes the number without its country code.
 * It returns once the code page shows, so callers can type at once.
 */
async function openCodePage(page: Page, national: string): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登陆" }).click();
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(national);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
}

test.describe("AI generation", () => {
  test("a refused or failed generation says so and keeps the choice; only a queued one shows the queue dialog", async ({ page, openApp, backend, host }) => {
    await openApp();
    await signInByPhone(page, backend);
    await fireNavigation(page, "picture");
    await page.getByRole("region", { name: "画风", exact: true }).getByRole("button", { name: "水彩" }).click();
    // The pattern accepts whatever number the button shows, so the same locator still finds it
    // when the count drops from 1 to 0.
    const count = page.getByRole("button", { name: /^已选\d+个标签$/ });
    await expect(count).toHaveText("已选1个标签");
    const start = page.getByRole("button", { name: "开始创作" });
    const queued = page.getByRole("dialog", { name: "成功加入队列" });

    // The first refusal carries a message, which must be shown word for word; the second carries
    // none, so the general text must appear. The two texts differ, so a toast left from the first
    // pass cannot satisfy the second.
    for (const [fault, told] of [
      [{ code: 1, message: "今日创作次数已用完" }, "今日创作次数已用完"],
      [{ code: 14 }, "创作失败，请稍后重试"],
    ] as const) {
      await backend.fault({ target: AI_GENERATE, kind: "grpc-status", times: 1, ...fault });
      await start.click();
      await expect(toast(page, told)).toBeVisible();
      // A check for absence passes at once if nothing is there yet, so it comes after the toast,
      // when the reply has been handled.
      await expect(queued).toHaveCount(0);
      await expect(count).toHaveText("已选1个标签");
    }
    // The host must not hear of a success either. With none recorded here, the count of 1 further
    // down can only come from the third try.
    expect(host.callsOf("AIDrawGenerateSuccess")).toHaveLength(0);

    await start.click();
    await expect(queued).toBeVisible();
    // The call crosses from the page to the test host asynchronously, so it may be recorded a
    // little after the dialog shows.
    await expect.poll(() => host.callsOf("AIDrawGenerateSuccess").length).toBe(1);
    await queued.getByRole("button", { name: "再来一张" }).click();
    await expect(count).toHaveText("已选0个标签");
  });
});

test.describe("gift code", () => {
  test("a failed fetch says so with a retry; an empty copy is no success; the retry brings a code that copies", async ({ page, context, openApp, backend }) => {
    // Both reading and writing are needed, as the test inspects the clipboard itself. The origin
    // is the back end's because it also serves the app.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: backend.url });
    await openApp();
    await signInByPhone(page, backend);
    // A known text goes in first, so that a copy made without a code would show up as a change.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    // Opening the card starts the fetch, so the fault has to be in place before the click.
    await backend.fault({ target: "rest:/getExchangeCode", kind: "http-status", status: 500, times: 1 });
    await page.getByRole("button", { name: "礼包兑换" }).click();
    const card = page.getByRole("group", { name: "皮肤兑换码" });
    // The code field has the status role, as toasts do; its name and the surrounding card tell it
    // apart.
    const code = card.getByRole("status", { name: "皮肤兑换码" });
    await expect(code).toHaveText("获取失败");

    await card.getByRole("button", { name: "复制" }).click();
    await expect(toast(page, "暂无兑换码可复制")).toBeVisible();
    await expect(toast(page, "已经成功复制")).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");

    await card.getByRole("button", { name: "重试" }).click();
    await expect(code).toHaveText(/^XT-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await expect(card.getByRole("button", { name: "重试" })).toHaveCount(0);
    // The test knows only the shape of the code, so the text on screen becomes the expected
    // clipboard content.
    const shown = (await code.textContent()) ?? "";
    await card.getByRole("button", { name: "复制" }).click();
    await expect(toast(page, "已经成功复制")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });

  test("with no codes left, the copy button does not claim a copy", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    // No request is broken here: the back end is set to have run out of codes, which has its own
    // message but must leave the copy button just as empty-handed.
    await backend.post("/__test/config", { exchangeCodesLeft: false });
    await page.getByRole("button", { name: "礼包兑换" }).click();
    await expect(toast(page, "兑换码已经暂时全部被兑换了，请联系客服补货！")).toBeVisible();
    await page.getByRole("group", { name: "皮肤兑换码" }).getByRole("button", { name: "复制" }).click();
    await expect(toast(page, "暂无兑换码可复制")).toBeVisible();
    await expect(toast(page, "已经成功复制")).toHaveCount(0);
  });
});

test.describe("feedback", () => {
  test("a text that ends in an emoji cut by the limit is sent whole, without the emoji", async ({ page, openApp, backend }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "问题反馈" }).click();
    const content = page.getByRole("textbox", { name: "反馈内容" });
    // 199 characters of one code unit plus an emoji of two make 201. A plain cut at 200 would
    // leave half a surrogate pair, so the whole emoji has to go and 199 remain.
    const text = "好".repeat(199) + "😀";
    await content.fill(text);
    await expect(content).toHaveValue("好".repeat(199));
    await expect(page.getByText("199/200")).toBeVisible();
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeHidden();
    // The page closes only after the submission, so the record is there to be read. Checking the
    // posted body as well shows that the cut text, not just the displayed one, is what was sent.
    const post = (await backend.requests()).find((r) => r.path === "/android/userFeedBack");
    expect(new URLSearchParams(String(post?.body)).get("problem")).toBe("好".repeat(199));
  });

  test("a refusal shows the server's message, or a general text when it sent none; everything entered stays", async ({ page, openApp, backend }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "问题反馈" }).click();
    await page.getByRole("textbox", { name: "反馈内容" }).fill("壁纸无法设置");
    await page.getByRole("textbox", { name: "· QQ：" }).fill("12345");
    // The wait starts before the click and is awaited after it; the other way round, the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "上传图片" }).click();
    await (await chooser).setFiles({ name: "shot.png", mimeType: "image/png", buffer: Buffer.from("iVBORw0KGgo=", "base64") });

    // A refusal with its own `msg` shows that text, and an empty `msg` falls back to the general
    // one. Each pass sets its own reply before submitting.
    for (const [reply, told] of [
      [{ code: 3, msg: "今日反馈次数已用完" }, "今日反馈次数已用完"],
      [{ code: 500, msg: "" }, "提交失败，请稍后重试"],
    ] as const) {
      await backend.post("/__test/config", { feedback: reply });
      await page.getByRole("button", { name: "提交" }).click();
      await expect(toast(page, told)).toBeVisible();
      await expect(page.getByRole("heading", { name: "问题反馈" })).toBeVisible();
      await expect(page.getByRole("textbox", { name: "反馈内容" })).toHaveValue("壁纸无法设置");
      await expect(page.getByRole("textbox", { name: "· QQ：" })).toHaveValue("12345");
      await expect(page.getByRole("button", { name: "删除图片1" })).toBeVisible();
    }
    // Two recorded posts prove that both messages answered real submissions and that nothing was
    // sent twice.
    expect((await backend.requests()).filter((r) => r.path === "/android/userFeedBack")).toHaveLength(2);
  });

  test("at the limit, an input method's composition is left whole and the committed text is cut afterwards", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "问题反馈" }).click();
    const content = page.getByRole("textbox", { name: "反馈内容" });
    await content.fill("好".repeat(198));
    await content.focus();
    // The caret must stand at the end, since the composed text goes in where the caret is.
    await content.press("End");
    // Composition is driven through the DevTools protocol, which Playwright offers for Chromium
    // only.
    const ime = await page.context().newCDPSession(page);
    // 198 characters plus the five letters of "nihao" make 203, over the limit of 200, yet cutting
    // now would break the composition under way.
    await ime.send("Input.imeSetComposition", { text: "nihao", selectionStart: 5, selectionEnd: 5 });
    await expect(content).toHaveValue("好".repeat(198) + "nihao");
    // The committed text replaces the composition: 198 + 3 is 201, so only the last character is
    // cut.
    await ime.send("Input.insertText", { text: "你好啊" });
    await expect(content).toHaveValue("好".repeat(198) + "你好");
    await expect(page.getByText("200/200")).toBeVisible();
  });

  test("a failing request says so; the text and the pictures stay for another try", async ({ page, openApp, backend }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "问题反馈" }).click();
    await page.getByRole("textbox", { name: "反馈内容" }).fill("预览闪烁");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "上传图片" }).click();
    await (await chooser).setFiles({ name: "shot.png", mimeType: "image/png", buffer: Buffer.from("iVBORw0KGgo=", "base64") });
    const submit = page.getByRole("button", { name: "提交" });

    // An error status, an unreadable reply and a failed picture upload must all end alike. The
    // third case also needs the picture to be uploaded again on a later submission, because
    // otherwise its fault would not be met and the page would close.
    for (const fault of [
      { target: "rest:/android/userFeedBack", kind: "http-status", status: 500 },
      { target: "rest:/android/userFeedBack", kind: "malformed-json" },
      { target: "rest:/feedback/image", kind: "http-status", status: 502 },
    ]) {
      await backend.fault({ ...fault, times: 1 });
      await submit.click();
      await expect(toast(page, "提交失败，请稍后重试")).toBeVisible();
      // The locator's name matches by substring, so the full label is checked here.
      await expect(submit).toHaveText("提交");
      await expect(page.getByRole("textbox", { name: "反馈内容" })).toHaveValue("预览闪烁");
      await expect(page.getByRole("button", { name: "删除图片1" })).toBeVisible();
    }

    // With the faults used up, the same text and picture go through without being entered again.
    await submit.click();
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeHidden();
  });
});

test.describe("length limits", () => {
  test("the account-deletion reason and the nickname keep whole characters at their limits", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByRole("button", { name: "注销账号" }).click();
    await page.getByRole("button", { name: "下一步" }).click();
    const reason = page.getByRole("textbox", { name: "反馈内容" });
    // A family emoji is one character of eight code units; it does not fit after 195.
    await reason.fill("因".repeat(195) + "👩‍👩‍👧" + "x");
    // 195 + 8 is 203, so the emoji is dropped whole. The "x" would fit by itself but goes too: the
    // text ends at the first character that does not fit.
    await expect(reason).toHaveValue("因".repeat(195));
    await expect(page.getByText("195/200")).toBeVisible();
    // Waiting for each heading lets one step back finish before the next begins; a third step then
    // leaves the settings.
    for (const under of ["注销账号", "设置"]) {
      await page.goBack();
      await expect(page.getByRole("heading", { name: under })).toBeVisible();
    }
    await page.goBack();
    await page.getByRole("button", { name: "编辑资料" }).click();
    await page.getByRole("button", { name: /昵称/ }).click();
    const field = page.getByRole("textbox", { name: "请输入用户名" });
    // The nickname's limit is 100 code units: 99 + 2 is 101, so the emoji goes.
    await field.fill("名".repeat(99) + "😀");
    await expect(field).toHaveValue("名".repeat(99));
    // Here 1 + 50 × 2 is 101, and a cut at 100 would split the last emoji. Keeping 49 of them
    // gives 99 units.
    await field.fill("星" + "😀".repeat(50));
    await expect(field).toHaveValue("星" + "😀".repeat(49));
  });
});

test.describe("code sign-in", () => {
  test("a sign-in that fails with a status other than 1 says so; the digits and the page stay", async ({ page, openApp, backend }) => {
    await openApp();
    await openCodePage(page, "13800138000");
    const code = await codeFor(backend, "+8613800138000");
    // Armed for the login call alone, after the code has been fetched, so that sending the code is
    // not disturbed.
    await backend.fault({ target: `grpc:${USER_SERVICE}UserPhoneNumberLogin`, kind: "grpc-status", code: 14, times: 1 });
    const box = page.getByLabel("验证码", { exact: true });
    // Typing the last digit is what submits; there is no button to press.
    await box.pressSequentially(code);
    await expect(toast(page, "登录失败，请稍后重试")).toBeVisible();
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    await expect(box).toHaveValue(code);
    // A failed login must stop there and not go on to ask for the user's data.
    expect(await grpcRequests(backend, "GetUserinfo")).toHaveLength(0);

    // The box still holds all six digits, so it is emptied before the code is typed again to set
    // off a second login.
    await box.fill("");
    await box.pressSequentially(code);
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);
  });

  test("a phone registration shows \"注册成功\", then \"登录成功!\"", async ({ page, openApp, backend }) => {
    // The hook goes through `beforeLoad`, which runs before the app's page is loaded.
    await openApp({ beforeLoad: captchaHook("pass") });
    await openCodePage(page, "13912340000");
    const code = await codeFor(backend, "+8613912340000");
    await page.getByLabel("验证码", { exact: true }).pressSequentially(code);
    await expect(toast(page, "注册成功")).toBeVisible();
    await expect(toast(page, "登录成功!")).toBeVisible();
    // The second toast must take the place of the first, not stack with it.
    await expect(toast(page, "注册成功")).toHaveCount(0);
  });
});

test.describe("update", () => {
  test("two quick taps on update now download and install once", async ({ page, openApp, backend, host }) => {
    // Set before the app opens, because the fixture's reset puts the version at 0 to keep this
    // dialog away.
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
    // A slow package, so the second tap surely comes while the first download runs.
    await backend.fault({ target: "media:/update/app-2.apk", kind: "trickle", bytesPerSecond: 40_000, method: "GET", times: 1 });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本" });
    await dialog.getByRole("button", { name: "立即更新" }).dblclick();
    await expect.poll(() => host.callsOf("installAPK").length).toBe(1);
    // The poll is content with the first install, so this pause gives a second one time to appear.
    await page.waitForTimeout(1000);
    expect(host.callsOf("installAPK").map((c) => c.arg)).toEqual(["/documents/2.apk"]);
    const gets = (await backend.requests()).filter((r) => r.kind === "media" && r.method === "GET" && r.path === "/update/app-2.apk");
    expect(gets).toHaveLength(1);

    // Once it has finished, the button downloads again.
    await dialog.getByRole("button", { name: "立即更新" }).click();
    // The slow-down was for one download only, so this one runs at full speed and brings the count
    // from 1 to 2.
    await expect.poll(() => host.callsOf("installAPK").length).toBe(2);
  });
});

test.describe("logout", () => {
  test("a reload right after the login page shows starts signed out, even when storage is slow", async ({ page, openApp, backend }) => {
    await openApp({
      beforeLoad: async (p) => {
        // An init script runs again in every new document, so the wrapper is back after the
        // reload, but the flag on the old window is gone and writes are quick again.
        await p.addInitScript(() => {
          // The test can make every sealed write take its time, as a busy phone's storage would.
          const subtle = crypto.subtle;
          // Without the binding, the native method would be called without its `SubtleCrypto`
          // receiver and throw.
          const encrypt = subtle.encrypt.bind(subtle);
          subtle.encrypt = async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
            const ms = (window as unknown as { __slowSeal?: number }).__slowSeal ?? 0;
            if (ms > 0) await new Promise((r) => setTimeout(r, ms));
            return encrypt(...args);
          };
        });
      },
    });
    await signInByPhone(page, backend);
    await page.getByRole("button", { name: "设置" }).click();
    // Switched on only now, so that sign-in keeps its normal speed and the 800 ms fall on the
    // writes of the logout.
    await page.evaluate(() => ((window as unknown as { __slowSeal?: number }).__slowSeal = 800));
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // If the login page appeared before the stored session was dealt with, this reload would
    // interrupt the slow write and the user would come back signed in.
    await page.reload();
    await expect(page.getByRole("tablist")).toBeVisible();
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("button", { name: "点击登陆" })).toBeVisible();
  });
});
