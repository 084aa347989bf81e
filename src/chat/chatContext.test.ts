/*
 * Exercises the chat context helpers with lists written as bare roles. Messages are labelled by
 * their starting position, so an expected result names exactly which ones survived.
 */
import { describe, expect, it } from "vitest";

import { MessageRole } from "@/proto/gen/veskarn/chat/chat_pb";
import { buildChatMessage } from "@/services/protoHelpers";

import { isContextAlternating, repairChatContext, trimChatContext } from "./chatContext";

const U = MessageRole.USER;
const A = MessageRole.AI;
const list = (...roles: MessageRole[]) => roles.map((r, i) => buildChatMessage(`m${i}`, r));
const texts = (l: { message: string }[]) => l.map((m) => m.message);

describe("chat context", () => {
  it.each([
    [[], true],
    [[U], true],
    [[U, A, U, A], true],
    [[U, U], false],
    [[U, A, A, U], false],
  ])("alternation of %j is %s", (roles, expected) => {
    expect(isContextAlternating(list(...roles))).toBe(expected);
  });

  it.each([
    ["keeps an empty list", [], []],
    ["keeps the first of each run", [U, U, A, A, A, U], ["m0", "m2", "m5"]],
    ["leaves an alternating list whole", [A, U, A], ["m0", "m1", "m2"]],
  ])("repair %s", (_name, roles, expected) => {
    expect(texts(repairChatContext(list(...roles)))).toEqual(expected);
  });

  // Cutting comes before repairing. In the last case the cut leaves m2 to m5 (U, A, A, U) and the
  // repair drops m4; repairing first would have kept m1, m2, m3 and m5.
  it.each([
    ["keeps the last four of six", [U, A, U, A, U, A], ["m2", "m3", "m4", "m5"]],
    ["keeps a short list", [U, A, U], ["m0", "m1", "m2"]],
    ["repairs what is left", [U, A, U, A, A, U], ["m2", "m3", "m5"]],
  ])("trim %s", (_name, roles, expected) => {
    expect(texts(trimChatContext(list(...roles)))).toEqual(expected);
  });
});
