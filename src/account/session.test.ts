import "fake-indexeddb/auto";

import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { anonymousNamePattern, applyUserInfo, clearUserSession, logoutUser, openCredentialStore, saveSessionTokens, saveWallpaperUserInfo } from "@/account/session";
import { eventBus, UserSessionEvent } from "@/kernel/eventBus";
import { isLoggedIn, readSessionTokens } from "@/kernel/session";
import * as credentials from "@/platform/credentials";
import { createMemoryProtectedStore, installProtectedStore, type ProtectedStore } from "@/platform/credentials";
import { type HostBridge, setHostBridge } from "@/platform/host";
import { createMemoryPreferences, installPreferences, type Preferences } from "@/platform/preferences";
import { toastState } from "@/ui/toast";

// The logout call is recorded instead of sent; `logoutReply` is what it answers.
const grpcCalls: Array<{ metadata: Record<string, string> | undefined }> = [];
let logoutReply: unknown;
vi.mock("@/services/grpcCall", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/services/grpcCall")>()),
  grpcCall: async (_req: unknown, _call: unknown, metadata: Record<string, string> | undefined) => {
    grpcCalls.push({ metadata });
    await new Promise((r) => setTimeout(r, 5));
    return logoutReply;
  },
}));

// Lets a test hold the protected store's writes open while the migration runs.
let gate: Promise<void> | undefined;
vi.mock("@/platform/credentials", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/platform/credentials")>();
  return {
    ...real,
    openProtectedStore: async () => {
      const store = await real.openProtectedStore();
      const set = store.set.bind(store);
      return Object.assign(store, {
        set: async (k: string, v: string) => {
          if (gate) await gate;
          await set(k, v);
        },
      });
    },
  };
});

type Write = [store: "protected" | "prefs", key: string, value: unknown];

function recordingStores(writes: Write[], prefsInit: Record<string, string | number | boolean | string[]> = {}) {
  const prefs = createMemoryPreferences(prefsInit);
  const recordedPrefs: Preferences = {
    ...prefs,
    setString: (k, v) => (writes.push(["prefs", k, v]), prefs.setString(k, v)),
    setInt: (k, v) => (writes.push(["prefs", k, v]), prefs.setInt(k, v)),
    setStringList: (k, v) => (writes.push(["prefs", k, [...v]]), prefs.setStringList(k, v)),
    remove: (k) => (writes.push(["prefs", k, undefined]), prefs.remove(k)),
  };
  const store = createMemoryProtectedStore();
  const recordedStore: ProtectedStore = {
    get: (k) => store.get(k),
    set: (k, v) => (writes.push(["protected", k, v]), store.set(k, v)),
    remove: (k) => (writes.push(["protected", k, undefined]), store.remove(k)),
  };
  installPreferences(recordedPrefs);
  installProtectedStore(recordedStore);
  return { prefs, store };
}

function profile(over: Partial<Parameters<typeof saveWallpaperUserInfo>[0]> = {}): Parameters<typeof saveWallpaperUserInfo>[0] {
  return {
    userId: 10001,
    username: "星棠用户",
    avatarUrl: "https://example.com/a.png",
    phoneNumber: { kind: { case: "e164Number", value: "+8613800138000" } } as never,
    qqId: "qq1",
    wechatId: "wx1",
    weiboId: "wb1",
    appleId: "ap1",
    ...over,
  };
}

let actions: Array<[string, unknown]>;

beforeEach(() => {
  actions = [];
  const bridge: HostBridge = {
    invoke: (channel, method, arg) => {
      if (channel === "channel:action") actions.push([method, arg]);
      return null;
    },
  };
  setHostBridge(bridge);
});

afterEach(() => {
  setHostBridge(undefined);
  installPreferences(undefined);
  installProtectedStore(undefined);
  gate = undefined;
});

describe("anonymousNamePattern", () => {
  it.each([
    ["192.168.0.1", true],
    ["0.0.0.0", true],
    ["001.002.003.004", true],
    ["255.255.255.255", true],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["1.2.3.4.5", false],
    ["a1.2.3.4", false],
    ["1.2.3.4\n", false],
    ["星棠用户", false],
  ])("%j anonymous: %s", (name, anonymous) => {
    expect(anonymousNamePattern.test(name)).toBe(anonymous);
  });
});

