/*
 * Applies small JSON bodies to the config of a seeded State and checks either the values that
 * result or the reason given for refusal. The accepted rows carry their own reader function, so
 * one test body can look at different parts of the config. The last test covers a body that is
 * part valid and part refused.
 */
import { describe, expect, it } from "vitest";

import { State } from "./state";
import { applyConfig } from "./testConfig";

describe("applyConfig", () => {
  it.each([
    [{ notice: { title: "停服公告", content: "![图]({media}/notice/spring.jpg)" } }, (s: State) => [s.config.notice.title, s.config.notice.content], ["停服公告", "![图]({media}/notice/spring.jpg)"]],
    [{ update: { apkUrl: "", apkSize: 5 << 20, latestAndroidVersionCode: 9 } }, (s: State) => [s.config.update.apkUrl, s.config.update.apkSize, s.config.update.latestAndroidVersionCode], ["", 5 << 20, 9]],
    [{ feedback: { code: 3, msg: "今日反馈次数已用完" } }, (s: State) => [s.config.feedback.code, s.config.feedback.msg], [3, "今日反馈次数已用完"]],
    [{ bigCategory: true, ai: { completion: "hold" } }, (s: State) => [s.config.bigCategory, s.config.ai.completion], [true, "hold"]],
    // The start-up configuration goes out as given, so the app can be tried with a wrong type.
    [{ initialConf: { ban_wallpapers: "1003", verify_version: 7 } }, (s: State) => [s.config.initialConf.ban_wallpapers, s.config.initialConf.verify_version], ["1003", 7]],
  ])("applies %j", (body, read, expected) => {
    // A new State for every row keeps one row's changes out of the next.
    const state = new State(true);
    // Success is undefined; a refusal would come back as a text.
    expect(applyConfig(state.config, body)).toBeUndefined();
    expect(read(state)).toEqual(expected);
    // Fields not named keep their values.
    expect(state.config.notice.isShow).toBe(true);
  });

  it.each([
    [[], "body must be a JSON object"],
    [{ notices: {} }, 'unknown switch "notices"'],
    [{ notice: { show: true } }, 'unknown field "notice.show"'],
    [{ notice: { isShow: "yes" } }, "notice.isShow must be true or false"],
    [{ update: { apkSize: -1 } }, "update.apkSize must be a whole number"],
    [{ update: { latestAndroidVersionCode: 1.5 } }, "update.latestAndroidVersionCode must be a whole number"],
    [{ feedback: { code: "1" } }, "feedback.code must be a whole number"],
    [{ ai: { completion: "later" } }, "ai.completion must be one of timed, hold, instant"],
    [{ bigCategory: 1 }, "bigCategory must be true or false"],
  ])("refuses %j", (body, reason) => {
    // Only part of the reason is compared, because some messages go on with the known names or a
    // range, such as "0..268435456" for apkSize.
    expect(applyConfig(new State(true).config, body)).toContain(reason);
  });

  it("changes nothing when any part is refused", () => {
    const state = new State(true);
    // The valid notice.isShow comes first, so it is already queued when update.isForce fails.
    // Writing each field as it was checked would leave isShow false here.
    expect(applyConfig(state.config, { notice: { isShow: false }, update: { isForce: "yes" } })).toBeDefined();
    expect(state.config.notice.isShow).toBe(true);
  });
});
