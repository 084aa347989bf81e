/*
 * Checks the picture cache with a stubbed fetch and a file store kept in a folder on disk. The
 * cache has two layers, a map of object URLs in its module and the stored files, and the tests
 * tell them apart by counting fetches and asking for the stored path. Both layers are emptied
 * before each test, and the folder is removed at the end.
 */
import { rmSync } from "node:fs";

import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

import { installFileStore } from "@/platform/files";
import { createNodeFileStore } from "@/platform/files.node";
import { cachedImagePath, clearImageCache, evictCachedImage, getCachedImageUrl } from "@/platform/imageCache";

const store = createNodeFileStore();
installFileStore(store);
afterAll(() => rmSync(store.root, { recursive: true, force: true }));

const URL_A = "https://img.example.com/a.png";
/**
 * A new Response for each call, since a body can be read only once.
 */
const picture = () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { "content-type": "image/png" } });

describe("image cache", () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(async () => {
    await clearImageCache();
    fetchMock.mockReset();
    vi.stubGlobal("fetch", fetchMock);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  it("fetches once, stores the picture under its address hash and serves an object URL", async () => {
    fetchMock.mockImplementation(async () => picture());
    // The second call starts while the first is still loading and gets the same pending promise
    // from the map, hence one fetch and one URL.
    const [first, second] = await Promise.all([getCachedImageUrl(URL_A), getCachedImageUrl(URL_A)]);
    expect(first).toMatch(/^blob:/);
    expect(second).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await cachedImagePath(URL_A)).toMatch(/^\/cache\/images\/[0-9a-f]{64}$/);
  });

  it("reads a stored picture without the network after the memory is gone", async () => {
    fetchMock.mockImplementation(async () => picture());
    await getCachedImageUrl(URL_A);
    const path = await cachedImagePath(URL_A);
    // A new page load: only the stored file is left.
    vi.resetModules();
    const fresh = await import("@/platform/imageCache");
    // The reset also gave the cache a new files module, so the same store is installed there
    // before the first lookup.
    const files = await import("@/platform/files");
    files.installFileStore(store);
    fetchMock.mockReset();
    expect(await fresh.getCachedImageUrl(URL_A)).toMatch(/^blob:/);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await fresh.cachedImagePath(URL_A)).toBe(path);
  });

  it("evicts one address", async () => {
    fetchMock.mockImplementation(async () => picture());
    await getCachedImageUrl(URL_A);
    await evictCachedImage(URL_A);
    expect(await cachedImagePath(URL_A)).toBeUndefined();
    await getCachedImageUrl(URL_A);
    // One fetch before the eviction and one after; a surviving map entry or file would have kept
    // the count at 1.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an HTTP error", () => Promise.resolve(new Response("", { status: 404 }))],
    ["an HTML page", () => Promise.resolve(new Response("<html>", { headers: { "content-type": "text/html" } }))],
    [
      "a body shorter than its content-length",
      () => Promise.resolve(new Response(new Uint8Array([137, 80]), { headers: { "content-type": "image/png", "content-length": "4" } })),
    ],
  ])("hands back the address itself after %s and stores nothing", async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    expect(await getCachedImageUrl(URL_A)).toBe(URL_A);
    expect(await cachedImagePath(URL_A)).toBeUndefined();
    // The failed load removed its own map entry, so the next call fetches again.
    fetchMock.mockImplementation(async () => picture());
    expect(await getCachedImageUrl(URL_A)).toMatch(/^blob:/); // not remembered as a failure
  });

  it("refuses addresses that are not http or https", async () => {
    // Refused before the map or the network is touched; here the promise rejects instead of
    // handing the address back.
    await expect(getCachedImageUrl("javascript:alert(1)")).rejects.toThrow();
    await expect(getCachedImageUrl("see http://x.example.com/a.png")).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
