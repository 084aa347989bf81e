/*
 * Runs the video and sound file cache against a Node file store and a fake server. The cache sends
 * its HEAD requests through `http`, while bodies reach the store through `fetcher`; both write to
 * one request log, so a test can tell a check from a download. Cases that need a download in
 * flight call `hold` before starting it and `release` once the overlapping call is made. The last
 * group uses a server of its own, whose HEAD and GET disagree about the length.
 */
import { describe, expect, it, vi } from "vitest";

import { type BodyFetcher, IncompleteDownloadError, InvalidPathError, RefusedAddressError } from "@/platform/files";
import { createNodeFileStore } from "@/platform/files.node";
import {
  documentFileName,
  DownloadCancelledError,
  InvalidNameError,
  parseContentLength,
  VideoFileCache,
  type VideoFileHttp,
} from "@/wallpaper/video/videoFileCache";

/** A fake server: one body per URL, HEAD headers per URL, a log of requests; `hold` keeps GETs open. */
function fakeHttp(bodies: Record<string, string>, heads: Record<string, Record<string, string>> = {}) {
  const requests: string[] = [];
  // Undefined lets GETs straight through; an array parks each GET by storing the function that
  // resumes it.
  let held: Array<() => void> | undefined;
  const http: VideoFileHttp = {
    async head(url) {
      requests.push(`HEAD ${url}`);
      // Explicit headers win over the body's real length, so a test can announce a size that the
      // stored file does not have.
      if (heads[url]) return heads[url];
      const body = bodies[url];
      if (body === undefined) throw new Error("HTTP status 404");
      // Counts UTF-8 bytes, not characters, to agree with the size of the Blob that the GET
      // delivers.
      return { "content-length": String(new TextEncoder().encode(body).length) };
    },
  };
  const fetcher: BodyFetcher = async (url, { signal, onProgress }) => {
    requests.push(`GET ${url}`);
    if (held) await new Promise<void>((r) => held!.push(r));
    // Checked after the wait, so a download cancelled while parked rejects with the abort reason
    // instead of delivering its body.
    if (signal?.aborted) throw signal.reason;
    const body = bodies[url];
    if (body === undefined) throw new Error("HTTP status 404");
    const size = new TextEncoder().encode(body).length;
    onProgress?.(size, size);
    return { body: new Blob([body]), headers: { "content-length": String(size) } };
  };
  return {
    http,
    fetcher,
    requests,
    // Affects only GETs that reach the fetcher afterwards, so it has to come before the download
    // under test.
    hold: () => (held = []),
    release: () => {
      const list = held ?? [];
      // Cleared before the parked GETs resume, so later ones pass without waiting until `hold` is
      // called again.
      held = undefined;
      for (const r of list) r();
    },
  };
}

/**
 * The default server is built anew for each call, so request logs are not shared between tests.
 * Giving the same server to the cache and the store is what puts HEAD and GET in one log.
 */
function makeCache(options: { synchronized?: boolean; inUse?: Set<string> } = {}, server = fakeHttp({})) {
  const store = createNodeFileStore(undefined, { fetcher: server.fetcher });
  const waiters = new Map<string, () => void>();
  const cache = new VideoFileCache({
    http: server.http,
    files: () => store,
    isSynchronized: () => options.synchronized ?? false,
    fileInUse: (p) => options.inUse?.has(p) ?? false,
    // The wait ends only when the test calls `free` with the same path; `free` on a path nobody
    // waits for does nothing.
    whenFileFree: (p) => new Promise<void>((r) => waiters.set(p, r)),
  });
  return { cache, store, server, free: (p: string) => waiters.get(p)?.() };
}

/**
 * Gives undefined for a file that cannot be read, so a missing file fails the comparison instead
 * of throwing here.
 */
const text = async (store: ReturnType<typeof createNodeFileStore>, path: string) => (await store.readFileBlob(path))?.text();

