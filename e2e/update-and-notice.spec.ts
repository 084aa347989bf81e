/*
 * Checks the two dialogs that the backend's configuration can raise at start: the server notice
 * and the update offer. The tests that need a dialog post the configuration to the test backend
 * before `openApp`, because the app reads it while starting. Results are read from the dialog
 * itself, from the calls recorded by the host and, for the downloaded package, from the browser's
 * own file storage. Where nothing is expected to happen, a fixed wait comes before the check, as
 * there is no event to wait for.
 */
import { expect, test } from "./fixtures";

const NOTICE_LINK = "https://example.com/xingtang/spring-festival";

test.describe("server notice", () => {
  test("shows the notice's Markdown with its picture and its links as text; the barrier does not close it, its button opens the link", async ({ page, backend, openApp, host }) => {
    await backend.post("/__test/config", { notice: { isShow: true } });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "星棠公告" });
    await expect(dialog.getByRole("heading", { name: "星棠公告" })).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "春日版本上线啦" })).toBeVisible();
    await expect(dialog.locator("strong", { hasText: "夜澜" })).toBeVisible();
    const picture = dialog.getByRole("img", { name: "春日限定" });
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove that the picture was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // A link inside the text is shown as its text and goes nowhere.
    await expect(dialog.getByRole("link")).toHaveCount(0);
    await dialog.getByText("春日祭活动页").click();
    // Gives a wrongly opened link time to reach the host before the empty call list is checked.
    await page.waitForTimeout(300);
    expect(host.callsOf("openLink")).toHaveLength(0);
    await expect(dialog).toBeVisible();

    // A point near the page's corner, outside the dialog, so the click lands on the barrier.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "查看活动" }).click();
    await expect(dialog).toBeHidden();
    // The exact array shows that the button opened the link once and that the earlier tap on the
    // link text added no call.
    expect(host.callsOf("openLink").map((c) => c.arg)).toEqual([{ url: NOTICE_LINK }]);
  });

  test("the close button closes the notice; nothing shows when it is not marked to be shown", async ({ page, backend, openApp }) => {
    await backend.post("/__test/config", { notice: { isShow: true } });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "星棠公告" });
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();

    await backend.post("/__test/config", { notice: { isShow: false } });
    await page.reload();
    // The tab list shows that the app is up again after the reload; the wait after it leaves time
    // for a late dialog.
    await expect(page.getByRole("tablist")).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("update check", () => {
  test("a newer build shows the dialog; update now downloads the package and asks the host to install it", async ({ page, backend, openApp, host }) => {
    // The version code also names the package: code 2 is stored and installed as `2.apk`.
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本" });
    await expect(dialog.getByText("本次更新内容: V1.1.0")).toBeVisible();
    await expect(dialog.getByText("新增 AI 伙伴「夜澜」")).toBeVisible();
    await expect(dialog.getByText(/^本次更新大小为: \d+ M$/)).toBeVisible();

    await dialog.getByRole("button", { name: "立即更新" }).click();
    // Polled since the install call comes after the download has finished.
    await expect.poll(() => host.callsOf("installAPK").map((c) => c.arg)).toEqual(["/documents/2.apk"]);
    // The package lies in the documents folder, and the button is back.
    const size = await page.evaluate(async () => {
      // The host path `/documents/2.apk` corresponds to the `documents` directory in the origin
      // private file system. The handles are requested without `create`, so a missing folder or
      // file rejects and fails the test.
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle("documents");
      return (await (await docs.getFileHandle("2.apk")).getFile()).size;
    });
    expect(size).toBeGreaterThan(0);
    await expect(dialog.getByRole("button", { name: "立即更新" })).toBeVisible();
    expect(host.callsOf("TapTapUpdate")).toHaveLength(0);

    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();
  });

  test("a forced update cannot be closed by its close button", async ({ page, backend, openApp }) => {
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2, isForce: true } });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "关闭" }).click();
    // Leaves time for a closing animation, so a dialog on its way out is not taken for one that
    // stayed.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
  });

  test("on the TapTap channel update now asks about the store and hands over to it", async ({ page, backend, openApp, host }) => {
    // The channel answer must be set before the app starts; it turns the same button from a
    // download into a handover to the store.
    host.respond("channel:action", "channel", { value: "taptap" });
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
    await openApp();
    // The store question also contains the words 发现新版本, so each dialog is picked by text that the
    // other does not have.
    const dialog = page.getByRole("dialog", { name: "发现新版本" }).filter({ hasText: "本次更新内容" });
    await dialog.getByRole("button", { name: "立即更新" }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "发现新版本，要去TapTap更新吗？" });
    await expect(confirm).toBeVisible();
    await confirm.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => host.callsOf("TapTapUpdate")).toHaveLength(1);
    const names = host.calls.map((c) => c.method);
    // `indexOf` gives -1 for a missing call, which would pass this comparison. The next check
    // closes that gap by requiring the click event to be present.
    expect(names.indexOf("taptapUpdateClick")).toBeLessThan(names.indexOf("TapTapUpdate"));
    expect(host.callsOf("taptapUpdateClick").map((c) => c.arg)).toEqual([{ currentVersion: "0.0.0" }]);
    expect(host.callsOf("installAPK")).toHaveLength(0);
    await expect(dialog).toBeVisible();
  });

  test("no dialog when the back end knows no newer build", async ({ page, openApp }) => {
    await openApp();
    await page.waitForTimeout(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
