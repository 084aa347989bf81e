/*
 * Checks the frame around the pages: tabs, start language, the back button's exit rule, navigation
 * events from the host, the expired login and touch input. Tests with saved preferences visit the
 * backend's address first, seed the storage there, and then load the app. The exit tests replace
 * the page's clock before loading and stop it afterwards, so time moves only when they say so.
 * What the app asks of the host is read from the host's recorded calls.
 */
import { expect, fireNavigation, type Page, readPreferences, seedPreferences, test } from "./fixtures";

test.describe("app shell", () => {
  test("start-up shows the shell with four tabs", async ({ page, openApp, host }) => {
    await openApp();
    await expect(page).toHaveTitle("星棠壁纸");
    const tabs = page.getByRole("tablist").getByRole("tab");
    await expect(tabs).toHaveCount(4);
    await expect(tabs).toHaveText(["首页", "列表", "壁纸", "我的"]);
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    // Each tab shows one icon: the "_select" one while it is selected.
    const icon = (i: number) => tabs.nth(i).locator("img:visible");
    await expect(icon(0)).toHaveAttribute("src", "assets/images/ic_ruvo_home_select.png");
    await expect(icon(2)).toHaveAttribute("src", "assets/images/ic_ruvo_wallpaper.png");
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
    await expect(tabs.first()).toHaveAttribute("aria-selected", "false");
    await expect(icon(2)).toHaveAttribute("src", "assets/images/ic_ruvo_wallpaper_select.png");
    await expect(icon(0)).toHaveAttribute("src", "assets/images/ic_ruvo_home.png");
    await expect(icon(1)).toHaveAttribute("src", "assets/images/ic_ruvo_list.png");
    // The host was asked for the channel and told the language.
    expect(host.callsOf("channel")).toHaveLength(1);
    // Exactly one message, so the language is not sent again while the tabs are switched.
    expect(host.callsOf("language").map((c) => c.arg)).toEqual([{ language: "zh" }]);
  });

  test("a saved English choice shows English from the first frame and tells the host", async ({ page, backend, host }) => {
    // Loads an address of the same origin without starting the app, so the preferences can be
    // stored where the app will look for them.
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    await seedPreferences(page, { language: "en" });
    // Runs before the app's own scripts at the next load, so the labels are watched from the
    // start.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __labels: string[] }).__labels = seen;
      // Watches the whole document because the tabs do not exist yet. The third tab's text is
      // noted at each change, and an empty one is skipped.
      new MutationObserver(() => {
        const tab = document.querySelectorAll('[role="tab"]')[2];
        if (tab?.textContent) seen.push(tab.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole("tab", { name: "Wallpaper" })).toBeVisible();
    // The first tab keeps its Chinese name in the English interface too.
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    const labels = await page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
    // Observer callbacks run before the next paint, so a Chinese label shown even for one frame
    // would be in this list and fail the test.
    expect(labels.every((l) => l === "Wallpaper")).toBe(true);
    expect(host.callsOf("language").map((c) => c.arg)).toEqual([{ language: "en" }]);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });

  // The 2-second window is measured on a paused clock, so a loaded machine cannot stretch the gap between presses.
  async function pauseClock(page: Page): Promise<void> {
    // Asks the page for its own time, as the replaced clock can differ from the test machine's.
    const now = await page.evaluate(() => Date.now());
    // The clock can only be moved forwards, so the stop is set one second ahead. From there on
    // runFor alone moves time.
    await page.clock.pauseAt(now + 1000);
  }

  test("two back presses 1.9 s apart ask the host to close the app", async ({ page, openApp, host }) => {
    // Must come before the app loads, so that its timers and time readings use the controlled
    // clock.
    await page.clock.install();
    await openApp();
    await pauseClock(page);
    // Waits just for the history step to take effect, not for a page load, since going back inside
    // the app loads no document.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByRole("status").getByText("再按一次返回键退出")).toBeVisible();
    expect(host.callsOf("exitApp")).toHaveLength(0);
    // 1900 ms lie inside the 2000 ms window, so the next press counts as the second one.
    await page.clock.runFor(1900);
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => host.callsOf("exitApp").length).toBe(1);
    // Closing is the host's: the page itself stays where it is.
    await expect(page.getByRole("tablist")).toBeVisible();
  });

  test("a host that cannot close the app: the page leaves by the history instead", async ({ page, openApp, host }) => {
    // Set before the app opens, so the request to close is answered with an error and the app has
    // to fall back on the history.
    host.respond("channel:action", "exitApp", { error: "No implementation found for method exitApp" });
    await page.clock.install();
    await openApp();
    await pauseClock(page);
    await page.goBack({ waitUntil: "commit" });
    await page.clock.runFor(1000);
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL("about:blank");
  });

  test("in a plain browser two back presses 1.9 s apart leave the page", async ({ page, backend }) => {
    await page.clock.install();
    // Puts a known entry before the app in the history, so that leaving it has a destination to
    // check. No host is involved in this test.
    await page.goto("about:blank");
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole("tablist")).toBeVisible();
    await pauseClock(page);
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByRole("status").getByText("再按一次返回键退出")).toBeVisible();
    await page.clock.runFor(1900);
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL("about:blank");
  });

  test("back presses 2.1 s apart show the toast again; a third within 2 s leaves", async ({ page, backend }) => {
    await page.clock.install();
    await page.goto("about:blank");
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole("tablist")).toBeVisible();
    await pauseClock(page);
    const toast = page.getByRole("status").getByText("再按一次返回键退出");
    await page.goBack({ waitUntil: "commit" });
    await expect(toast).toBeVisible();
    // 2100 ms are past the window: the toast is gone and the next press counts as a first one
    // again.
    await page.clock.runFor(2100);
    await expect(toast).toBeHidden();
    await page.goBack({ waitUntil: "commit" });
    await expect(toast).toBeVisible();
    await expect(page).not.toHaveURL("about:blank");
    // The window restarted with the second press, so a third press 500 ms later falls inside it
    // and leaves.
    await page.clock.runFor(500);
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL("about:blank");
  });

  test("a back press pops a page before the exit rule applies", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "登录" })).toBeHidden();
    await expect(page.getByRole("tablist")).toBeVisible();
    // The press was used up by closing the login page and did not start the exit window.
    await expect(page.getByRole("status").getByText("再按一次返回键退出")).toHaveCount(0);
  });

  test("a home navigation event with an unknown companion id changes nothing", async ({ page, openApp }) => {
    await openApp();
    // Only a known companion list can show that the id is unknown; before it arrives the event goes home.
    await expect(page.getByRole("tabpanel").getByRole("heading", { name: "星璃" })).toBeVisible();
    const wallpaperTab = page.getByRole("tab", { name: "壁纸" });
    await wallpaperTab.click();
    await fireNavigation(page, "home", "999999");
    // An ignored event leaves nothing to wait for, so a fixed pause gives a wrong tab change time
    // to show.
    await page.waitForTimeout(400);
    await expect(wallpaperTab).toHaveAttribute("aria-selected", "true");
    // Known targets still work after the ignored event, and a home event without an id simply
    // selects the first tab.
    await fireNavigation(page, "profile");
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    await fireNavigation(page, "home");
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  });

  test("the login-expired dialog shows once for two failures and its confirm opens the login page", async ({
    page,
    backend,
    host,
  }) => {
    // Two different calls are answered with gRPC code 16, unauthenticated. The faults are set
    // before loading, so both calls can fail during start-up.
    for (const method of ["veskarn.tivelo.TiveloFlightService/GetDefaultExperiment", "veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata"]) {
      await backend.fault({ target: `grpc:/${method}`, kind: "grpc-status", code: 16, message: "token expired" });
    }
    await page.goto(`${backend.url}/api/android/getInitialConf`);
    // A stored name and id make the app start as signed in, without which there would be no login
    // to expire.
    await seedPreferences(page, { SP_USERNAME: "旧用户", SP_USER_ID: 10001 });
    await page.goto(`${backend.url}/`);
    const dialog = page.getByRole("dialog", { name: "登陆过期" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("登陆过期，请重新登陆~")).toBeVisible();
    // Gives the second failure time to arrive; a second dialog would raise the count below.
    await page.waitForTimeout(500);
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // The event must carry the old name, so it has to be taken before the sign-out clears it.
    expect(host.callsOf("settingPageUserLogoutClick").map((c) => c.arg)).toEqual([{ userName: "旧用户" }]);
    // Polled because the stored values may change shortly after the dialog closes. Signed out
    // means an empty name and the id -1.
    await expect.poll(async () => (await readPreferences(page)).SP_USERNAME).toBe("");
    expect((await readPreferences(page)).SP_USER_ID).toBe(-1);
  });

  test.describe("by touch", () => {
    // Playwright's tap works only in a browser context with touch turned on.
    test.use({ hasTouch: true });

    test("finger taps switch tabs, open pages and put the cursor in the chat field", async ({ page, openApp }) => {
      await openApp();
      // Tied to the first tab's panel, so it is still the same field after switching away and
      // back.
      const field = page.locator("#tab-panel-0").getByRole("textbox", { name: "输入内容" });
      await expect(field).toBeVisible();
      await page.getByRole("tab", { name: "我的" }).tap();
      await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
      await page.getByRole("button", { name: "关于" }).tap();
      await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
      await page.getByRole("button", { name: "返回" }).tap();
      // The closed page must be gone from the document before the next tap, or it could still
      // cover the tabs.
      await expect(page.getByRole("heading", { name: "关于" })).toHaveCount(0);
      await page.getByRole("tab", { name: "首页" }).tap();
      await field.tap();
      await expect(field).toBeFocused();
      // Keys go to whatever has the focus, so the text arrives only if the tap really placed the
      // cursor in the field.
      await page.keyboard.type("你好");
      await expect(field).toHaveValue("你好");
    });
  });
});

