/*
 * Checks how call metadata is built, merged and turned into headers, without any network.
 * Preferences and protected store are in-memory versions installed before each test, and the
 * package information comes from a mock that can be told to fail. The tests follow the data's
 * path: device keys first, then tokens joined with them, then the merge with a caller's map, and
 * last the encoding for the wire. Key order is asserted throughout, so a change that only reorders
 * keys fails here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { createMemoryProtectedStore,installProtectedStore } from "@/platform/credentials";
import { setLogSink } from "@/platform/log";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";

import { buildCallMetadata, DEVICE_METADATA_KEYS, deviceMetadata, mergeMetadata, toWireHeaders } from "./metadata";

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted along with
 * it.
 */
const packageInfo = vi.hoisted(() => ({ fail: false }));
vi.mock("@/platform/device", () => ({
  getPackageInfo: async () => {
    // The flag is read on each call, not when the mock is made, so a test can switch the failure
    // on after the import.
    if (packageInfo.fail) throw new Error("no package manager");
    return { appName: "星棠壁纸", packageName: "p", version: "1", buildNumber: "1" };
  },
}));

/**
 * Thirteen preferences for fourteen keys: the app name comes from the package information instead.
 * SP_DEVICE_ID is the one that feeds MOBILEDEVICEID.
 */
const DEVICE_PREFS = {
  SP_DEVICE_ID: "dev-1",
  SP_THINKING_BUNDLE_ID: "com.example",
  SP_THINKING_OS: "Android",
  SP_THINKING_SYSTEM_LANGUAGE: "zh",
  SP_THINKING_DEVICE_MODEL: "Mi 14",
  SP_THINKING_DEVICE_ID: "abc",
  SP_THINKING_CARRIER: "cmcc",
  SP_THINKING_MANUFACTURE: "Xiaomi",
  SP_THINKING_NETWORK_TYPE: "wifi",
  SP_THINKING_OS_VERSION: "14",
  SP_THINKING_ZONE_OFFSET: "+08:00",
  SP_THINKING_APP_VERSION: "1.0.0",
  CHANNEL_ID: "huawei",
};

/**
 * Written out instead of derived from DEVICE_METADATA_KEYS, so that the constant is checked as
 * well.
 */
const EXPECTED_KEYS = [
  "MOBILEDEVICEID", "SP_THINKING_BUNDLE_ID", "SP_THINKING_OS", "SP_THINKING_SYSTEM_LANGUAGE", "SP_THINKING_DEVICE_MODEL",
  "SP_THINKING_DEVICE_ID", "SP_THINKING_CARRIER", "SP_THINKING_MANUFACTURE", "SP_THINKING_NETWORK_TYPE",
  "SP_THINKING_OS_VERSION", "SP_THINKING_ZONE_OFFSET", "SP_THINKING_APP_VERSION", "CHANNEL_ID", "SP_THINKING_APP_NAME",
];

/**
 * `undefined` leaves the store without the entry, while "" stores an empty text; the call metadata
 * must treat both as signed out.
 */
function signIn(tokenText: string | undefined) {
  installProtectedStore(createMemoryProtectedStore(tokenText === undefined ? {} : { SP_TOKEN: tokenText }));
}

beforeEach(() => {
  packageInfo.fail = false;
  installPreferences(createMemoryPreferences(DEVICE_PREFS));
  signIn(undefined);
});
afterEach(() => setLogSink(undefined));

describe("device metadata", () => {
  it("holds the fourteen keys in order, each from its preference, the app name last", async () => {
    const meta = await deviceMetadata();
    expect(Object.keys(meta)).toEqual(EXPECTED_KEYS);
    expect(DEVICE_METADATA_KEYS).toEqual(EXPECTED_KEYS);
    expect(meta.MOBILEDEVICEID).toBe("dev-1");
    expect(meta.CHANNEL_ID).toBe("huawei");
    expect(meta.SP_THINKING_APP_NAME).toBe("星棠壁纸");
  });

  it("sends a never-written preference as \"\" and a non-text one as its text", async () => {
    installPreferences(createMemoryPreferences({ SP_THINKING_ZONE_OFFSET: 480 }));
    const meta = await deviceMetadata();
    expect(Object.keys(meta)).toEqual(EXPECTED_KEYS);
    expect(meta.SP_THINKING_ZONE_OFFSET).toBe("480");
    // Fourteen keys less the zone offset set above and the mocked app name leaves twelve empty
    // ones.
    expect(Object.values(meta).filter((v) => v === "")).toHaveLength(12);
  });

  it("falls back to pelmarwallpaper when the package information cannot be read", async () => {
    packageInfo.fail = true;
    const lines: string[] = [];
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    expect((await deviceMetadata()).SP_THINKING_APP_NAME).toBe("pelmarwallpaper");
    // The exact list shows that the failure is swallowed and logged once, at debug level.
    expect(lines).toEqual(["debug Error fetching app name: no package manager"]);
  });
});