describe("file names", () => {
  // The flag picks the name: the internal id when synchronized, the plain id otherwise. Separators
  // and the NUL character are percent-encoded, so `../../etc/passwd` stays a single name directly
  // under /documents.
  it.each([
    [false, "w12", "12", "/documents/12.mp4", "/documents/12.mp3"],
    [true, "w12", "12", "/documents/w12.mp4", "/documents/w12.mp3"],
    [false, "w7", "w7", "/documents/w7.mp4", "/documents/w7.mp3"],
    [false, "x", "../../etc/passwd", "/documents/..%2F..%2Fetc%2Fpasswd.mp4", "/documents/..%2F..%2Fetc%2Fpasswd.mp3"],
    [false, "x", "a\\b\u0000", "/documents/a%5Cb%00.mp4", "/documents/a%5Cb%00.mp3"],
  ])("synchronized %s, internal id %j, id %j: %s", async (synchronized, internalId, id, video, sound) => {
    const { cache } = makeCache({ synchronized });
    expect(await cache.videoFilePath(internalId, id)).toBe(video);
    expect(await cache.soundFilePath(internalId, id)).toBe(sound);
  });

  it("a page without the name in use is named by its address: two such pages never share a file", async () => {
    // Synchronized mode needs the internal id, which is missing on these pages; the plain ids 12
    // and 13 are not used in its place.
    const { cache } = makeCache({ synchronized: true });
    const a = await cache.videoFilePath(undefined, "12", "http://media/a.mp4");
    const b = await cache.videoFilePath("", "13", "http://media/b.mp4");
    expect(a).toMatch(/^\/documents\/url=[0-9a-f]{32}\.mp4$/);
    expect(b).not.toBe(a);
    // The name depends on the address in a repeatable way, so a page finds its earlier file again.
    expect(await cache.videoFilePath(undefined, "12", "http://media/a.mp4")).toBe(a);
    expect(await cache.soundFilePath(undefined, "12", "http://media/a.mp3")).toMatch(/^\/documents\/url=[0-9a-f]{32}\.mp3$/);
    // "=" never survives an id's encoding, so no id can name an address's file.
    expect(documentFileName("url=x", ".mp4")).toBe("url%3Dx.mp4");
    // With neither the name in use nor an address there is nothing to build a name from, and the
    // call rejects rather than fall back to the plain id.
    await expect(cache.videoFilePath(undefined, "12")).rejects.toBeInstanceOf(InvalidNameError);
  });

  it("encodes one-to-one, so an encoded-looking id cannot reach another id's file", () => {
    // The percent sign has to be encoded as well: left as it is, both ids would end up as
    // `a%2Fb.mp4`.
    expect(documentFileName("a/b", ".mp4")).not.toBe(documentFileName("a%2Fb", ".mp4"));
    // The suffix is empty so that the whole name is `..`; with `.mp4` added it would be an
    // ordinary file name.
    expect(() => documentFileName("..", "")).toThrow(InvalidPathError);
  });
});

describe("content-length", () => {
  // An absent header reads as 0, the same as an announced 0, and blanks around the digits are
  // ignored.
  it.each([
    [undefined, 0],
    ["0", 0],
    ["41987", 41987],
    [" 12 ", 12],
  ])("%j reads as %i", (value, n) => expect(parseContentLength(value)).toBe(n));

  // Two lengths joined by a comma fail even when they agree, and so do signs and fractions.
  it.each(["12, 12", "abc", "-1", "1.5", ""])("%j is a failure", (value) => expect(() => parseContentLength(value)).toThrow());
});

