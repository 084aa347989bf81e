/*
 * Checks that respond picks the right kind of reply in the right companion's voice, and that
 * keyWord strips filler.
 */
import { describe, expect, it } from "vitest";

import { keyWord, respond } from "./responder";

describe("respond", () => {
  it.each([
    [1, "你好呀", /星璃/],
    [2, "你叫什么名字？", /墨言/],
    [3, "今天天气怎么样", /天气|下雨/],
    [4, "推荐一张壁纸", /星河夜语/],
    [1, "我今天好累", /歇|抱抱/],
    [2, "谢谢你", /客气/],
    [3, "", /想说什么/],
    [12, "你是谁", /青柠/],
    [7, "你叫什么名字", /云笙/],
  ])("companion %i answers %s in kind", (id, question, pattern) => {
    // Where a voice has several equivalent replies, the pattern accepts either, so the test does
    // not depend on the hash.
    expect(respond(id, question)).toMatch(pattern);
  });

  it("echoes the key word of anything else", () => {
    expect(respond(4, "我养了一只橘猫")).toContain("养了一只橘猫");
    expect(respond(2, "量子力学难不难？")).toContain("量子力学难不难");
    expect(keyWord("请问你喜欢海边吗")).toBe("你喜欢海边");
  });

  it("answers an unknown companion with the first voice", () => {
    expect(respond(99, "你是谁")).toMatch(/星璃/);
  });
});
