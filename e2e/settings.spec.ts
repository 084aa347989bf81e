/*
 * Exercises the settings page, signed out and signed in, and the in-app web page that shows the
 * legal texts. Changes to the settings are checked on screen, in the stored preferences or in the
 * calls the host received; stored values are polled, because they are written in the background.
 * The web-page tests look into the iframe from the browser's side and drive it with history steps,
 * a navigation of its own and a probe page served in place of the real one. Together they check
 * that the framed site is kept apart from the app and leaves no cookies behind.
 */
import { expect, readPreferences, seedPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

test.describe("settings", () => {
  // Finds its way by the Chinese texts, so it works only while the app's language is Chinese.
  const openSettings = async (page: import("@playwright/test").Page) => {
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "设置" }).click();
    await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  };

  test("signed out: version, cache, legal pages to the host, no logout", async ({ page, openApp, host }) => {
    await openApp();
    await openSettings(page);
    await expect(page.getByText("VERSION 1.0.0")).toBeVisible();
    await expect(page.getByText("feedback@example.com")).toBeVisible();
    // Logout and account deletion depend on the session: the same page shows both buttons once
    // signInByPhone has run.
    await expect(page.getByRole("button", { name: "退出登录" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "注销账号" })).toHaveCount(0);

    await page.getByRole("button", { name: "清除缓存" }).click();
    await page.getByRole("button", { name: "用户协议" }).click();
    await page.getByRole("button", { name: "隐私政策" }).click();
    // Both legal rows use one host method and differ only in isPrivacy. The array also fixes the
    // order, agreement first, and the poll allows for calls that reach the host a little after the
    // tap.
    await expect.poll(() => host.callsOf("openSpecialWebView").map((c) => c.arg)).toEqual([{ isPrivacy: false }, { isPrivacy: true }]);
    // Clearing the cache was tapped before the two legal rows, so once their calls are in the log
    // this one can be read without polling. It goes out once, with null as its argument.
    expect(host.callsOf("clearCache", "channel:setting").map((c) => c.arg)).toEqual([null]);
    // Nothing is shown for any of them.
    await expect(page.getByRole("status").filter({ hasText: /\S/ })).toHaveCount(0);
  });

  test("switching to English changes the texts and tells the host; the current language changes nothing", async ({ page, openApp, host }) => {
    await openApp();
    await openSettings(page);
    const languageCalls = () => host.callsOf("language").map((c) => c.arg);
    // The app reports its language to the host at startup, so the counts in this test begin at one
    // and not at zero.
    expect(languageCalls()).toEqual([{ language: "zh" }]);

    await page.getByRole("button", { name: "语言设置" }).click();
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitemradio")).toHaveText(["英文", "中文"]);
    await menu.getByRole("menuitemradio", { name: "英文" }).click();
    await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Clear Cache" })).toBeVisible();
    // Screen, host and storage are updated independently of each other, so each gets its own wait.
    // The array shows that the switch added exactly one call.
    await expect.poll(languageCalls).toEqual([{ language: "zh" }, { language: "en" }]);
    await expect.poll(async () => (await readPreferences(page)).language).toBe("en");

    // English is now the current locale: choosing it again changes nothing.
    await page.getByRole("button", { name: "Language" }).click();
    await expect(page.getByRole("menuitemradio", { name: "English" })).toHaveAttribute("aria-checked", "true");
    await page.getByRole("menuitemradio", { name: "English" }).click();
    await expect(page.getByRole("menu")).toHaveCount(0);
    // Leaves time for an unwanted third call. The two expected ones are zh from the start and en
    // from the switch.
    await page.waitForTimeout(300);
    expect(languageCalls()).toHaveLength(2);

    // Back in the user centre the tab bar speaks English too.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("tab", { name: "Wallpaper" })).toBeVisible();
  });

  test("choosing Chinese while the locale is plain zh changes nothing", async ({ page, backend, openApp, host }) => {
    await openApp({
      beforeLoad: async (p) => {
        await p.goto(`${backend.url}/api/android/getInitialConf`);
        await seedPreferences(p, { language: "zh" });
      },
    });
    await openSettings(page);
    await page.getByRole("button", { name: "语言设置" }).click();
    await page.getByRole("menuitemradio", { name: "中文" }).click();
    await page.waitForTimeout(300);
    // The single call is the one made at startup. A second would mean that the stored zh was not
    // taken as the same language as the entry 中文.
    expect(host.callsOf("language")).toHaveLength(1);
  });

  test("the sound switch starts off, and the row and the switch store their value", async ({ page, openApp }) => {
    await openApp();
    await openSettings(page);
    const sound = page.getByRole("switch", { name: "声音开关" });
    await expect(sound).toHaveAttribute("aria-checked", "false");
    // The text of the row is a tap target of its own, beside the switch.
    await page.getByText("声音开关", { exact: true }).click();
    await expect(sound).toHaveAttribute("aria-checked", "true");
    await expect.poll(async () => (await readPreferences(page)).SP_SOUND_IS_OPEN).toBe(true);
    // If a tap on the switch also counted as a tap on the row, the value would flip twice and end
    // where it began; the change to off rules that out.
    await sound.click();
    await expect(sound).toHaveAttribute("aria-checked", "false");
    await expect.poll(async () => (await readPreferences(page)).SP_SOUND_IS_OPEN).toBe(false);
    await sound.click();
    // Writes land in the background; reload once this one has.
    await expect.poll(async () => (await readPreferences(page)).SP_SOUND_IS_OPEN).toBe(true);
    await page.reload();
    // After the reload the tab list marks that the app is up again and can be navigated.
    await expect(page.getByRole("tablist")).toBeVisible();
    await openSettings(page);
    await expect(sound).toHaveAttribute("aria-checked", "true");
  });

  test("logout opens the login page over the settings and signs out, telling the server with the tokens", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await openSettings(page);
    await expect(page.getByRole("button", { name: "注销账号" })).toBeVisible();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(page.getByRole("status").getByText("退出登陆成功")).toBeVisible();
    const logout = (await backend.requests()).filter((r) => String(r.path).endsWith("/UserLogout"));
    expect(logout).toHaveLength(1);
    // The token travels in the request's metadata, so the logout request has to be built while the
    // app still holds it; a session cleared first would leave nothing to send.
    expect((logout[0]!.metadata as Record<string, string>)["x-access-token"]).toBeTruthy();

    // The settings page is still under the login page; the user centre is signed out.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeHidden();
    await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
    // The login page and the settings page both have a back button with this name. The login page
    // has to be gone before this tap, or the locator could mean the wrong one.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("button", { name: "点击登陆" })).toBeVisible();
  });

  test("the account-deletion button opens the deletion reminder", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await openSettings(page);
    await page.getByRole("button", { name: "注销账号" }).click();
    // Button and heading carry the same text; asking for the heading role makes sure that this is
    // the opened page and not the row just tapped.
    await expect(page.getByRole("heading", { name: "注销账号" })).toBeVisible();
  });
});

