/*
 * Runs the preferences and credential stores against an in-memory IndexedDB and checks what
 * survives a restart. A restart is played by resetting the modules and importing them again: their
 * variables are lost while the global indexedDB stays, so the second copy can know only what was
 * persisted. Writes that must survive are therefore awaited before the reset.
 */
import "fake-indexeddb/auto";

import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

async function freshModules() {
  // A new, empty browser storage for every test.
  globalThis.indexedDB = new IDBFactory();
  // Without this the next import would return the cached module, with the store that the previous
  // test opened.
  vi.resetModules();
}

describe("preferences store", () => {
  beforeEach(async () => {
    await freshModules();
  });

  it("opens once for concurrent callers and reads synchronously afterwards", async () => {
    const { openPreferences, preferences } = await import("@/platform/preferences");
    // The first call sets the shared opening promise before it returns, so the second call gets
    // that same promise and no second store is built.
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    expect(preferences()).toBe(a);
  });

  it("keeps every type and persists writes for the next start", async () => {
    const { openPreferences } = await import("@/platform/preferences");
    const prefs = await openPreferences();
    // All six calls are made in the same turn, before the scheduled flush runs, so they go to
    // storage as one batch and resolve together.
    await Promise.all([
      prefs.setString("s", "星棠"),
      prefs.setBool("b", true),
      prefs.setInt("i", -1),
      prefs.setDouble("d", 0.5),
      prefs.setStringList("l", ["a", "b"]),
      prefs.setString("gone", "x"),
    ]);
    // The promise resolves once the removal has been persisted; resetting earlier could let the
    // next open still find the key.
    await prefs.remove("gone");
    vi.resetModules();
    const again = await (await import("@/platform/preferences")).openPreferences();
    // Proves that the reset gave a new store; otherwise the reads below could be answered from the
    // first one's memory.
    expect(again).not.toBe(prefs);
    expect([again.getString("s"), again.getBool("b"), again.getInt("i"), again.getDouble("d"), again.getStringList("l")]).toEqual([
      "星棠",
      true,
      -1,
      0.5,
      ["a", "b"],
    ]);
    expect(again.containsKey("gone")).toBe(false);
    // A read of the wrong type finds nothing rather than a value of another type.
    expect(again.getString("b")).toBeUndefined();
  });

  it("opens both stores empty on a first start, and what that start writes is there at the next", async () => {
    const { openPreferences } = await import("@/platform/preferences");
    const { openProtectedStore } = await import("@/platform/credentials");
    const [prefs, secrets] = await Promise.all([openPreferences(), openProtectedStore()]);
    expect([prefs.keys(), secrets.get("token")]).toEqual([[], undefined]);
    await Promise.all([prefs.setString("k", "v"), secrets.set("token", "t")]);
    vi.resetModules();
    const [againPrefs, againSecrets] = await Promise.all([
      (await import("@/platform/preferences")).openPreferences(),
      (await import("@/platform/credentials")).openProtectedStore(),
    ]);
    expect([againPrefs.getString("k"), againSecrets.get("token")]).toEqual(["v", "t"]);
  });

  it("shows a write to later reads at once, before it is stored", async () => {
    const { openPreferences } = await import("@/platform/preferences");
    const prefs = await openPreferences();
    // The three writes happen in one turn and wait under the same key, where a later one replaces
    // an earlier one. The batch holds only v3, and awaiting the last call covers all three.
    void prefs.setString("k", "v1");
    expect(prefs.getString("k")).toBe("v1");
    void prefs.setString("k", "v2");
    await prefs.setString("k", "v3");
    vi.resetModules();
    const again = await (await import("@/platform/preferences")).openPreferences();
    expect(again.getString("k")).toBe("v3");
  });

  it("leaves a large value in storage at open and reads or removes it on demand", async () => {
    const first = await (await import("@/platform/preferences")).openPreferences();
    await Promise.all([first.setString("big", "x".repeat(1000)), first.setString("a", "1"), first.setString("z", "2")]);
    vi.resetModules();
    // A key left in storage is missing from memory, so containsKey says false for "big" although
    // its value is stored.
    const prefs = await (await import("@/platform/preferences")).openPreferences({ leaveInStorage: ["big", "never-stored"] });
    expect([prefs.getString("a"), prefs.getString("z"), prefs.containsKey("big")]).toEqual(["1", "2", false]);
    expect(await prefs.readStoredString("big")).toHaveLength(1000);
    expect(await prefs.readStoredString("never-stored")).toBeUndefined();
    // The removal marks the key as touched, so the next readStoredString answers from memory
    // instead of going to storage.
    await prefs.remove("big");
    expect(await prefs.readStoredString("big")).toBeUndefined();
    vi.resetModules();
    const again = await (await import("@/platform/preferences")).openPreferences();
    expect(again.keys().sort()).toEqual(["a", "z"]);
  });
});

describe("protected credential store", () => {
  beforeEach(async () => {
    await freshModules();
  });

  it("stores only ciphertext and reads it back after a restart", async () => {
    const { openProtectedStore } = await import("@/platform/credentials");
    const store = await openProtectedStore();
    await store.set("SP_TOKEN", '{"x-access-token":"secret-123"}');
    const { readAll } = await import("@/platform/idb");
    // Reads the records beneath the credential store, to see what is really kept rather than what
    // get() returns.
    const raw = await readAll<{ iv: Uint8Array; data: ArrayBuffer }>("secrets");
    const sealed = raw.get("SP_TOKEN");
    expect(sealed).toBeDefined();
    // This decoder replaces malformed bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain("secret-123");
    const keys = await readAll<CryptoKey>("keys");
    // The Web Crypto API refuses to export the raw bytes of such a key. With no key stored the
    // value would be undefined, which fails the check too.
    expect([...keys.values()][0]?.extractable).toBe(false);

    vi.resetModules();
    const again = await (await import("@/platform/credentials")).openProtectedStore();
    expect(again.get("SP_TOKEN")).toBe('{"x-access-token":"secret-123"}');
  });

  it("applies a remove after an earlier set", async () => {
    const { openProtectedStore } = await import("@/platform/credentials");
    const store = await openProtectedStore();
    // Deliberately not awaited: the remove is asked for while the set may still be under way, and
    // must still have the last word in storage.
    void store.set("taptapLoginInfoKey", "t");
    await store.remove("taptapLoginInfoKey");
    vi.resetModules();
    const again = await (await import("@/platform/credentials")).openProtectedStore();
    expect(again.get("taptapLoginInfoKey")).toBeUndefined();
  });
});