describe("completeness and downloads", () => {
  const URL_A = "http://media/a.mp4";

  it("a file of the remote length is complete after one HEAD and no GET", async () => {
    const { cache, store, server } = makeCache({}, fakeHttp({ [URL_A]: "video-bytes" }));
    await store.writeFile("/documents/a.mp4", new TextEncoder().encode("video-bytes"));
    expect(await cache.needsDownload("/documents/a.mp4", URL_A)).toBe(false);
    // Completeness rests on the length alone: 11 stored bytes match the 11 announced, and the
    // contents are not fetched for comparison.
    expect(server.requests).toEqual([`HEAD ${URL_A}`]);
  });

  // The stored file holds 11 bytes. A length that is absent, 0 or unreadable confirms nothing, so
  // it leads to a new download just as 99 does.
  it.each([
    ["no content-length", {}],
    ["length 0", { "content-length": "0" }],
    ["a different length", { "content-length": "99" }],
    ["two lengths", { "content-length": "11, 11" }],
  ])("a stored file is downloaded again when the HEAD reply has %s", async (_name, headers) => {
    const { cache, store } = makeCache({}, fakeHttp({ [URL_A]: "video-bytes" }, { [URL_A]: headers }));
    await store.writeFile("/documents/a.mp4", new TextEncoder().encode("video-bytes"));
    expect(await cache.needsDownload("/documents/a.mp4", URL_A)).toBe(true);
  });

  it("a missing file needs a download; a failing HEAD counts as size 0", async () => {
    // This server knows no address, so its HEAD throws; `remoteFileSize` turns that into 0 instead
    // of rejecting.
    const { cache } = makeCache({}, fakeHttp({}));
    expect(await cache.needsDownload("/documents/none.mp4", URL_A)).toBe(true);
    expect(await cache.remoteFileSize(URL_A)).toBe(0);
  });

  it("downloads into the file, overwriting it, and leaves no side file behind", async () => {
    const { cache, store } = makeCache({}, fakeHttp({ [URL_A]: "new" }));
    await store.writeFile("/documents/a.mp4", new TextEncoder().encode("old contents"));
    await cache.downloadFile(URL_A, "/documents/a.mp4");
    expect(await text(store, "/documents/a.mp4")).toBe("new");
    // The listing must hold the target alone, so any file used on the way has to be gone by the
    // time the promise resolves.
    expect(await store.listDir("/documents")).toEqual(["a.mp4"]);
    // Both records must be emptied at the end: a URL left behind would look like a download still
    // running.
    expect(cache.downloadingUrls.size).toBe(0);
    expect(cache.cancelTokens.size).toBe(0);
  });

  it("a failed download leaves the earlier file as it was", async () => {
    const { cache, store } = makeCache({}, fakeHttp({}));
    await store.writeFile("/documents/a.mp4", new TextEncoder().encode("old"));
    // The error reaches the caller, and the old contents must survive it, so the target may not be
    // emptied before the new body has arrived.
    await expect(cache.downloadFile(URL_A, "/documents/a.mp4")).rejects.toThrow("404");
    expect(await text(store, "/documents/a.mp4")).toBe("old");
  });

  it("a second download of the same URL cancels the first; cancelAll ends the rest", async () => {
    const server = fakeHttp({ [URL_A]: "bytes" });
    const { cache, store } = makeCache({}, server);
    server.hold();
    const first = cache.downloadFile(URL_A, "/documents/a.mp4");
    const second = cache.downloadFile(URL_A, "/documents/a.mp4");
    // Nothing has been awaited since the two calls, so the URL must be recorded before
    // `downloadFile` first yields. Cancelling the first download must not remove the entry while
    // the second runs.
    expect(cache.downloadingUrls.has(URL_A)).toBe(true);
    server.release();
    await expect(first).rejects.toBeInstanceOf(DownloadCancelledError);
    await second;
    expect(await text(store, "/documents/a.mp4")).toBe("bytes");

    // The earlier `release` ended the hold, so it is set again to keep the third download from
    // finishing early.
    server.hold();
    const third = cache.downloadSound(URL_A, "/documents/a.mp3");
    // Called in the same turn as the start, so the download must already be registered for
    // cancelling when `downloadSound` returns its promise.
    cache.cancelAll();
    server.release();
    await expect(third).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await store.fileExists("/documents/a.mp3")).toBe(false);
    expect(cache.cancelTokens.size).toBe(0);
  });

  it("the preloader leaves a URL alone while it downloads", async () => {
    const server = fakeHttp({ [URL_A]: "bytes" });
    const { cache } = makeCache({}, server);
    server.hold();
    const running = cache.downloadFile(URL_A, "/documents/a.mp4");
    // The target file does not exist yet, so the missing file alone would call for a download; the
    // running one for the same URL is what makes this false.
    expect(await cache.shouldPreloadDownload("/documents/a.mp4", URL_A)).toBe(false);
    server.release();
    await running;
    // The first download is over and the fake server has no such address, so no remote length can
    // confirm the stored file.
    expect(await cache.shouldPreloadDownload("/documents/a.mp4", "http://media/other.mp4")).toBe(true);
  });

  it("a file a player holds is replaced only once the player lets go", async () => {
    const inUse = new Set(["/documents/a.mp4"]);
    const { cache, store, free } = makeCache({ inUse }, fakeHttp({ [URL_A]: "new" }));
    await store.writeFile("/documents/a.mp4", new TextEncoder().encode("old"));
    await cache.downloadFile(URL_A, "/documents/a.mp4");
    // `downloadFile` has resolved, yet the old contents are still there: while a player holds the
    // file, a resolved promise does not mean that it was replaced.
    expect(await text(store, "/documents/a.mp4")).toBe("old");
    // The mark is cleared before the waiter is woken, so a cache that checks again finds the file
    // free.
    inUse.clear();
    free("/documents/a.mp4");
    // The replacement runs on after `free` with no promise to await here, hence the polling.
    await vi.waitFor(async () => expect(await text(store, "/documents/a.mp4")).toBe("new"));
    expect(await store.listDir("/documents")).toEqual(["a.mp4"]);
  });
});