test.describe("in-app web page", () => {
  test("back steps through the page's own history first, then closes it and clears the cookies it set", async ({ page, openApp, backend }) => {
    // The site sends a cookie with its page.
    await page.route(`${backend.url}/permission.html`, async (route) => {
      const response = await route.fetch();
      // The path / makes the cookie valid for the whole origin, so the app's own document.cookie
      // would show it too if it were left behind.
      await route.fulfill({ response, headers: { ...response.headers(), "set-cookie": "site=1; Path=/" } });
    });
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("link", { name: "《服务条款》" }).click();
    const heading = page.getByRole("heading", { name: "《服务条款》" });
    await expect(heading).toBeVisible();
    // The page is sealed from the app, so it is reached as the browser sees it, not through the app's DOM.
    const framed = () => page.frames().find((f) => f !== page.mainFrame());
    // While there is no iframe, or its address is still empty, about:blank stands in, so new URL
    // does not throw inside the poll and the path matches none of the expected ones.
    const framePath = () => new URL(framed()?.url() || "about:blank").pathname;
    await expect.poll(framePath).toBe("/permission.html");
    await expect(page.getByText("数据加载中...请稍等哦~")).toBeHidden();
    await expect.poll(async () => (await page.context().cookies()).some((c) => c.name === "site")).toBe(true);

    // The site follows a link.
    await framed()!.evaluate(() => {
      // Runs inside the iframe, so the frame navigates and the app stays. The tab's shared history
      // grows by one entry, which the first back below takes away again.
      location.href = "/api/android/getInitialConf";
    });
    await expect.poll(framePath).toBe("/api/android/getInitialConf");

    // The host's back key is a history step.
    await page.evaluate(() => history.back());
    await expect.poll(framePath).toBe("/permission.html");
    await expect(heading).toBeVisible();
    // The same call as before, but the site has no step of its own left, so this time the web page
    // closes and the login page shows.
    await page.evaluate(() => history.back());
    await expect(heading).toBeHidden();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await page.evaluate(() => document.cookie)).toBe("");
    // document.cookie leaves out HttpOnly cookies, so the browser's cookie store is asked as well.
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain("site");

    // The title bar's arrow runs the same back action.
    await page.getByRole("link", { name: "《隐私政策》" }).click();
    await expect(page.getByRole("heading", { name: "《隐私政策》" })).toBeVisible();
    // The login page stays open under the web page and has a back button of the same name; the
    // filter on the title picks the right one.
    await page.getByRole("main").filter({ hasText: "《隐私政策》" }).getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "《隐私政策》" })).toBeHidden();
  });

  test("a page of the app's own origin cannot reach the app's host bridge, storage or DOM, nor navigate it", async ({ page, openApp, backend }) => {
    // Served under the address of the terms page, the probe is loaded from the app's own origin.
    // That is the hard case, because the same-origin policy alone would not keep it out.
    await page.route(`${backend.url}/permission.html`, (route) => route.fulfill({ path: "e2e/pages/web-page-probe.html", contentType: "text/html" }));
    await openApp();
    // Without a bridge in the app's window, a blocked result from the probe would prove nothing.
    expect(await page.evaluate(() => typeof window.hostBridge)).toBe("object");
    const appUrl = page.url();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("link", { name: "《服务条款》" }).click();
    const frame = page.frameLocator("iframe[title='《服务条款》']");
    const results = frame.getByRole("listitem");
    // The texts are read once, without retry, so all nine lines have to be there first.
    await expect(results).toHaveCount(9);
    expect(await results.allTextContents()).toEqual([
      "parent hostBridge: blocked",
      "top hostBridge: blocked",
      "parent localStorage: blocked",
      "parent indexedDB: blocked",
      "own localStorage: blocked",
      "own indexedDB: blocked",
      "own cookies: blocked",
      "parent DOM: blocked",
      "app navigation: blocked",
    ]);
    // The probe ran on the app's own origin, and the app is where it was.
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    // Compares the address the frame was loaded from, which says nothing about the origin its
    // scripts are given.
    expect(new URL(framed.url()).origin).toBe(backend.url);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByRole("heading", { name: "《服务条款》" })).toBeVisible();
  });

  test("the privacy policy is the product web site's /privacy.html", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("link", { name: "《隐私政策》" }).click();
    await expect(page.getByRole("heading", { name: "《隐私政策》" })).toBeVisible();
    const frame = page.frameLocator("iframe[title='《隐私政策》']");
    await expect(frame.getByRole("heading", { level: 1 })).toContainText("隐私政策");
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    // Only the path is compared; the host part of the address is left open.
    expect(new URL(framed.url()).pathname).toBe("/privacy.html");
  });
});
