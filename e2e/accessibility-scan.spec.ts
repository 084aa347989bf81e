/*
 * Walks the app through its screens, once in Chinese and once in English, and scans them with axe
 * while they are on show. The tests reach a screen by clicks, wait for something that proves it is
 * there, then hand the page to check. That call lets the animations end, collects the axe findings
 * and, in English, also looks for Chinese text without a language mark. Screens within a test
 * build on one another, so a dialog left open or a missing step back breaks the steps after it.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { expect, seedPreferences, test } from "./fixtures";
import { signInByPhone } from "./signIn";

/**
 * Colour pairs of the app's design that stay although they miss the 4.5:1 contrast ratio (each about 2 to 2.8:1):
 * white on the primary pink (buttons, the selected tag and the dialog headers), the pinks as text on white
 * (selected tab label, links, dial code), the grey row titles, the small grey texts and the unselected category
 * tabs and chips. Any other pair that misses fails the scan.
 */
const KEPT_COLOUR_PAIRS = [
  { fg: "#ffffff", bg: "#f27698" },
  { fg: "#f27698", bg: "#ffffff" },
  { fg: "#fb97b1", bg: "#ffffff" },
  { fg: "#9e9e9e", bg: "#ffffff" },
  { fg: "#999999", bg: "#ffffff" },
  { fg: "#999999", bg: "#f7f7f7" },
  { fg: "#aaaaaa", bg: "#ffffff" },
  { fg: "#aaaaaa", bg: "#f7f7f7" },
];

type Language = "zh" | "en";

/**
 * The part of axe's contrast data that is read here. Both fields are optional: an undefined colour
 * equals no kept pair, so a finding without colours is reported, not dropped.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Lets the page settle: transitions and one-off animations finish (endless ones, like spinners, keep going). */
async function settle(page: Page) {
  // The condition is polled inside the page until it holds. Paused and finished animations pass,
  // and so does a running one with infinite iterations; without that exception a spinner would
  // hold the wait until it timed out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // An empty animation list passes the wait above at once, so a fixed margin of 150 ms follows
  // before the caller reads the page.
  await page.waitForTimeout(150);
}

/** Runs axe on what is shown and fails on any serious or critical finding, the kept colour pairs aside. */
async function expectAccessible(page: Page, screen: string) {
  // Axe measures the colours of the moment. Halfway through a fade they are blends that match no
  // kept pair and would be reported as contrast failures.
  await settle(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  // Findings are gathered as text and compared once at the end, so one failing run names all the
  // problems of the screen, not just the first.
  const findings: string[] = [];
  for (const v of violations) {
    // Moderate and minor findings, and those without an impact, do not fail the scan.
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) {
      // The kept list excuses contrast findings alone. The pair is directed: #999999 text on
      // #f7f7f7 is kept, while #f7f7f7 text on #999999 would be reported.
      if (v.id === "color-contrast") {
        // Axe puts the measured colours in the data of the first "any" check. They are compared as
        // plain strings, so the list must use the same lower-case, six-digit form.
        const data = node.any[0]?.data as ContrastData | undefined;
        const kept = KEPT_COLOUR_PAIRS.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
        if (kept) continue;
      }
      // The first line of axe's failure summary is a general heading; the second holds the first
      // concrete reason. A missing summary gives an empty reason, but the finding still counts.
      findings.push(`${v.id} (${v.impact}) at ${node.target.join(" ")}: ${node.failureSummary?.split("\n")[1]?.trim() ?? ""}`);
    }
  }
  expect(findings, `${screen}: serious or critical findings`).toEqual([]);
}

/** In the English interface, every shown Chinese text (and name) lies inside an element whose lang is Chinese. */
async function expectChineseMarked(page: Page, screen: string) {
  // This function runs in the browser and cannot use values of the test file, so its helpers are
  // defined inside. The set drops repeated texts, and an array goes back for the comparison with
  // [].
  const unmarked = await page.evaluate(() => {
    // Covers Chinese characters but not full-width punctuation: "OK，" does not count as Chinese,
    // "OK好" does.
    const han = /[\u3400-\u9fff]/;
    // closest starts at the element itself, so a mark on it or on an ancestor takes the text out
    // of the check.
    const hidden = (el: Element) => el.closest("[aria-hidden=true],[hidden],[inert]") !== null;
    // The nearest lang attribute decides. Text in a lang="en" element inside a lang="zh-CN" block
    // counts as English, and "zh" and "zh-CN" both pass by the prefix.
    const chinese = (el: Element) => (el.closest("[lang]")?.getAttribute("lang") ?? "").startsWith("zh");
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && han.test(n.textContent ?? "") && !hidden(el) && !chinese(el)) out.add((n.textContent ?? "").trim().slice(0, 24));
    }
    // Names given by attributes; the hint of a field the user types into is left out (the typing may be English).
    for (const el of document.querySelectorAll("[aria-label],img[alt]")) {
      // Either attribute may be missing and then adds nothing. The square brackets put around a
      // reported name below tell it apart from visible text.
      const name = (el.getAttribute("aria-label") ?? "") + (el.getAttribute("alt") ?? "");
      if (han.test(name) && !hidden(el) && !chinese(el)) out.add(`[${name.slice(0, 24)}]`);
    }
    return [...out];
  });
  expect(unmarked, `${screen}: Chinese texts without lang="zh"`).toEqual([]);
}

