/*
 * Tours the app's main screens once per locale and, at each stop, prints the axe accessibility
 * violations together with Chinese text that has no zh language tag. The tour test does the
 * navigation and hands the page to scan, which measures and logs. Findings are printed rather than
 * asserted, so they don't fail the test by themselves. Each step starts from the screen the step
 * before it left, so the order of clicks, Escapes and goBack calls matters.
 */
import AxeBuilder from "@axe-core/playwright";

import { expect, type Page, test } from "./fixtures";

async function scan(page: Page, name: string) {
  // Gives the screen time to settle after the caller's last action, since the scan reads the DOM
  // only as it stands at that moment.
  await page.waitForTimeout(700);
  const r = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"]).analyze();
  // Prints at most four nodes per rule, with the second line of each failure summary; the node
  // count still covers them all.
  const lines = r.violations.map((v) => `  [${v.impact}] ${v.id}: ${v.nodes.length} ${v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " :: " + n.failureSummary?.split("\n").slice(1, 2).join("")).join(" | ")}`);
  const han = await page.evaluate(() => {
    const out: string[] = [];
    const re = /[\u4e00-\u9fff]/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // The nearest lang ancestor decides, and with none the empty string counts as not Chinese, so
    // the text is reported.
    const langOf = (el: Element | null) => el?.closest("[lang]")?.getAttribute("lang") ?? "";
    let n: Node | null;
    while ((n = walker.nextNode())) {
      const el = n.parentElement;
      if (!el || !re.test(n.textContent ?? "")) continue;
      if (el.closest("[aria-hidden=true],[hidden],[inert]")) continue;
      if (!langOf(el).startsWith("zh")) out.push("text:" + (n.textContent ?? "").slice(0, 20));
    }
    for (const el of document.querySelectorAll("[aria-label],[alt],[placeholder]")) {
      if (el.closest("[aria-hidden=true],[hidden],[inert]")) continue;
      const t = (el.getAttribute("aria-label") ?? "") + (el.getAttribute("alt") ?? "") + (el.getAttribute("placeholder") ?? "");
      if (re.test(t) && !langOf(el).startsWith("zh")) out.push("attr:" + t.slice(0, 20));
    }
    // Duplicates are dropped after the cut to 20 characters, so long texts with the same start
    // appear once.
    return [...new Set(out)];
  });
  console.log(`== ${name} (${page.url()})\n${lines.join("\n")}\n  han-without-lang: ${han.join(", ")}`);
}

for (const locale of ["zh-CN", "en-US"]) {
  test.describe(locale, () => {
    test.use({ locale });
    test("tour", async ({ page, openApp, backend }) => {
      test.setTimeout(180_000);
      // Must come before openApp, so that the app starts with this notice and update already
      // configured.
      await backend.post("/__test/config", { notice: { isShow: true }, update: { latestAndroidVersionCode: 2 } });
      await openApp();
      await page.waitForTimeout(1500);
      await scan(page, "start dialogs");
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.waitForTimeout(500);
      await scan(page, "home");
      const tabs = page.getByRole("navigation").getByRole("tab");
      await tabs.nth(1).click();
      await scan(page, "list");
      await tabs.nth(2).click();
      await scan(page, "wallpaper");
      await page.getByRole("button", { name: "全部分类" }).click();
      await scan(page, "chip panel");
      await page.keyboard.press("Escape");
      await tabs.nth(3).click();
      await scan(page, "profile");
      await page.getByRole("button", { name: /点击登陆/ }).click();
      await scan(page, "login");
      await page.getByRole("button", { name: /选择国家/ }).click();
      await scan(page, "country");
      await page.keyboard.press("Escape");
      await page.goBack();
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: /设置|Setting/ }).click();
      await scan(page, "settings");
      await page.getByRole("button", { name: /语言设置|Language/ }).click();
      await scan(page, "language menu");
      await page.keyboard.press("Escape");
      await page.goBack();
      await page.waitForTimeout(600);
      await tabs.nth(2).click();
      // A failed click is swallowed, and the scan then reports whatever screen is showing.
      await page.locator("[data-card], article, [class*=card]").first().click().catch(() => undefined);
      await scan(page, "detail?");
      await page.getByRole("button", { name: "更多" }).click().catch(() => undefined);
      await scan(page, "more menu");
    });
  });
}
