/*
 * Follows the gift button through three cases: signed out, signed in with a code to give, and
 * signed in with none left. The signed-in cases go through the phone sign-in before the tap,
 * because the same button otherwise leads to the login page. What the app tells the host is read
 * back from the host's record of calls, and the empty stock is set up through the back end's test
 * config.
 */
import { expect, test } from "./fixtures";
import { signInByPhone } from "./signIn";

test.describe("gift button", () => {
  test("signed out, a tap opens the login page and reports ClickExchange", async ({ page, openApp, host }) => {
    await openApp();
    await page.getByRole("button", { name: "礼包兑换" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Comparing the whole list means a second report, or one field in its argument, fails the
    // test.
    expect(host.callsOf("ClickExchange").map((c) => c.arg)).toEqual([{}]);
  });

  test("signed in, the card shows a code that copies, opens the sister game and the help page", async ({ page, context, openApp, backend, host }) => {
    // The readText call further down runs inside the page and needs this grant, which is tied to
    // the back end's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: backend.url });
    await openApp();
    await signInByPhone(page, backend);
    await page.getByRole("button", { name: "礼包兑换" }).click();
    const card = page.getByRole("group", { name: "皮肤兑换码" });
    const code = card.getByRole("status", { name: "皮肤兑换码" });
    await expect(code).toHaveText(/\S+/);
    const shown = (await code.textContent()) ?? "";

    await card.getByRole("button", { name: "复制" }).click();
    await expect(page.getByRole("status").getByText("已经成功复制")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

    await card.getByRole("button", { name: "雾岭学院" }).click();
    await expect.poll(() => host.callsOf("openTessaly")).toHaveLength(1);

    await card.getByRole("button", { name: "如何兑换皮肤" }).click();
    await expect(page.getByRole("heading", { name: "皮肤兑换说明" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(card).toBeVisible();

    // A tap outside the card closes the sheet.
    await page.mouse.click(195, 820);
    await expect(card).toBeHidden();
  });

  test("with no codes left the card says so and the code stays empty", async ({ page, openApp, backend }) => {
    await openApp();
    await signInByPhone(page, backend);
    await backend.post("/__test/config", { exchangeCodesLeft: false });
    await page.getByRole("button", { name: "礼包兑换" }).click();
    await expect(page.getByRole("status").getByText("兑换码已经暂时全部被兑换了，请联系客服补货！")).toBeVisible();
    await expect(page.getByRole("group", { name: "皮肤兑换码" }).getByRole("status", { name: "皮肤兑换码" })).toHaveText("");
  });
});
