/*
 * Pins the country table and the lookups built on it. The table tests guard row order, own names
 * and the text forms of a picker row; the later groups run selection, favourites and search over
 * one shared list of rows. Expected codes are listed in table order, so moving a row can break
 * them.
 */
import { describe, expect, it } from "vitest";

import {
  allCountryCodes,
  cleanName,
  COUNTRY_TABLE,
  favouriteRows,
  initialSelection,
  searchCountries,
  toCountryCode,
} from "./countryTable";

const rows = allCountryCodes();
const codesOf = (list: { code: string }[]) => list.map((r) => r.code);

describe("country table", () => {
  it("holds 247 rows from AF to ZW with the quoted names", () => {
    expect(COUNTRY_TABLE).toHaveLength(247);
    expect(COUNTRY_TABLE[0]).toEqual({ code: "AF", dial_code: "+93", name: "افغانستان" });
    expect(COUNTRY_TABLE.at(-1)).toEqual({ code: "ZW", dial_code: "+263", name: "Zimbabwe" });
    const byCode = (code: string) => COUNTRY_TABLE.filter((r) => r.code === code).map((r) => `${r.dial_code} ${r.name}`);
    expect(byCode("HK")).toEqual(["+852 中國香港"]);
    expect(byCode("MO")).toEqual(["+853 中國澳門"]);
    expect(byCode("TW")).toEqual(["+886 中國臺灣省"]);
    expect(byCode("PR")).toEqual(["+1939 Puerto Rico", "+1787 Puerto Rico"]);
    expect(byCode("HM")).toEqual(["+0 Heard Island and McDonald Islands"]);
    expect(byCode("XK")).toEqual(["+383 Republika e Kosovës"]);
    expect(byCode("BH")[0]?.startsWith("+973 \u200F")).toBe(true);
    // The two PR rows must stay next to each other, +1939 first.
    expect(COUNTRY_TABLE.findIndex((r) => r.dial_code === "+1939") + 1).toBe(COUNTRY_TABLE.findIndex((r) => r.dial_code === "+1787"));
  });

  it("has no name that the clean-name rule would shorten", () => {
    expect(COUNTRY_TABLE.filter((r) => /[[\],]/.test(r.name))).toEqual([]);
  });

  it("makes the picker's row forms", () => {
    const cn = rows.find((r) => r.code === "CN");
    expect(cn).toMatchObject({ flagUri: "flags/cn.png", shortForm: "+86", longForm: "+86 中国" });
    // Brackets go first, giving "Foo, Bar", and the cut at the comma leaves "Foo".
    expect(toCountryCode({ code: "XY", dial_code: "+9", name: "[Foo], Bar" }).longForm).toBe("+9 Foo");
    expect(toCountryCode({ code: "XY", dial_code: "+9" }).longForm).toBe("+9");
    expect(cleanName(undefined)).toBeUndefined();
  });
});

describe("selection and favourites", () => {
  it("starts at CN and lists the favourites in table order", () => {
    expect(initialSelection(rows)?.code).toBe("CN");
    // No row matches "nothing", so the first row is the fallback.
    expect(initialSelection(rows, "nothing")?.code).toBe("AF");
    expect(codesOf(favouriteRows(rows))).toEqual(["CN", "HK", "MO", "TW", "US"]);
  });
});

describe("search", () => {
  it.each([
    ["86", ["CN", "KI", "KN", "SI", "TW", "TT"]],
    ["852", ["HK"]],
    ["cn", ["CN"]],
    ["中國", ["HK", "MO", "TW"]],
    ["zimbabwe", ["ZW"]],
    ["nowhere-at-all", []],
  ])("%s", (query, expected) => {
    // "86" is found anywhere in a dial code, as in +686 and +1869, while "中國" misses CN because
    // that row is written "中国".
    expect(codesOf(searchCountries(rows, query))).toEqual(expected);
  });

  it("keeps every row for an empty query", () => {
    expect(searchCountries(rows, "")).toHaveLength(247);
  });
});
