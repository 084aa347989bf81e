/*
 * Checks that integers outside the safe range come back as bigint and are written out again in
 * full, while other JSON reads as the built-in parser reads it.
 */
import { describe, expect, it } from "vitest";

import { jsonText, parseJson } from "@/platform/json";

describe("JSON that keeps every digit", () => {
  it.each([
    ["9007199254740993", 9007199254740993n],
    ["9007199254740992", 9007199254740992n],
    ["-9007199254740993", -9007199254740993n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ["9007199254740991", 9007199254740991],
    ["1234567890123456", 1234567890123456],
    ["12", 12],
    ["-0", -0],
    ["12.5", 12.5],
    ["1e2", 100],
    ["12345678901234567.5", Number("12345678901234567.5")],
  ])("the number %s, in a reply read digit by digit, is %o", (number, value) => {
    // The nested 9007199254740995 forces the second, digit-by-digit parse for every row, so even
    // 12 goes through the custom number reader.
    const parsed = parseJson(`{"id": ${number}, "deep": [[{"big": 9007199254740995}]]}`) as { id: unknown };
    // Strict equality tells 12 from 12n and -0 from 0.
    expect(parsed.id).toStrictEqual(value);
  });

  it("reads everything else exactly as JSON.parse does, whether or not a long integer is there", () => {
    const rest = `"b":[1,2.5,-3e-2,true,null,"x\\u00e9\\n","12345678901234567"],"7":{"12":"y"},"a":{},"__proto__":1,"d":1,"d":2`;
    const plain = `{${rest}}`;
    expect(parseJson(plain)).toStrictEqual(JSON.parse(plain));
    const long = `{"big":-9007199254740993,${rest}}`;
    // JSON.parse rounds big to -9007199254740992, so only that key is replaced in the expected
    // object.
    expect(parseJson(long)).toStrictEqual({ ...(JSON.parse(long) as object), big: -9007199254740993n });
    expect(parseJson("9007199254740993")).toBe(9007199254740993n);
  });

  it.each(["", "{", "[1,]", "{'a':1}", '{"a":12345678901234567,}', "NaN"])("refuses %j with a SyntaxError", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("writes bigints back with every digit, and never throws", () => {
    expect(jsonText({ id: 9007199254740993n, n: 1, s: "a" })).toBe('{"id":9007199254740993,"n":1,"s":"a"}');
    expect(jsonText(undefined)).toBe("undefined");
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // A value that contains itself cannot be written, so the caught error's message comes back in
    // angle brackets.
    expect(jsonText(loop)).toMatch(/^</);
  });
});
