/*
 * Checks how the app behaves when the host's bridge is silent or arrives late. A silent bridge
 * must not hold up the start, and a sign-in or share waiting on it must end by itself; those two
 * tests install a page clock before opening the app so that long limits pass quickly. The late
 * cases use lateBridge, which must be called before the page loads because it works through an
 * init script. The stored CHANNEL_ID then tells which host answered.
 */
import type { Page } from "@playwright/test";

import { expect, fireNavigation, readPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

// A host that answers late or never: the start-up never waits on it without a limit, a bridge injected a moment
// after the page's scripts in a WebView is still used, and what the UI waits on ends with a clear failure.

const WEBVIEW_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36";

/**
 * Records the calls a bridge injected by the page's own script receives; `channel` answers "late-host". The bridge
 * comes `delayMs` after the page's scripts start, or (`afterFirstLook`) just after the app first looks for one.
 */
async function lateBridge(page: Page, options: { delayMs: number; announce: boolean } | { afterFirstLook: true }): Promise<string[]> {
  const calls: string[] = [];
  // Calls are noted on the test's side as "channel method", for example "channel:action channel".
  // The channel query gets a real answer and other methods get null.
  await page.exposeBinding("__lateHostCall", (_source, channel: string, method: string) => {
    calls.push(`${channel} ${method}`);
    return method === "channel" ? "late-host" : null;
  });
  await page.addInitScript((options) => {
    const w = window as unknown as { __lateHostCall: (c: string, m: string) => Promise<unknown>; hostBridge?: unknown };
    const inject = (announce: boolean) => {
      Object.defineProperty(window, "hostBridge", {
        configurable: true,
        writable: true,
        value: { invoke: (channel: string, method: string) => w.__lateHostCall(channel, method) },
      });
      if (announce) window.dispatchEvent(new Event("hostbridgeready"));
    };
    let looked = false;
    if ("afterFirstLook" in options) {
      Object.defineProperty(window, "hostBridge", {
        configurable: true,
        // The first read finds nothing and plans the injection for just after the running script.
        // The flag keeps further reads from planning it again, and inject can replace this getter
        // because it is configurable.
        get() {
          if (!looked) setTimeout(() => inject(true), 0);
          looked = true;
          return undefined;
        },
      });
    } else {
      setTimeout(() => inject(options.announce), options.delayMs);
    }
  }, options);
  // The array is returned while still empty and fills up as calls arrive, so callers should read
  // it after the page has started.
  return calls;
}

test.describe("a host that never answers", () => {
  test("the app starts with the channel \"default\" and files in its own storage", async ({ page, backend, consoleLines }) => {
    await page.addInitScript(() => {
      // The bridge exists but its promises never settle, so waiting on one without a limit would
      // hang the start for good.
      (window as unknown as { hostBridge: unknown }).hostBridge = { invoke: () => new Promise(() => undefined) };
    });
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole("tablist")).toBeVisible();
    await page.getByRole("tab", { name: "壁纸" }).click();
    await expect(page.getByRole("tab", { name: "壁纸" })).toHaveAttribute("aria-selected", "true");
    await expect.poll(async () => (await readPreferences(page)).CHANNEL_ID).toBe("default");
    // Both waits have to end by their own limit: the channel query and the file store each leave a
    // line.
    expect(consoleLines.some((l) => l.includes("Failed to get channel: ") && l.includes("did not answer"))).toBe(true);
    expect(consoleLines.some((l) => l.includes("files: the host's file store did not answer"))).toBe(true);
  });

  test("a TapTap sign-in the host never answers ends after its limit, back on the login page", async ({ page, openApp, host }) => {
    host.respond("channel:login", "taptapLogin", { hang: true });
    await page.clock.install();
    await openApp();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "TapTap" }).click();
    await expect(page.getByText("跳转中")).toBeVisible();
    // Runs the page's timers through 121 seconds without waiting that long, which is enough for
    // the sign-in limit to expire.
    await page.clock.runFor(121_000);
    await expect(page.getByText("跳转中")).toBeHidden();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("an AI share the host never answers ends with its failure toast", async ({ page, openApp, backend, host }) => {
    host.respond("channel:share_ai_wallpaper", "share", { hang: true });
    await page.clock.install();
    await openApp();
    await signInByPhone(page, backend);
    await fireNavigation(page, "picture");
    await page.getByRole("button", { name: "开始创作" }).click();
    await page.getByRole("dialog", { name: "成功加入队列" }).getByRole("button", { name: "查看历史" }).click();
    const card = page.getByRole("list", { name: "历史作品" }).getByRole("article").nth(1);
    await card.getByRole("button", { name: "分享" }).click();
    await expect.poll(() => host.callsOf("share", "channel:share_ai_wallpaper").length).toBe(1);
    await page.clock.runFor(61_000);
    await expect(page.getByRole("status").getByText("分享失败")).toBeVisible();
    // The share never succeeded, so it must not be reported as one.
    expect(host.callsOf("ClickShareAI")).toHaveLength(0);
  });
});

test.describe("a bridge injected after the page's scripts started", () => {
  // The "wv" mark in this user agent is how Android WebViews identify themselves; the plain
  // browser test below goes without it.
  test.use({ userAgent: WEBVIEW_UA });

  for (const { delayMs, announce } of [
    { delayMs: 300, announce: false },
    { delayMs: 700, announce: true },
  ]) {
    test(`in a WebView, ${delayMs} ms late${announce ? " with its ready event" : ""}: it answers, not the browser host`, async ({ page, backend }) => {
      const calls = await lateBridge(page, { delayMs, announce });
      await page.goto(`${backend.url}/`);
      await expect(page.getByRole("tablist")).toBeVisible();
      expect(calls).toContain("channel:action channel");
      await expect.poll(async () => (await readPreferences(page)).CHANNEL_ID).toBe("late-host");
    });
  }
});

test("in a plain browser a bridge that comes late is not waited for: the browser host answers", async ({ page, backend }) => {
  // However slow the start, the bridge comes after the app has looked for one.
  const calls = await lateBridge(page, { afterFirstLook: true });
  await page.goto(`${backend.url}/?channel=browser`);
  await expect(page.getByRole("tablist")).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).CHANNEL_ID).toBe("browser");
  await page.waitForTimeout(500);
  // An absence cannot be polled for, so the half second before this gives a late bridge time to be
  // called, if the app were still to turn to it.
  expect(calls).not.toContain("channel:action channel");
});
