/*
 * Checks that the companion list survives being written to preferences and read back, that
 * unusable stored text reads as no list, and that list comparison notices order, content and
 * length. Each test that stores something makes its own in-memory preferences, so nothing carries
 * over between them.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";

import { keepCompanions, readKeptCompanions, sameCompanionList } from "@/app/companionListCache";
import { createMemoryPreferences } from "@/platform/preferences";
import { AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

const entry = (id: number, name: string) =>
  create(AICompanionMetadataEntrySchema, { charactorId: id, name, imgUrl: `https://example.com/${id}.jpg`, hello: "你好" });

describe("companion list kept between starts", () => {
  it("gives back the kept list field for field", async () => {
    const prefs = createMemoryPreferences();
    const list = [entry(12, "星璃"), entry(7, "墨言")];
    keepCompanions(list, prefs);
    const read = readKeptCompanions(prefs);
    expect(read?.map((c) => [c.charactorId, c.name, c.imgUrl, c.hello])).toEqual(list.map((c) => [c.charactorId, c.name, c.imgUrl, c.hello]));
    expect(sameCompanionList(read ?? [], list)).toBe(true);
  });

  it.each([
    { name: "nothing kept", stored: undefined },
    { name: "an empty text", stored: "" },
    { name: "text that is not base64", stored: "{not base64" },
    { name: "bytes that are not the list", stored: "////////" },
  ])("reads $name as no list, without failing", ({ stored }) => {
    // The text is planted under the raw key, which must match the one the reader uses; otherwise
    // these rows would pass merely because nothing was found.
    const prefs = createMemoryPreferences(stored === undefined ? {} : { SP_COMPANION_LIST: stored });
    expect(readKeptCompanions(prefs)).toBeUndefined();
  });

  // After keeping id 1 and then an empty list, the read still gives [1].
  it("never keeps an empty list over a kept one", () => {
    const prefs = createMemoryPreferences();
    keepCompanions([entry(1, "a")], prefs);
    keepCompanions([], prefs);
    expect(readKeptCompanions(prefs)?.map((c) => c.charactorId)).toEqual([1]);
  });

  // Order counts: 12, 7 against 7, 12 is a different list although the members agree.
  it.each([
    { name: "another order", b: [entry(7, "墨言"), entry(12, "星璃")], same: false },
    { name: "another name", b: [entry(12, "星璃"), entry(7, "墨")], same: false },
    { name: "one more", b: [entry(12, "星璃"), entry(7, "墨言"), entry(3, "小棠")], same: false },
    { name: "equal fields", b: [entry(12, "星璃"), entry(7, "墨言")], same: true },
  ])("compares lists: $name", ({ b, same }) => {
    // Both sides are built separately, so the equal row passes only if fields are compared, not
    // object identity.
    expect(sameCompanionList([entry(12, "星璃"), entry(7, "墨言")], b)).toBe(same);
  });
});
