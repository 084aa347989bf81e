/*
 * Prints where keyboard focus sits and how many dialogs are open as Tab and two Escapes are
 * pressed, with a notice and an update both configured; it asserts just the opening count of one.
 */
import { expect, test } from "./fixtures";
test("dbg", async ({ page, openApp, backend }) => {
  await backend.post("/__test/config", { notice: { isShow: true }, update: { latestAndroidVersionCode: 2 } });
  await openApp();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await page.waitForTimeout(500);
  const active = () => page.evaluate(() => { const a = document.activeElement; return a ? a.tagName + " " + (a.getAttribute("aria-labelledby") ?? "") + " " + (a.textContent ?? "").slice(0, 20) : "none"; });
  console.log("focus:", await active());
  await page.keyboard.press("Tab");
  console.log("after tab:", await active());
  await page.keyboard.press("Escape");
  // Leaves time for a closing dialog to go before the count.
  await page.waitForTimeout(400);
  console.log("dialogs:", await page.getByRole("dialog").count(), await active());
  await page.keyboard.press("Escape");
  await page.waitForTimeout(400);
  console.log("dialogs:", await page.getByRole("dialog").count(), await active());
});
