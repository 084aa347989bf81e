/*
 * Drives the app through Playwright and checks where focus goes when a page, menu, dialog, sheet
 * or chip panel opens and closes. The helpers share the work: one asks the browser whether focus
 * is inside a layer, one tabs in both directions and repeats that question after each press, and
 * one walks to a control by Tab alone. Apart from the start-up dialogs, which have no opener, the
 * layer tests run from an opener into the layer and back, ending with focus on that opener. The
 * later tests solve the captcha by arrow keys or a single tap and then sign in without the mouse,
 * reading the gap from the page and the code from the back end.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";

/** Whether the focused element lies inside the layer. */
const holdsFocus = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

/** Tab and Shift+Tab, each more times than the layer has controls, never leave it. */
async function expectTabStaysInside(page: Page, layer: Locator, presses: number) {
  // The two directions run back to back, so the Shift+Tab half starts wherever the last Tab ended.
  // With more presses than the layer has stops, each half goes past an edge at least once; with
  // fewer, a leak at the edge could go unseen.
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      // Focus is read once here, without retrying, so it must already be inside the layer when the
      // helper is called. Callers wait for that first, with toBeFocused or expect.poll.
      expect(await holdsFocus(layer), `${key} #${i + 1} left the layer`).toBe(true);
    }
  }
}