/**
 * The marking check is for English alone: in Chinese the document itself has lang "zh-CN", which
 * unmarked text inherits.
 */
async function check(page: Page, language: Language, screen: string) {
  await expectAccessible(page, `${screen} (${language})`);
  if (language === "en") await expectChineseMarked(page, screen);
}

/**
 * Limited to the navigation because pages have tabs of their own, such as the role list. Callers
 * pick by position (0 chat, 1 records, 2 wallpapers, 3 user centre), which holds in both
 * languages.
 */
const tabBar = (page: Page) => page.getByRole("navigation").getByRole("tab");

// Registers the whole set of tests twice. The language is part of the group title, which keeps the
// test titles distinct.
for (const language of ["zh", "en"] as const) {
  test.describe(`accessibility scan (${language})`, () => {
    // Sets the browser's locale, from which the app takes its language as long as no choice is
    // saved. The last test saves one.
    test.use({ locale: language === "zh" ? "zh-CN" : "en-US" });

    test("start-up dialogs, the four tabs and the chip panel", async ({ page, backend, openApp }) => {
      // The backend must have this configuration before the app loads, since both dialogs are
      // expected straight after opening.
      await backend.post("/__test/config", { notice: { isShow: true }, update: { latestAndroidVersionCode: 2 } });
      await openApp();
      await expect(page.locator("html")).toHaveAttribute("lang", language === "zh" ? "zh-CN" : "en");
      // The update and the notice dialogs open together, in either order.
      const dialogs = page.locator("[data-modal-body]");
      await expect(dialogs).toHaveCount(2);
      await check(page, language, "one start-up dialog over the other");
      // One Escape closes one dialog, so the count goes from 2 to 1 to 0, and the remaining dialog
      // can be scanned alone.
      await page.keyboard.press("Escape");
      await expect(dialogs).toHaveCount(1);
      await check(page, language, "the other start-up dialog");
      await page.keyboard.press("Escape");
      await expect(dialogs).toHaveCount(0);

      await expect(page.getByRole("log")).toBeVisible();
      await check(page, language, "companion chat tab");
      await tabBar(page).nth(1).click();
      await check(page, language, "chat records tab");
      await tabBar(page).nth(2).click();
      // Waits for a first category, so that the scan does not run on a tab still without its
      // content. The group's name is Chinese in both languages.
      await expect(page.getByRole("group", { name: "壁纸分类" }).getByRole("button").first()).toBeVisible();
      await check(page, language, "wallpaper tab");
      await page.getByRole("button", { name: "全部分类" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, language, "category chip panel");
      await page.keyboard.press("Escape");
      await tabBar(page).nth(3).click();
      await check(page, language, "user centre, signed out");
    });

    test("companion list and the character switch page", async ({ page, openApp }) => {
      await openApp();
      await tabBar(page).nth(1).click();
      // This label is translated, so the name depends on the language; the companion's name below
      // is the same in both.
      await page.getByRole("tab", { name: language === "zh" ? "角色列表" : "Role List" }).click();
      await expect(page.getByRole("button", { name: "夜澜" })).toBeVisible();
      await check(page, language, "companion list");
      await page.getByRole("button", { name: "夜澜" }).click();
      await expect(page.getByRole("heading", { name: "夜澜" })).toBeVisible();
      await check(page, language, "character switch page");
    });

    test("wallpaper detail with its menu and tutorial, and the AI drawing page", async ({ page, openApp }) => {
      await openApp();
      await tabBar(page).nth(2).click();
      await page.getByRole("button", { name: "星光练习生", exact: true }).first().click();
      const pager = page.getByTestId("wallpaper-pager");
      // A ratio of 1 means that the pager lies wholly in the viewport, so the page has finished
      // sliding in before it is scanned.
      await expect(pager).toBeInViewport({ ratio: 1 });
      await check(page, language, "wallpaper detail");
      await page.getByRole("button", { name: "更多" }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check(page, language, "detail menu");
      await page.keyboard.press("Escape");
      // The pager can hold several sections, each with its own buttons. The one with aria-hidden
      // "false" is the one on show.
      await pager.locator("section[aria-hidden='false']").getByRole("button", { name: "教程" }).click();
      await expect(page.getByRole("dialog", { name: "教程" })).toBeVisible();
      await check(page, language, "Live2D tutorial");
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "返回" }).click();
      // The detail page must be gone from the document before the search for the drawing button,
      // or its own buttons could still be found.
      await expect(pager).toHaveCount(0);

      await page.getByRole("button", { name: language === "zh" ? "创作" : "AI Draw", exact: true }).last().click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // The heading alone does not prove that the choices have loaded; a pressed button among them
      // does.
      await expect(page.getByRole("button", { pressed: true }).first()).toBeVisible();
      await check(page, language, "AI drawing page");
    });

    test("login page, country picker, captcha, settings, language menu, about and feedback", async ({ page, openApp }) => {
      await openApp();
      await tabBar(page).nth(3).click();
      await page.getByRole("button", { name: "点击登陆" }).click();
      await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
      await check(page, language, "login page");
      await page.getByRole("button", { name: /^选择国家或地区/ }).click();
      await expect(page.getByRole("dialog", { name: "选择国家或地区" })).toBeVisible();
      await check(page, language, "country picker");
      await page.keyboard.press("Escape");
      // The number and the ticked box come before the request for a code, which answers with the
      // captcha dialog.
      await page.getByRole("textbox").first().fill("13912345678");
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "获取验证码" }).click();
      await expect(page.getByRole("dialog", { name: "安全验证" })).toBeVisible();
      await check(page, language, "captcha");
      // The captcha is left unsolved, so the user stays signed out for the settings, about and
      // feedback pages that follow.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "返回" }).click();

      await page.getByRole("button", { name: "设置" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await check(page, language, "settings");
      await page.getByRole("button", { name: language === "zh" ? "语言设置" : "Language" }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check(page, language, "language menu");
      // Closes the menu without a choice, so the language under test stays the same for the
      // remaining screens.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "返回" }).click();

      await page.getByRole("button", { name: "关于" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await check(page, language, "about page");
      await page.getByRole("button", { name: "返回" }).click();
      await page.getByRole("button", { name: "问题反馈" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await check(page, language, "feedback page");
    });

    test("signed-in screens: user centre, favourites, AI history, profile, the gift code sheet", async ({ page, backend, openApp }) => {
      // Signing in and six scans in a row, in English with a language change between them, get a
      // longer limit of two minutes.
      test.setTimeout(120_000);
      await openApp({
        beforeLoad: async (p) => {
          // Signing in walks the Chinese login road; the language is chosen afterwards.
          await p.goto(`${backend.url}/api/android/getInitialConf`);
          // Browser storage belongs to an origin, so the page goes to the backend's address first;
          // the app then finds the language when it loads.
          await seedPreferences(p, { language: "zh" });
        },
      });
      await signInByPhone(page, backend);
      // The names are still Chinese here, since the interface changes only with the menu choice.
      // The "Setting" heading confirms the change before the page is left.
      if (language === "en") {
        await page.getByRole("button", { name: "设置" }).click();
        await page.getByRole("button", { name: "语言设置" }).click();
        await page.getByRole("menuitemradio", { name: "英文" }).click();
        await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
        await page.getByRole("button", { name: "返回" }).click();
      }
      await expect(page.getByRole("button", { name: "编辑资料" })).toBeVisible();
      await check(page, language, "user centre, signed in");

      await page.getByRole("button", { name: "收藏" }).click();
      await expect(page.getByRole("heading", { name: "收藏" })).toBeVisible();
      await check(page, language, "favourites");
      await page.getByRole("button", { name: "返回" }).click();

      await page.getByRole("button", { name: "历史创作" }).click();
      await expect(page.getByRole("list").first()).toBeVisible();
      await check(page, language, "AI history");
      await page.getByRole("button", { name: "返回" }).click();

      await page.getByRole("button", { name: "编辑资料" }).click();
      await expect(page.getByRole("heading", { name: "个人资料" })).toBeVisible();
      await check(page, language, "profile");
      await page.getByRole("button", { name: "更换头像" }).click();
      await expect(page.getByRole("dialog", { name: "更换头像" })).toBeVisible();
      await check(page, language, "avatar sheet");
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "返回" }).click();

      await page.getByRole("button", { name: "礼包兑换" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, language, "gift code sheet");
    });
  });
}