describe("stored token map", () => {
  it.each([
    ["missing", undefined, false, undefined],
    ["empty text", "", false, undefined],
    ["empty object", "{}", false, {}],
    ["one entry", '{"x-access-token":"t"}', true, { "x-access-token": "t" }],
  ])("%s", (_label, stored, loggedIn, tokens) => {
    installPreferences(createMemoryPreferences());
    installProtectedStore(createMemoryProtectedStore(stored === undefined ? {} : { SP_TOKEN: stored }));
    expect(isLoggedIn()).toBe(loggedIn);
    expect(readSessionTokens()).toEqual(tokens);
  });

  it("hands out a copy and stores a sign-in's map whole", () => {
    recordingStores([]);
    saveSessionTokens({ tokens: { "x-access-token": "t", "x-user-id": "7" } });
    const copy = readSessionTokens()!;
    copy["x-access-token"] = "changed";
    expect(readSessionTokens()).toEqual({ "x-access-token": "t", "x-user-id": "7" });
    saveSessionTokens(undefined);
    expect([isLoggedIn(), readSessionTokens()]).toEqual([false, {}]);
  });
});

describe("profile", () => {
  it('stores the fields in order, "NULL" ids and a missing phone as ""', () => {
    const writes: Write[] = [];
    recordingStores(writes);
    saveWallpaperUserInfo(profile({ qqId: "NULL", appleId: "NULL", phoneNumber: undefined }));
    expect(writes).toEqual([
      ["prefs", "SP_USER_ID", 10001],
      ["prefs", "SP_USERNAME", "星棠用户"],
      ["prefs", "SP_AVATAR", "https://example.com/a.png"],
      ["prefs", "SP_LOCAL_AVATAR", ""],
      ["prefs", "SP_BIND_PHONE", ""],
      ["prefs", "SP_QQ_ID", ""],
      ["prefs", "SP_Wechat_Id", "wx1"],
      ["prefs", "SP_Weibo_Id", "wb1"],
      ["prefs", "SP_Apple_Id", ""],
    ]);
  });

  it("applies a named profile and reports it once", async () => {
    const { prefs } = recordingStores([]);
    saveSessionTokens({ tokens: { "x-access-token": "t" } });
    expect(applyUserInfo(profile())).toBe(true);
    expect(prefs.getString("SP_BIND_PHONE")).toBe("+8613800138000");
    await vi.waitFor(() => expect(actions).toEqual([["UserLoginEvent", { userName: "星棠用户" }]]));
  });

  it("signs an anonymous name out without storing or reporting anything", async () => {
    const { prefs } = recordingStores([], { SP_USERNAME: "旧名" });
    saveSessionTokens({ tokens: { "x-access-token": "t" } });
    expect(applyUserInfo(profile({ username: "192.168.0.1" }))).toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(prefs.getString("SP_USERNAME")).toBe("");
    expect(prefs.getInt("SP_USER_ID")).toBe(-1);
    await new Promise((r) => setTimeout(r, 10));
    expect(actions).toEqual([]);
  });
});

describe("sign-in and sign-out reach what belongs to the user", () => {
  function sessionEvents() {
    const seen: boolean[] = [];
    const off = eventBus.on(UserSessionEvent, (e) => seen.push(e.signedIn));
    return { seen, off };
  }

  it.each([
    { stored: undefined, told: [true] },
    { stored: -1, told: [true] },
    { stored: 10002, told: [true] },
    { stored: 10001, told: [] },
  ])("a profile for user 10001 with $stored stored tells $told", async ({ stored, told }) => {
    recordingStores([], stored === undefined ? {} : { SP_USER_ID: stored });
    const { seen, off } = sessionEvents();
    applyUserInfo(profile());
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(seen).toEqual(told);
  });

  it("clearing the user tells of a sign-out", async () => {
    recordingStores([]);
    const { seen, off } = sessionEvents();
    clearUserSession();
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(seen).toEqual([false]);
  });
});

