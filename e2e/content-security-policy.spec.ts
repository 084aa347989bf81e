/*
 * Checks the policy from three sides: its text in the header and the served page, a tour of the
 * app that must cause no violation, and injected scripts that must cause some. `watchViolations`
 * has to be called before `openApp`, because its init script only affects documents loaded later.
 * The function it returns reads the violations gathered up to that moment, so the tests call it
 * after the steps they want covered.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";

// The app's page carries a Content-Security-Policy (a <meta> in the built index.html, and dev-backend's header):
// only the app's own scripts run, yet everything the app shows loads.

/** Collects the page's policy violations from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Playwright runs this in each new document before the page's own scripts, so early violations
  // are caught too. A new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // An entry is the directive and what was blocked, for example "script-src-elem inline".
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe("content security policy", () => {
  test("the page and its header allow only the app's own scripts", async ({ backend }) => {
    // Fetched by Node and not by the browser, so the header and the HTML are seen as sent.
    const reply = await fetch(`${backend.url}/`);
    const header = reply.headers.get("content-security-policy") ?? "";
    const html = await reply.text();
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'none'");
    // The quotes in the attribute are escaped in the raw HTML, so the pattern looks for `&#39;`.
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;;/);
    expect(header).not.toContain("unsafe-eval");
    // Looks at the script directive alone, since other directives may carry "unsafe-inline"
    // without letting scripts run.
    expect(header.split(";").find((d) => d.trim().startsWith("script-src"))).not.toContain("unsafe-inline");
  });

  test("the app's own screens, pictures, videos and web page load without a violation", async ({ page, backend, openApp }) => {
    const violations = await watchViolations(page);
    // Set before the app opens, so the notice is already switched on when the app starts.
    await backend.post("/__test/config", { notice: { isShow: true } });
    await openApp();
    const notice = page.getByRole("dialog", { name: "星棠公告" });
    const picture = notice.getByRole("img", { name: "春日限定" });
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await notice.getByRole("button", { name: "关闭" }).click();
    // The companion's video plays on the home tab.
    await expect.poll(() => page.locator("video").first().evaluate((v: HTMLVideoElement) => v.readyState >= 2).catch(() => false)).toBe(true);

    await page.getByRole("tab", { name: "壁纸" }).click();
    await page.getByRole("button", { name: "暮色之城", exact: true }).first().click();
    const video = page.getByTestId("wallpaper-pager").locator("video");
    // A `readyState` of 2 or more means that there is data for the current frame, so the video was
    // really loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);
    await page.getByRole("button", { name: "返回" }).click();

    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("link", { name: "《服务条款》" }).click();
    // The heading is looked up inside the frame, which shows that the framed document itself
    // loaded.
    await expect(page.frameLocator("iframe[title='《服务条款》']").getByRole("heading", { level: 1 })).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test("a script injected into the page does not run", async ({ page, openApp }) => {
    const violations = await watchViolations(page);
    await openApp();
    await page.evaluate(() => {
      // A script element made this way would run on being appended if the policy let it, so its
      // silence comes from the policy.
      const script = document.createElement("script");
      script.textContent = "window.__injected = 'inline script';";
      document.body.append(script);
      const holder = document.createElement("div");
      // Scripts set through `innerHTML` do not run in any case, so this attempt uses an event
      // handler: the address holds no picture, and the failed load raises `error`.
      holder.innerHTML = `<img src="data:," onerror="window.__injected = 'event handler'">`;
      document.body.append(holder);
      const link = document.createElement("script");
      link.src = "data:text/javascript,window.__injected='data script'";
      document.body.append(link);
    });
    // Each is refused (once by the page's policy and once by the header's, which both hold).
    await expect
      .poll(async () => [...new Set(await violations())].sort())
      .toEqual(["script-src-attr inline", "script-src-elem data", "script-src-elem inline"]);
    // Read after all three refusals were reported. Each attempt would store a different text, so a
    // failure here names the one that ran.
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined();
  });
});
