/*
 * Tests the form's pure helpers with small tables, then the submission through a harness of fake
 * dependencies. The harness logs uploads, progress, toasts and closing into one array, so the
 * order of effects can be compared as well as their content. The arguments of the final request
 * are captured apart from that array.
 */
import { describe, expect, it } from "vitest";

import type { FeedbackResultEntity } from "@/services/records";

import { appendPictures, contactText, limitContent, type SubmitDeps, submitFeedbackDraft } from "./feedbackForm";

describe("feedback form", () => {
  // The last row holds 199 characters and an emoji of two UTF-16 units, 201 in all. A cut at 200
  // would split the emoji, so all of it goes and the count is 199.
  it.each([
    ["a longer content keeps its first 200", "字".repeat(250), "字".repeat(200)],
    ["a short one stays", "abc", "abc"],
    ["an emoji cut by the limit goes whole", "字".repeat(199) + "😀", "字".repeat(199)],
  ])("%s", (_name, text, kept) => {
    expect(limitContent(text)).toEqual({ text: kept, count: kept.length });
  });

  it.each([
    ["", "", "", ""],
    ["123", "", "", "QQ:123"],
    ["123", "", "a@b.c", "QQ:123email:a@b.c"],
    ["123", "139", "a@b.c", "QQ:123phone:139email:a@b.c"],
    ["", "139", "", "phone:139"],
  ])("contact text of QQ %j, phone %j, e-mail %j", (qq, phone, email, text) => {
    expect(contactText(qq, phone, email)).toBe(text);
  });

  it("never holds more than three pictures", () => {
    // One held and four picked make five; held pictures come first, so 4 and 5 are the ones
    // dropped.
    expect(appendPictures([1], [2, 3, 4, 5])).toEqual([1, 2, 3]);
    expect(appendPictures([1, 2], [])).toEqual([1, 2]);
  });

  // An Error as the reply makes the request reject, and a file named "bad" fails its upload after
  // reporting progress. Only the QQ field is filled, so the contact text is "QQ:1" in each run.
  function run(images: string[], reply: FeedbackResultEntity | Error, content = "问题") {
    const calls: string[] = [];
    let sent: unknown[] = [];
    const deps: SubmitDeps<string> = {
      upload: async (file, onProgress) => {
        calls.push(`upload ${file}`);
        onProgress(1, 2);
        if (file === "bad") throw new Error("upload failed");
        return `https://cdn/${file}`;
      },
      submit: async (...args) => {
        sent = args;
        if (reply instanceof Error) throw reply;
        return reply;
      },
      setProgress: (i, p) => calls.push(`progress ${i} ${p}`),
      toast: (m) => calls.push(`toast ${m}`),
      failureText: () => "提交失败",
      close: () => calls.push("close"),
    };
    return submitFeedbackDraft({ content, qq: "1", phone: "", email: "", images }, deps).then((closed) => ({ closed, calls, sent }));
  }

  it("uploads the pictures in order, sends their addresses joined, shows the reply and closes on code 0", async () => {
    const { closed, calls, sent } = await run(["a.png", "b.png"], { code: 0, msg: "谢谢" });
    expect(closed).toBe(true);
    // Each fake upload reports 1 of 2, hence 0.5 under both indexes. The request leaves no entry
    // here and is checked through `sent`.
    expect(calls).toEqual(["upload a.png", "progress 0 0.5", "upload b.png", "progress 1 0.5", "toast 谢谢", "close"]);
    expect(sent).toEqual(["问题", "QQ:1", ["https://cdn/a.png", "https://cdn/b.png"]]);
  });

  // A missing code is undefined, not 0, so that reply counts as a refusal and its message is
  // shown. The empty-content row expects no toast at all, since that draft returns before anything
  // is uploaded.
  it.each([
    ["a non-zero code shows the message and stays", ["a.png"], { code: 3, msg: "稍后再试" }, "问题", ["toast 稍后再试"]],
    ["a non-zero code without a message says it failed", [], { code: 500 }, "问题", ["toast 提交失败"]],
    ["a reply without a code is no success", [], { msg: "?" }, "问题", ["toast ?"]],
    ["empty content sends nothing", ["a.png"], { code: 0, msg: "x" }, "", []],
    ["a failed upload stops and says so", ["bad", "b.png"], { code: 0, msg: "x" }, "问题", ["toast 提交失败"]],
    ["a failed request stops and says so", [], new Error("offline"), "问题", ["toast 提交失败"]],
  ])("%s", async (_what, images, reply, content, expected) => {
    const { closed, calls } = await run(images, reply, content);
    expect(closed).toBe(false);
    // Uploads and progress are filtered out, leaving what each case is about: the message shown
    // and the absence of a close.
    expect(calls.filter((c) => c.startsWith("toast") || c === "close")).toEqual(expected);
  });
});