describe("clearUserSession", () => {
  it("writes the signed-out values in order and leaves the TapTap token", () => {
    const writes: Write[] = [];
    const { prefs, store } = recordingStores(writes, { CHANNEL_ID: "hykb" });
    void store.set("SP_TOKEN", '{"a":"b"}');
    void store.set("taptapLoginInfoKey", "tap");
    clearUserSession();
    expect(writes).toEqual([
      ["protected", "SP_TOKEN", ""],
      ["prefs", "SP_TIME_OUT", 0],
      ["prefs", "SP_USER_ID", -1],
      ["prefs", "SP_USERNAME", ""],
      ["prefs", "SP_AVATAR", ""],
      ["prefs", "SP_LOCAL_AVATAR", ""],
      ["prefs", "SP_GROUP", []],
      ["prefs", "SP_BIND_PHONE", ""],
      ["prefs", "SP_QQ_ID", ""],
      ["prefs", "SP_Wechat_Id", ""],
      ["prefs", "SP_Weibo_Id", ""],
      ["prefs", "SP_Apple_Id", ""],
    ]);
    expect([isLoggedIn(), prefs.getInt("SP_USER_ID"), store.get("taptapLoginInfoKey"), prefs.getString("CHANNEL_ID")]).toEqual([
      false,
      -1,
      "tap",
      "hykb",
    ]);
  });
});

describe("logoutUser", () => {
  it.each([
    ["unreachable", undefined, null],
    ["answering", {}, "退出登陆成功"],
  ])("with the back end %s: tokens sent, user cleared, TapTap token gone, login page opened", async (_l, reply, toast) => {
    grpcCalls.length = 0;
    logoutReply = reply;
    toastState.value = null;
    const { store } = recordingStores([]);
    void store.set("SP_TOKEN", '{"x-access-token":"t"}');
    void store.set("taptapLoginInfoKey", "tap");
    let opened = 0;
    void logoutUser(() => void opened++);
    expect([isLoggedIn(), store.get("taptapLoginInfoKey")]).toEqual([false, undefined]);
    expect(grpcCalls).toEqual([{ metadata: { "x-access-token": "t" } }]);
    await vi.waitFor(() => expect(opened).toBe(1));
    const shown = (): string | null => toastState.value?.message ?? null;
    await vi.waitFor(() => expect(shown()).toBe(toast));
  });

  it("opens the login page only after the token's clearing and the TapTap token's removal have landed", async () => {
    logoutReply = undefined;
    const landed: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const memory = createMemoryProtectedStore({ SP_TOKEN: '{"x-access-token":"t"}', taptapLoginInfoKey: "tap" });
    installProtectedStore({
      get: (k) => memory.get(k),
      set: async (k, v) => {
        await memory.set(k, v);
        await held;
        landed.push(`set ${k}`);
      },
      remove: async (k) => {
        await memory.remove(k);
        await held;
        landed.push(`remove ${k}`);
      },
    });
    installPreferences(createMemoryPreferences({}));
    const logout = logoutUser(() => void landed.push("login page"));
    await new Promise((r) => setTimeout(r, 20));
    // Signed out in memory at once, but the login page waits for storage.
    expect([isLoggedIn(), landed]).toEqual([false, []]);
    release();
    await logout;
    expect(landed).toEqual(["remove taptapLoginInfoKey", "set SP_TOKEN", "login page"]);
  });

  it("opens the login page even when a write fails", async () => {
    logoutReply = undefined;
    installProtectedStore({ get: () => undefined, set: async () => Promise.reject(new Error("disk full")), remove: async () => undefined });
    installPreferences(createMemoryPreferences({}));
    let opened = false;
    await logoutUser(() => void (opened = true));
    expect(opened).toBe(true);
  });
});

describe("openCredentialStore", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    installProtectedStore(undefined);
  });

  it("moves credentials out of the plain preferences, removing them only after the protected write landed", async () => {
    const prefs = createMemoryPreferences({ SP_TOKEN: '{"x-access-token":"old"}', taptapLoginInfoKey: "tap-old", other: "x" });
    installPreferences(prefs);
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    const opening = openCredentialStore();
    await new Promise((r) => setTimeout(r, 50));
    // The protected write is held: the plain copy must still be there.
    expect(prefs.getString("SP_TOKEN")).toBe('{"x-access-token":"old"}');
    release();
    await opening;
    expect(prefs.keys()).toEqual(["other"]);
    expect(isLoggedIn()).toBe(true);
    expect(credentials.protectedStore().get("taptapLoginInfoKey")).toBe("tap-old");

    // Idempotent: a second run finds nothing to move and keeps the moved values.
    await openCredentialStore();
    expect(readSessionTokens()).toEqual({ "x-access-token": "old" });
  });
});