describe("call metadata", () => {
  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["an empty map", "{}"],
  ])("is exactly the device keys when the token map is %s", async (_name, token) => {
    signIn(token);
    expect(Object.keys(await buildCallMetadata())).toEqual(EXPECTED_KEYS);
  });

  it("puts the tokens first while signed in, then the device keys", async () => {
    signIn(JSON.stringify({ "x-access-token": "t-1", "x-user-id": 7 }));
    const meta = await buildCallMetadata();
    // The stored number 7 comes out as the text "7", since header values are strings.
    expect(Object.entries(meta).slice(0, 2)).toEqual([["x-access-token", "t-1"], ["x-user-id", "7"]]);
    expect(Object.keys(meta).slice(2)).toEqual(EXPECTED_KEYS);
  });

  // With tokens a, CHANNEL_ID, b the device entry takes second place, with its own spelling and
  // value, and the other thirteen device keys follow b. A plain object spread would keep
  // "channel_id" beside "CHANNEL_ID", and the two would collide once lower-cased.
  it.each(["CHANNEL_ID", "channel_id", "Channel_Id"])("lets device key win over token key %s, in the token's place", async (tokenKey) => {
    signIn(JSON.stringify({ a: "1", [tokenKey]: "from-token", b: "2" }));
    const meta = await buildCallMetadata();
    expect(Object.keys(meta)).toEqual(["a", "CHANNEL_ID", "b", ...EXPECTED_KEYS.filter((k) => k !== "CHANNEL_ID")]);
    expect(meta.CHANNEL_ID).toBe("huawei");
  });

  it("keeps a token named __proto__ as a plain entry", async () => {
    // Written as JSON text because `JSON.parse` makes `__proto__` an own property, whereas an
    // object literal would treat it as the prototype. Copying the entry by plain assignment would
    // silently lose it.
    signIn('{"__proto__":"p","k":"v"}');
    const meta = await buildCallMetadata();
    expect(Object.getPrototypeOf(meta)).toBe(Object.prototype);
    expect(Object.keys(meta).slice(0, 2)).toEqual(["__proto__", "k"]);
  });
});

describe("mergeMetadata", () => {
  // `mobiledeviceid` keeps second place but takes the built spelling and value, `extra` stays
  // untouched, and CHANNEL_ID, which the caller lacks, goes to the end.
  it("makes a new map: caller's keys ahead, equal keys (any case) take the built value in place", () => {
    const caller = { "x-access-token": "old", mobiledeviceid: "caller", extra: "e" };
    const before = { ...caller };
    const built = { "x-access-token": "new", MOBILEDEVICEID: "dev-1", CHANNEL_ID: "c" };
    const merged = mergeMetadata(caller, built);
    expect(Object.entries(merged)).toEqual([
      ["x-access-token", "new"],
      ["MOBILEDEVICEID", "dev-1"],
      ["extra", "e"],
      ["CHANNEL_ID", "c"],
    ]);
    expect(caller).toEqual(before);
    expect(merged).not.toBe(caller);
  });

  it("does not write the stored token map", async () => {
    const stored = JSON.stringify({ "x-access-token": "t" });
    signIn(stored);
    const { readSessionTokens } = await import("@/kernel/session");
    const callerMap = readSessionTokens()!;
    mergeMetadata(callerMap, await buildCallMetadata());
    // Changing the map after the merge shows that it is detached from the store: the saved text
    // must stay the same.
    callerMap["x-access-token"] = "changed";
    const { protectedStore } = await import("@/platform/credentials");
    expect(protectedStore().get("SP_TOKEN")).toBe(stored);
  });
});

describe("toWireHeaders", () => {
  // A value goes out either untouched or encoded as a whole. "Mi 14 Pro (2024) ~!" keeps its
  // spaces, but " Mi 14 " has its inner space encoded too, because the outer ones force encoding.
  // A "%" also forces it, or the receiver could not tell a literal "%41" from an encoded "A".
  // `encodeURIComponent` throws on half a surrogate pair, so that must become U+FFFD first.
  it.each([
    ["printable ASCII as is", "Mi 14 Pro (2024) ~!", "Mi 14 Pro (2024) ~!"],
    ["Chinese percent-encoded as UTF-8", "小米 14", "%E5%B0%8F%E7%B1%B3%2014"],
    ["an emoji", "a😀", "a%F0%9F%98%80"],
    ["a control character", "a\nb", "a%0Ab"],
    ["CR/LF", "a\r\nb", "a%0D%0Ab"],
    ["an ASCII token holding %", "a%41b", "a%2541b"],
    ["a lone %", "%", "%25"],
    ["spaces at both ends, which HTTP would trim", " Mi 14 ", "%20Mi%2014%20"],
    ["a single space", " ", "%20"],
    ["% beside spaces and Chinese", "50% 满", "50%25%20%E6%BB%A1"],
    ["half a surrogate pair as U+FFFD", "x\uD800", "x%EF%BF%BD"],
    ["empty", "", ""],
  ])("sends %s so that decoding gives it back", (_name, value, wire) => {
    const { headers } = toWireHeaders({ SP_THINKING_DEVICE_MODEL: value });
    expect(headers).toEqual({ sp_thinking_device_model: wire });
    // The lone surrogate is the one input that does not come back unchanged, hence the replacement
    // on the expected side.
    expect(decodeURIComponent(wire)).toBe(value.replace("\uD800", "\uFFFD"));
  });

  it("lower-cases names and leaves out invalid or reserved ones", () => {
    const { headers, dropped } = toWireHeaders({
      CHANNEL_ID: "c",
      "bad name": "1",
      "ключ": "2",
      "": "3",
      "Content-Type": "text/plain",
      "grpc-timeout": "1S",
      te: "x",
      "x-access-token": "t",
    });
    expect(headers).toEqual({ channel_id: "c", "x-access-token": "t" });
    // Six entries go: three whose names are not valid header names (one with a space, one not
    // ASCII, one empty) and three that belong to the transport. "Content-Type" shows that reserved
    // names are matched regardless of case.
    expect(dropped).toBe(6);
  });
});
