/*
 * Covers the feedback form from filling it in to what reaches the back end: the limits on text and
 * pictures, the uploads, the posted fields and the page's state after a failure. The helpers open
 * the form and pick files through the browser's own file chooser. Picture uploads come before the
 * post, since the post carries the addresses they return.
 */
import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const png = (name: string) => ({ name, mimeType: "image/png", buffer: readFileSync(`public/assets/images/${name}`) });

async function openFeedback(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "问题反馈" }).click();
  await expect(page.getByRole("heading", { name: "问题反馈" })).toBeVisible();
}

/**
 * Listens for the chooser before clicking, so the event cannot be missed. It needs the add tile on
 * screen, which is gone once three pictures are chosen.
 */
async function pick(page: Page, files: ReturnType<typeof png>[]) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "上传图片" }).click();
  await (await chooser).setFiles(files);
}

test.describe("feedback", () => {
  test("content is cut at 200 characters; at most three pictures, deleting one brings the add tile back", async ({ page, openApp }) => {
    await openApp();
    await openFeedback(page);
    const content = page.getByRole("textbox", { name: "反馈内容" });
    await content.fill("好".repeat(250));
    await expect(content).toHaveValue("好".repeat(200));
    await expect(page.getByText("200/200")).toBeVisible();

    await pick(page, [png("image_add.png"), png("close_light.png")]);
    await expect(page.getByRole("button", { name: /^删除图片/ })).toHaveCount(2);
    // Two more on top of two would make four; the surplus one is dropped and the rest of the
    // selection is kept.
    await pick(page, [png("gift_button.png"), png("ic_help.png")]);
    await expect(page.getByRole("button", { name: /^删除图片/ })).toHaveCount(3);
    await expect(page.getByRole("button", { name: "上传图片" })).toHaveCount(0);
    await page.getByRole("button", { name: "删除图片2" }).click();
    await expect(page.getByRole("button", { name: /^删除图片/ })).toHaveCount(2);
    await expect(page.getByRole("button", { name: "上传图片" })).toBeVisible();
  });

  test("submitting uploads the pictures, posts the feedback with their addresses, shows the reply and closes", async ({ page, openApp, backend }) => {
    await openApp();
    await openFeedback(page);
    await page.getByRole("textbox", { name: "反馈内容" }).fill("壁纸预览会闪烁");
    await pick(page, [png("image_add.png"), png("close_light.png")]);
    await page.getByRole("textbox", { name: "· QQ：" }).fill("12345");
    await page.getByRole("textbox", { name: "· 邮箱：" }).fill("me@example.com");
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByRole("status").getByText("感谢您的反馈，我们会尽快处理～")).toBeVisible();
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeHidden();

    const requests = await backend.requests();
    const uploads = requests.filter((r) => r.path === "/feedback/image");
    expect(uploads).toHaveLength(2);
    const post = requests.find((r) => r.path === "/android/userFeedBack");
    const form = new URLSearchParams(String(post?.body));
    // Compares names and order together, so an added, missing or moved field fails here.
    expect([...form.keys()]).toEqual(["problem", "contentDetails", "screenshots", "device", "version"]);
    expect(form.get("problem")).toBe("壁纸预览会闪烁");
    // The two contacts are joined with nothing between them.
    expect(form.get("contentDetails")).toBe("QQ:12345email:me@example.com");
    const shots = form.get("screenshots")!.split(",");
    expect(shots).toHaveLength(2);
    // The back end listens on a port chosen at start, so the pattern leaves the number open.
    for (const shot of shots) expect(shot).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/feedback\//);
    expect(form.get("version")).toBe("1.0.0-1");
  });

  test("empty content sends nothing; a failed request says so and leaves the page as it was", async ({ page, openApp, backend }) => {
    await openApp();
    await openFeedback(page);
    const submit = page.getByRole("button", { name: "提交" });
    await submit.click();
    // A request that should not happen gives nothing to wait for, so a short fixed pause stands in
    // before counting.
    await page.waitForTimeout(300);
    expect((await backend.requests()).filter((r) => r.path === "/android/userFeedBack")).toHaveLength(0);

    // Armed only after the empty submission has been checked, and set without `times`.
    await backend.fault({ target: "rest:/android/userFeedBack", kind: "http-status", status: 500 });
    await page.getByRole("textbox", { name: "反馈内容" }).fill("问题");
    await submit.click();
    await expect(submit).toHaveText("提交");
    await expect(page.getByRole("heading", { name: "问题反馈" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "反馈内容" })).toHaveValue("问题");
    await expect(page.getByRole("status").getByText("提交失败，请稍后重试")).toBeVisible();
  });
});