describe("short and refused downloads", () => {
  const URL_V = "http://media/v.mp4";
  const FULL = "0123456789";

  /** HEAD announces the full body; GET sends `sent` bytes under the given headers. */
  function shortServer(sent: string, getHeaders: Record<string, string>) {
    const requests: string[] = [];
    const http: VideoFileHttp = {
      async head(url) {
        requests.push(`HEAD ${url}`);
        // HEAD announces 10 bytes whatever the GET sends, so sending "01234" is 5 bytes short.
        return { "content-length": String(FULL.length) };
      },
    };
    const fetcher: BodyFetcher = async (url) => {
      requests.push(`GET ${url}`);
      return { body: new Blob([sent]), headers: getHeaders };
    };
    const store = createNodeFileStore(undefined, { fetcher });
    // No `whenFileFree` is given, since `fileInUse` answers false for each path and nothing has to
    // wait.
    const cache = new VideoFileCache({ http, files: () => store, isSynchronized: () => false, fileInUse: () => false });
    return { cache, store, requests };
  }

  // In the second row the GET agrees with itself, 5 bytes announced and 5 sent, so only the 10
  // from HEAD shows that the body is short. The last column says whether an older file is there
  // first.
  it.each([
    ["its own content-length", { "content-length": "10" }, false],
    ["a HEAD reply, though its own length matches the body", { "content-length": "5" }, false],
    ["a HEAD reply, for a chunked body", {}, false],
    ["the HEAD reply of the completeness check", {}, true],
  ])("a body shorter than announced by %s is never kept, and is fetched again", async (_name, headers, stored) => {
    const { cache, store, requests } = shortServer("01234", headers);
    if (stored) await store.writeFile("/documents/v.mp4", new TextEncoder().encode("old"));
    // True in each row for one of two reasons: the file is missing, or its 3 bytes of "old" do not
    // match the 10 announced.
    expect(await cache.needsDownload("/documents/v.mp4", URL_V)).toBe(true);
    await expect(cache.downloadFile(URL_V, "/documents/v.mp4")).rejects.toBeInstanceOf(IncompleteDownloadError);
    expect(await store.listDir("/documents")).toEqual(stored ? ["v.mp4"] : []);
    if (stored) expect(await text(store, "/documents/v.mp4")).toBe("old");
    expect(await cache.needsDownload("/documents/v.mp4", URL_V)).toBe(true);
    // One GET in total: a short body is not retried inside `downloadFile`, and the check above
    // leaves the next attempt to the caller.
    expect(requests.filter((r) => r.startsWith("GET"))).toHaveLength(1);
  });

  it("a whole chunked body (no length of its own) matching the HEAD reply is kept", async () => {
    // The GET carries no length, so the 10 bytes received can only be measured against the 10
    // announced by HEAD.
    const { cache, store } = shortServer(FULL, {});
    await cache.downloadFile(URL_V, "/documents/v.mp4");
    expect(await text(store, "/documents/v.mp4")).toBe(FULL);
    expect(await cache.needsDownload("/documents/v.mp4", URL_V)).toBe(false);
  });

  // Besides other schemes, the rows include a path without a host: an address has to be complete
  // to be fetched.
  it.each(["file:///sdcard/v.mp4", "data:video/mp4;base64,AAAA", "content://media/1", "javascript:alert(1)", "/media/v.mp4", ""])(
    "%j is refused without a request",
    async (url) => {
      const { cache, requests } = shortServer(FULL, {});
      // The size query reports a refused address as 0, like a failed HEAD, while both download
      // calls reject with an error of their own kind.
      expect(await cache.remoteFileSize(url)).toBe(0);
      await expect(cache.downloadFile(url, "/documents/v.mp4")).rejects.toBeInstanceOf(RefusedAddressError);
      await expect(cache.downloadSound(url, "/documents/v.mp3")).rejects.toBeInstanceOf(RefusedAddressError);
      // The log takes HEAD and GET alike, so an empty one shows that the refusal comes before
      // either is sent.
      expect(requests).toEqual([]);
    },
  );
});
