/*
 * Tests the notice presenter with a canned reply and a fake dialog opener, and the button's
 * reading of a link as a pure function. The opener draws nothing and keeps each close callback, so
 * the length of that array is the number of dialogs opened.
 */
import { describe, expect, it } from "vitest";

import { noticeButtonAction, type ServerNotice, ServerNoticePresenter } from "./serverNotice";

const notice = (isShow: boolean, messageVersion = 3): ServerNotice => ({
  title: "公告",
  content: "# hi",
  buttonText: "好的",
  jumpLink: "none",
  messageVersion,
  isShow,
});

function presenter(reply: ServerNotice | undefined) {
  const opened: Array<() => void> = [];
  const p = new ServerNoticePresenter({ fetch: async () => reply, openDialog: (_n, onClose) => opened.push(onClose) });
  return { p, opened };
}

describe("server notice", () => {
  it("shows a notice marked to be shown once at a time, and the same version again at the next start", async () => {
    const first = presenter(notice(true));
    expect(await first.p.showServerNoticeIfAny()).toBe(true);
    // The stored close callback was not called, so the first dialog still counts as showing and
    // blocks this one.
    expect(await first.p.showServerNoticeIfAny()).toBe(false);
    expect(first.opened).toHaveLength(1);
    // A new start has a new presenter; nothing remembers the version seen.
    const next = presenter(notice(true));
    expect(await next.p.showServerNoticeIfAny()).toBe(true);
  });

  // The last column is the answer of isMounted. The third row has a notice marked to be shown, so
  // only that answer stops it.
  it.each([
    ["isShow false", notice(false), true],
    ["no reply", undefined, true],
    ["a shell that is gone", notice(true), false],
  ])("shows nothing for %s", async (_what, reply, mounted) => {
    const { p, opened } = presenter(reply);
    expect(await p.showServerNoticeIfAny(() => mounted)).toBe(false);
    expect(opened).toHaveLength(0);
  });

  // Both "none" and an empty link just close; a link with another scheme than http(s) is refused
  // rather than opened.
  it.each([
    ["none", { kind: "close" }],
    ["", { kind: "close" }],
    ["https://example.com/a", { kind: "open", url: "https://example.com/a" }],
    ["javascript:alert(1)", { kind: "refuse" }],
    ["intent://x", { kind: "refuse" }],
  ])("the button for jumpLink %j", (jumpLink, action) => {
    expect(noticeButtonAction(jumpLink)).toEqual(action);
  });
});
