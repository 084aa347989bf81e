/*
 * Checks that top-level key order survives parsing and writing back, and how non-object or broken
 * text is handled.
 */
import { describe, expect, it } from "vitest";

import { parseOrderedObject, stringifyOrderedObject, topLevelKeys } from "./orderedJson";

describe("ordered JSON objects", () => {
  it("keeps the text's order of integer-like keys", () => {
    // The braces, comma and escaped "7" inside a string, and the "3" nested at depth 3, must not
    // count as top-level keys.
    const text = '{"12":{"a":"}{,\\"7\\":"},"7":[1,{"3":2}],"x":"y","1":null}';
    expect(topLevelKeys(text)).toEqual(["12", "7", "x", "1"]);
    const map = parseOrderedObject(text);
    expect([...map.keys()]).toEqual(["12", "7", "x", "1"]);
    expect(stringifyOrderedObject(map)).toBe(text);
  });

  it.each([["[]"], ["3"], ['"text"'], ["null"]])("reads %s as an empty map", (text) => {
    expect(parseOrderedObject(text).size).toBe(0);
  });

  it("throws on text that is not JSON", () => {
    expect(() => parseOrderedObject("{")).toThrow();
  });
});