/** Presses Tab until the control has focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator, most = 25) {
  // Focus is tested before each press, so a control that already has it costs no Tab. After the
  // last press the loop ends untested; the assertion below covers that final position and fails
  // the test when the control was not reached.
  for (let i = 0; i < most; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(control).toBeFocused();
}

async function openUserCentre(page: Page) {
  await page.getByRole("navigation").getByRole("tab", { name: "我的" }).click();
}

async function openDetail(page: Page, name: string) {
  await page.getByRole("navigation").getByRole("tab", { name: "壁纸" }).click();
  // Exact matching keeps out longer names that contain this one, and first() is needed because
  // Playwright refuses to click a locator that matches several elements.
  await page.getByRole("button", { name, exact: true }).first().click();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  // A heading counts as visible even while it is off screen, so the check above is not enough. The
  // ratio of 1 holds callers back until the whole pager is in view.
  await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
}

test.describe("keyboard and focus in layers", () => {
  test("a pushed page takes focus, keeps Tab inside, ignores Escape, and gives focus back to its opener", async ({ page, openApp }) => {
    await openApp();
    await openUserCentre(page);
    const settingsRow = page.getByRole("button", { name: "设置" });
    await settingsRow.focus();
    await page.keyboard.press("Enter");
    // The page is found by the heading it holds, because role main alone does not say which page
    // it is.
    const settings = page.getByRole("main").filter({ has: page.getByRole("heading", { name: "设置" }) });
    await expect(settings).toBeVisible();
    // Only the page on top is a landmark; the shell below is out of the tree.
    await expect(page.getByRole("main")).toHaveCount(1);
    // Being visible does not mean having focus yet. Polling repeats the read until focus has moved
    // in; otherwise the first Tab below could start from outside the page.
    await expect.poll(() => holdsFocus(settings)).toBe(true);
    await expectTabStaysInside(page, settings, 12);

    await page.keyboard.press("Escape");
    // There is no event to wait for when nothing should happen, and toBeVisible passes at once
    // while the page is still there. The pause gives an unwanted close 300 ms to show itself.
    await page.waitForTimeout(300);
    await expect(settings).toBeVisible();

    await settings.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "设置" })).toHaveCount(0);
    await expect(settingsRow).toBeFocused();
  });

  test("a menu focuses its chosen item, moves with the arrow keys, keeps Tab inside, and Escape closes it onto its button", async ({ page, openApp }) => {
    await openApp();
    await openUserCentre(page);
    await page.getByRole("button", { name: "设置" }).click();
    const opener = page.getByRole("button", { name: "语言设置" });
    await opener.click();
    const menu = page.getByRole("menu", { name: "语言设置" });
    await expect(menu).toBeVisible();
    await expect(menu.getByRole("menuitemradio", { name: "中文" })).toBeFocused();
    // End brings focus back to 中文, which makes it the last item, and ArrowUp from there lands on
    // 英文 just above it. Each step is awaited before the next key, so every key starts from a known
    // item.
    await page.keyboard.press("ArrowUp");
    await expect(menu.getByRole("menuitemradio", { name: "英文" })).toBeFocused();
    await page.keyboard.press("End");
    await expect(menu.getByRole("menuitemradio", { name: "中文" })).toBeFocused();
    await expectTabStaysInside(page, menu, 3);

    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
    // Escape was the back key: the settings page is still there.
    await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  });

  test("the detail page's more menu is reached by keyboard and Escape returns to its button", async ({ page, openApp }) => {
    await openApp();
    await openDetail(page, "薄荷海岸");
    const more = page.getByRole("button", { name: "更多" });
    await more.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu", { name: "更多" });
    await expect(menu.getByRole("menuitem", { name: "问题反馈" })).toBeFocused();
    await expectTabStaysInside(page, menu, 2);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();

    // Choosing the entry opens the feedback page; closing it brings focus back to the menu's button.
    await page.keyboard.press("Enter");
    // The Enter before this one reopens the menu from its button, which Escape has just given
    // focus; this one chooses 问题反馈, the item that takes focus on opening.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "问题反馈" })).toHaveCount(0);
    await expect(more).toBeFocused();
  });

  test("a dialog named by its title takes focus, keeps Tab inside, and Escape closes it onto the country picker", async ({ page, openApp }) => {
    await openApp();
    await openUserCentre(page);
    await page.getByRole("button", { name: "点击登陆" }).click();
    // The button's name also carries the current dialling code, as the last check of this test
    // shows. Only its beginning is matched, so the same locator still finds it after another
    // country is chosen.
    const picker = page.getByRole("button", { name: /^选择国家或地区/ });
    await picker.click();
    const dialog = page.getByRole("dialog", { name: "选择国家或地区" });
    await expect(dialog).toBeVisible();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    // Backwards from the start wraps to the last row, forwards from there to the close button.
    await page.keyboard.press("Shift+Tab");
    expect(await holdsFocus(dialog)).toBe(true);
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "关闭" })).toBeFocused();
    await expectTabStaysInside(page, dialog, 4);

    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(picker).toBeFocused();
    // The login page is still there, so Escape closed one layer and not two.
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();

    // A chosen row closes it the same way.
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "+81 日本" }).first().click();
    await expect(picker).toBeFocused();
    await expect(picker).toHaveAccessibleName("选择国家或地区，当前 +81");
  });

  test("a sheet takes focus, keeps Tab inside, and Escape closes it onto the action that opened it", async ({ page, openApp }) => {
    await openApp();
    await openDetail(page, "星光练习生");
    // The selector narrows the search to the section the pager marks as shown, which ties the
    // button to the wallpaper now open.
    const tutorial = page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']").getByRole("button", { name: "教程" });
    await tutorial.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "教程" });
    await expect(sheet).toBeVisible();
    await expect.poll(() => holdsFocus(sheet)).toBe(true);
    await expectTabStaysInside(page, sheet, 3);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(tutorial).toBeFocused();
  });

  test("the chip panel is a dialog while open: focus on the chosen chip, the feed out of reach, Escape and the back key close it", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("navigation").getByRole("tab", { name: "壁纸" }).click();
    const opener = page.getByRole("button", { name: "全部分类" });
    await opener.click();
    const panel = page.getByRole("dialog", { name: "推荐标签" });
    await expect(panel).toBeVisible();
    // While the panel is open its opener is out of the accessibility tree, so the plain role
    // locator cannot find it. With includeHidden it is found all the same, and its state can be
    // read.
    await expect(page.getByRole("button", { name: "全部分类", includeHidden: true })).toHaveAttribute("aria-expanded", "true");
    await expect(panel.getByRole("button", { name: "星棠精选" })).toBeFocused();
    // The category tabs and the feed behind the backdrop are out of the tree.
    await expect(page.getByRole("group", { name: "壁纸分类" })).toHaveCount(0);
    await expectTabStaysInside(page, panel, 10);

    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(opener).toHaveAttribute("aria-expanded", "false");
    await expect(page.getByRole("group", { name: "壁纸分类" })).toBeVisible();

    // The back key closes it too, without the exit toast.
    await page.keyboard.press("Enter");
    await expect(panel).toBeVisible();
    // goBack takes a step back in the browser's history. The toast checked below asks for a second
    // press to exit, so its absence shows that this step was spent on closing the panel.
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.getByRole("status")).not.toContainText("再按一次返回键退出");

    // A chip chosen by keyboard moves to its category and gives focus back.
    await page.keyboard.press("Enter");
    await expect(panel).toBeVisible();
    // Focus starts on the chosen chip, 星棠精选, so a single Tab reaches the next one, AI伙伴, whose
    // category must be the pressed one afterwards.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole("group", { name: "壁纸分类" }).getByRole("button", { name: "AI伙伴" })).toHaveAttribute("aria-pressed", "true");
    await expect(opener).toBeFocused();
  });

  test("Escape closes only the top one of the start-up dialogs, then the next; a dialog that cannot be tapped away has no control behind it", async ({ page, backend, openApp }) => {
    // The settings go in before the app opens, so that one start brings up both dialogs.
    await backend.post("/__test/config", { notice: { isShow: true }, update: { latestAndroidVersionCode: 2 } });
    await openApp();
    // Both open after the first frame, in either order; only the top one is in the tree.
    const dialogs = page.locator("[data-modal-body]");
    // This locator matches by attribute and counts hidden elements too, so it sees both dialogs.
    // getByRole below skips what is hidden from the accessibility tree and sees just the top one.
    await expect(dialogs).toHaveCount(2);
    const top = page.getByRole("dialog");
    await expect(top).toHaveCount(1);
    // Since the order varies, the top dialog's title is read through aria-labelledby instead of
    // being written into the test. The id goes into an attribute selector, where characters that
    // would need escaping after a # do no harm.
    const firstName = await top.getAttribute("aria-labelledby").then((id) => page.locator(`[id="${id}"]`).textContent());
    await expect.poll(() => holdsFocus(top)).toBe(true);
    await expect(page.locator("[data-barrier]").last()).toHaveAttribute("aria-hidden", "true");
    await expectTabStaysInside(page, top, 3);

    await page.keyboard.press("Escape");
    await expect(dialogs).toHaveCount(1);
    // The query is the same as for top, but locators are resolved on each use, so it now finds the
    // dialog that was underneath. Its name must differ from the one read before, which shows that
    // the top dialog was the one closed.
    const next = page.getByRole("dialog");
    await expect(next).not.toHaveAccessibleName(firstName ?? "");
    await expect.poll(() => holdsFocus(next)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(dialogs).toHaveCount(0);
  });
});

test.describe("captcha by keyboard and by a single tap", () => {
  // Leads from the shell to the open captcha and returns once the slider has focus, which the
  // keyboard test needs for its first key.
  async function openCaptcha(page: Page) {
    await openUserCentre(page);
    await page.getByRole("button", { name: "点击登陆" }).click();
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13912345678");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "获取验证码" }).click();
    const captcha = page.getByRole("dialog", { name: "安全验证" });
    const slider = captcha.getByRole("slider", { name: "拼图滑块" });
    await expect(slider).toBeFocused();
    // gap is a function because a failed try brings a new puzzle; each call reads the position
    // that holds at that moment.
    return { captcha, slider, gap: () => captcha.locator("[data-gap-x]").getAttribute("data-gap-x").then(Number) };
  }

  test("arrow keys, Home and End move the slider, and Enter at the gap passes", async ({ page, openApp, backend }) => {
    await openApp();
    const { captcha, slider, gap: gapOf } = await openCaptcha(page);
    const gap = await gapOf();
    await page.keyboard.press("End");
    const max = Number(await slider.getAttribute("aria-valuenow"));
    expect(max).toBeGreaterThan(gap);
    await page.keyboard.press("Home");
    await expect(slider).toHaveAttribute("aria-valuenow", "0");
    // Home has put the slider at 0. Shift+ArrowRight moves it by 10 and ArrowRight by 1, so a gap
    // of 137 takes 13 large and 7 small steps. ArrowLeft then goes to 136 and ArrowUp back to 137.
    // The gap must be a whole number, as a fraction would make the second loop step past it.
    for (let i = 0; i < Math.floor(gap / 10); i++) await page.keyboard.press("Shift+ArrowRight");
    for (let i = 0; i < gap % 10; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowUp");
    await expect(slider).toHaveAttribute("aria-valuenow", String(gap));
    await page.keyboard.press("Enter");
    // The status text lives inside the dialog, so it has to be seen before the dialog goes away.
    await expect(captcha.getByRole("status")).toHaveText("验证成功");
    await expect(captcha).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // The back end knows the number with +86 in front, although only the eleven digits were typed.
    await expect.poll(() => backend.codeFor("+8613912345678")).toMatch(/^\d{6}$/);
  });

  test("a tap on the track places the piece without dragging; Escape closes the captcha as a failure", async ({ page, openApp }) => {
    await openApp();
    const { captcha, slider, gap } = await openCaptcha(page);
    // The slider's parent element serves as the track. Bounding boxes are in viewport pixels, the
    // unit mouse.click takes, and are null only for elements that are not visible.
    const track = (await slider.locator("..").boundingBox())!;
    const half = (await slider.boundingBox())!.width / 2;
    // The tap puts the piece's middle under the finger: 30 short of the gap misses, and a new puzzle comes.
    await page.mouse.click(track.x + (await gap()) - 30 + half, track.y + track.height / 2);
    await expect(captcha.getByRole("status")).toHaveText("验证失败，请重试");
    // The opening prompt and a slider back at 0 mark the new puzzle as ready. The gap is read
    // again only after both, since an earlier read could still give the old puzzle's position.
    await expect(captcha.getByRole("status")).toHaveText("向右拖动滑块，将拼图放入缺口");
    await expect(slider).toHaveAttribute("aria-valuenow", "0");
    await page.mouse.click(track.x + (await gap()) + half, track.y + track.height / 2);
    await expect(captcha.getByRole("status")).toHaveText("验证成功");
    await expect(captcha).toHaveCount(0);

    await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    await page.goBack();
    // The button opens the captcha again at once, so the number and the ticked box are still in
    // place after going back.
    await page.getByRole("button", { name: "获取验证码" }).click();
    // Keys go to the dialog from its first drawn frame, when focus moves into it; one pressed before is the page's.
    await expect(page.getByRole("dialog", { name: "安全验证" }).getByRole("slider", { name: "拼图滑块" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "安全验证" })).toHaveCount(0);
    // Closing the captcha leaves the user on the login page; it does not lead on to entering a
    // code.
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });
});

test("the phone sign-in road works by keyboard alone and ends with focus back where it began", async ({ page, openApp, backend }) => {
  await openApp();
  const mine = page.getByRole("navigation").getByRole("tab", { name: "我的" });
  // This is the one place where the test sets focus itself; from here on it moves only by key
  // presses and by what the app does.
  await mine.focus();
  await page.keyboard.press("Enter");
  const signIn = page.getByRole("button", { name: "点击登陆" });
  await tabTo(page, signIn);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();

  await tabTo(page, page.getByRole("textbox", { name: "请输入手机号" }));
  await page.keyboard.type("13912345678");
  await tabTo(page, page.getByRole("checkbox"));
  await page.keyboard.press("Space");
  await tabTo(page, page.getByRole("button", { name: "获取验证码" }));
  await page.keyboard.press("Enter");

  const captcha = page.getByRole("dialog", { name: "安全验证" });
  const slider = captcha.getByRole("slider", { name: "拼图滑块" });
  await expect(slider).toBeFocused();
  const gap = Number(await captcha.locator("[data-gap-x]").getAttribute("data-gap-x"));
  for (let i = 0; i < gap; i++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(captcha).toHaveCount(0);

  await expect(page.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
  let code: string | undefined;
  // The assignment inside the poll keeps the latest answer, so once the pattern matches, code
  // holds those six digits. If no answer ever matches, the poll throws and the typing below is not
  // reached.
  await expect.poll(async () => (code = await backend.codeFor("+8613912345678"))).toMatch(/^\d{6}$/);
  await tabTo(page, page.getByRole("textbox", { name: "验证码" }));
  // No Enter or button press follows: the page goes on by itself once the six digits are in.
  await page.keyboard.type(code!);
  await expect(page.getByRole("heading", { name: "请输入验证码" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
  // The control that opened the login page has focus again, now showing the signed-in user.
  await expect(page.getByRole("button", { name: /ID:/ })).toBeFocused();
});
