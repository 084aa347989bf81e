/*
 * Pins the conversion rules for JSON values and the record readers built on them: which inputs
 * convert, which give no value, and which failures leave a log line. A log sink collects the lines
 * of each test, so silent misses and logged failures can be told apart. Later groups check
 * defaults, key order, nesting and round trips of whole records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { setLogSink } from "@/platform/log";
import {
  asListT,
  asT,
  categoryEntityFromJson,
  categoryEntityToJson,
  initialConfEntityFromJson,
  JsonModelConverter,
  modelFactories,
  WALLPAPER_KEYS,
  wallpaperEntityFromJson,
  wallpaperEntityToJson,
  wallpaperListEntityFromJson,
  wallpaperPageEntityFromJson,
  wallpaperResultEntityFromJson,
  wallpaperResultEntityToJson,
} from "@/services/records";

let lines: string[] = [];
// The sink reads the variable at each call, so it pushes into the array made for the current test.
beforeEach(() => {
  lines = [];
  setLogSink((_level, text) => lines.push(text));
});
// The sink is global to the log module; removing it keeps later log output from landing in this
// array.
afterEach(() => setLogSink(undefined));

describe("asT", () => {
  it.each([
    ["String", "abc", "abc"],
    ["String", 12, "12"],
    ["String", 12.5, "12.5"],
    ["String", true, "true"],
    ["int", 7, 7],
    ["int", "12", 12],
    ["int", "12.7", 12],
    ["int", 12.7, 12],
    ["int", "-3.9", -3],
    ["int", "-0.5", 0],
    ["int", "1e3", 1000],
    ["int", "abc", undefined],
    ["int", "", undefined],
    ["int", true, undefined],
    ["double", "2.5", 2.5],
    ["double", 3, 3],
    ["bool", true, true],
    ["bool", false, false],
    ["bool", "1", true],
    ["bool", 1, true],
    ["bool", "0", false],
    ["bool", "true", true],
    ["bool", "false", false],
    ["bool", "TRUE", false],
    ["bool", "True", false],
    ["bool", "yes", false],
    ["bool", 2, false],
    ["String", null, undefined],
    ["int", undefined, undefined],
  ])("%s of %j is %j, without a log line", (type, value, expected) => {
    // The comparison tells 0 from -0, so the "-0.5" row fails if truncation leaves a negative
    // zero. The int rows "abc", "" and true also show that an unreadable int is silent, unlike an
    // unreadable double in the failure table below.
    expect(asT(value, type)).toStrictEqual(expected);
    expect(lines).toEqual([]);
  });

  it("returns maps unconverted and a value of the type as it is", () => {
    const map = { a: [1, { b: 2 }] };
    // Identity, not equality: a map must come back as the same object, uncopied.
    expect(asT(map, "Map")).toBe(map);
    expect(asT(map, "Map<String, dynamic>")).toBe(map);
    const date = new Date(0);
    expect(asT(date, "DateTime")).toBe(date);
  });

  it("parses date and time texts, local without an offset", () => {
    expect(asT("2024-03-05T10:20:30Z", "DateTime")?.toISOString()).toBe("2024-03-05T10:20:30.000Z");
    // 10:20:30.5 at eight hours ahead of UTC is 02:20:30.500 UTC, and the single fraction digit
    // means 500 ms.
    expect(asT("2024-03-05T10:20:30.5+08:00", "DateTime")?.toISOString()).toBe("2024-03-05T02:20:30.500Z");
    // Month index 2 is March; building the expected date from local parts keeps the test
    // independent of the machine's time zone.
    expect(asT("2024-03-05 10:20", "DateTime")?.getTime()).toBe(new Date(2024, 2, 5, 10, 20).getTime());
  });

  it.each([
    ["double", "abc", "asT<double> invalid double: abc"],
    ["DateTime", "yesterday", "asT<DateTime> invalid date format: yesterday"],
    ["Map", "text", "asT<Map> Map expected, got string"],
    ["List<String>", {}, "asT<List<String>> List<String> unimplemented"],
    ["Widget", {}, "asT<Widget> Widget unimplemented"],
    ["constructor", {}, "asT<constructor> constructor unimplemented"],
    ["WallpaperEntity", "x", "asT<WallpaperEntity> WallpaperEntity expected an object, got string"],
    ["String", { a: 1 }, "asT<String> object has no text form"],
  ])("%s of %j yields no value and logs one line with the failure and its trace", (type, value, start) => {
    expect(asT(value, type)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(`${start} `)).toBe(true);
    // Looks for a stack frame, so the trace must follow the message in the same log entry.
    expect(lines[0]).toMatch(/at /);
  });
});

describe("asListT", () => {
  it.each([
    [["a", 1, true], "String", ["a", "1", "true"], 0],
    [[], "String", [], 0],
    [null, "String", undefined, 0],
    ["a,b", "String", [], 1],
    [["1", "x"], "int", [], 1],
    [[{ id: "1" }, 5], "WallpaperEntity", [], 1],
  ])("%j as List<%s> is %j with %i log lines", (value, type, expected, logged) => {
    // Null gives no list, while a value that is not a list gives an empty one. In ["1", "x"] the
    // first element converts, yet the second empties the whole result.
    expect(asListT(value, type)).toStrictEqual(expected);
    expect(lines).toHaveLength(logged);
    if (logged) expect(lines[0]).toMatch(new RegExp(`^asT<${type}> `));
  });
});

describe("JsonModelConverter", () => {
  it("reads every record type through modelFactories", () => {
    // Both sides are sorted, so registration order is free, but adding or removing a record type
    // must be matched here.
    expect([...modelFactories.keys()].sort()).toEqual(
      [
        "CategoryEntity",
        "ExchangeCodeEntity",
        "FeedbackResultEntity",
        "InitialConfEntity",
        "WallpaperEntity",
        "WallpaperListEntity",
        "WallpaperPageEntity",
        "WallpaperResultEntity",
      ].sort(),
    );
    const c = new JsonModelConverter();
    expect(c.convert({ errcode: 0, exchangecode: "K" }, "ExchangeCodeEntity")).toEqual({ errcode: "0", exchangecode: "K" });
    // The converter itself returns undefined for an unreadable int but throws for an unknown type
    // name; logging is left to the callers.
    expect(c.convert("abc", "int")).toBeUndefined();
    expect(() => c.convert({}, "Nope")).toThrow("Nope unimplemented");
  });
});

describe("record readers", () => {
  it("keeps a wallpaper's values as text and ignores unknown keys", () => {
    const w = wallpaperEntityFromJson({ id: 8, favoriteCount: 12, needShare: true, rolename: "A", extra: "x", tag: null });
    // Strict equality also fails on a key that is present but undefined, so the null tag must
    // leave no key at all.
    expect(w).toStrictEqual({ id: "8", favoriteCount: "12", needShare: "true", rolename: "A" });
    expect(lines).toEqual([]);
  });

  it("writes all 36 wallpaper keys in order, absent ones as null, and round-trips", () => {
    const empty = wallpaperEntityToJson(wallpaperEntityFromJson({}));
    expect(Object.keys(empty)).toEqual([...WALLPAPER_KEYS]);
    expect(Object.keys(empty)).toHaveLength(36);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    // Every key gets a distinct value, v0 to v35, so two swapped fields would be noticed.
    const full = Object.fromEntries(WALLPAPER_KEYS.map((k, i) => [k, `v${i}`]));
    expect(wallpaperEntityToJson(wallpaperEntityFromJson(full))).toStrictEqual(full);
  });

  it("gives categories their count defaults and writes the icon before the link", () => {
    expect(categoryEntityFromJson({ classid: "ai" })).toStrictEqual({ classid: "ai", imageCount: 1, live2dCount: 0, videoCount: 0 });
    // An unreadable count falls back to its default, here 0 for "x", while 2.9 is cut to 2.
    expect(categoryEntityFromJson({ imageCount: "4", videoCount: "x", live2dCount: 2.9 })).toMatchObject({
      imageCount: 4,
      videoCount: 0,
      live2dCount: 2,
    });
    expect(Object.keys(categoryEntityToJson(categoryEntityFromJson({})))).toEqual([
      "classid", "classTitle", "titleInEnglish", "imageCount", "live2dCount", "videoCount",
      "advertiseIcon", "advertiseLink", "advertiseTitle", "advertiseDescription",
    ]);
  });

  it("reads the start-up configuration; a text ban list becomes empty with one log line", () => {
    expect(initialConfEntityFromJson({ open_flow_ball: "1", host: "h", ban_wallpapers: ["1", 2], verify_version: "1.2.0" })).toStrictEqual({
      open_flow_ball: true,
      host: "h",
      ban_wallpapers: ["1", "2"],
      verify_version: "1.2.0",
    });
    expect(lines).toEqual([]);
    expect(initialConfEntityFromJson({ ban_wallpapers: "1,2" })).toStrictEqual({ ban_wallpapers: [] });
    expect(lines).toHaveLength(1);
  });

  it("empties a feed page with one element that is not an object, and drops data that is not an object", () => {
    // pageNo 0 must survive as a number and not be taken for a missing value.
    expect(wallpaperPageEntityFromJson({ pageData: [{ id: "1" }, "x"], total: "3", pageNo: 0 })).toStrictEqual({
      pageData: [],
      total: 3,
      pageNo: 0,
    });
    expect(wallpaperResultEntityFromJson({ data: "x", code: 200, msg: "ok" })).toStrictEqual({ code: 200, msg: "ok" });
    // One line comes from the page's "x" element, the other from the data that is not an object.
    expect(lines).toHaveLength(2);
  });

  it("reads nested records and writes them back", () => {
    const reply = { code: 200, msg: "success", data: { pageData: [{ id: "1", tag: "image" }], total: 2, pageNo: 1, pageSize: 20 } };
    const entity = wallpaperResultEntityFromJson(reply);
    expect(entity.data?.pageData?.[0]).toStrictEqual({ id: "1", tag: "image" });
    const written = wallpaperResultEntityToJson(entity);
    expect(written.data?.pageData?.[0]?.id).toBe("1");
    expect(written.data?.pageData?.[0]?.img).toBeNull();
    // Written records hold null for absent fields; reading them back drops those keys, which is
    // why strict equality with the first entity holds.
    expect(wallpaperResultEntityFromJson(JSON.parse(JSON.stringify(written)))).toStrictEqual(entity);
    expect(wallpaperListEntityFromJson({})).toStrictEqual({});
  });

  // Arrays are objects to typeof, so the last row makes sure the record inside a list is not read
  // as the list's own fields.
  it.each([null, "x", 5, [], [{ id: "1" }]])("never throws on %j", (value) => {
    expect(wallpaperEntityFromJson(value)).toStrictEqual({});
    expect(categoryEntityFromJson(value)).toStrictEqual({ imageCount: 1, live2dCount: 0, videoCount: 0 });
  });
});
