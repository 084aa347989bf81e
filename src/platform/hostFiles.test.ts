/*
 * Drives the host-backed file store against a fake bridge held in memory. Tests of the store get
 * it from `fakeHost`, call its methods, and check the outcome and often the recorded bridge calls
 * too, because which calls reach the host matters as much as the result. Host events are pushed by
 * hand through `emit`, and overrides in `answers` stand in for hosts that fail, answer badly or
 * never answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { IncompleteDownloadError, InvalidPathError, RefusedAddressError, StorageFullError } from "@/platform/files";
import { HostError, type HostEvent } from "@/platform/host";
import { createHostFileStore, MAX_BRIDGE_WRITE_BYTES, parseHostFileInfo } from "@/platform/hostFiles";

/**
 * Ends in a slash because the store appends the encoded path straight onto it.
 */
const BASE = "https://app.example/host-files/";

/** A bridge over an in-memory folder; `answers` overrides methods; every call is recorded. */
function fakeHost(answers: Record<string, (arg: Record<string, unknown>) => unknown> = {}) {
  const files = new Map<string, Uint8Array>();
  const calls: Array<{ method: string; arg: Record<string, unknown> }> = [];
  const listeners = new Set<(e: HostEvent) => void>();
  // Being async turns an override that throws into a rejected promise, which is what the store's
  // error mapping and its fire-and-forget cancel expect.
  const invoke = async (_channel: string, method: string, arg?: unknown) => {
    const a = (arg ?? {}) as Record<string, unknown>;
    // Recorded before an answer is sought, so calls that fail or never settle are counted too.
    calls.push({ method, arg: a });
    // An override replaces the default behaviour completely: an overridden "write" or "download"
    // leaves `files` alone unless it fills the map itself.
    if (answers[method]) return answers[method](a);
    switch (method) {
      case "write":
        // `atob` yields one character per byte, so the character codes are the original bytes.
        files.set(String(a.path), Uint8Array.from(atob(String(a.data)), (c) => c.charCodeAt(0)));
        return null;
      case "exists":
        return files.has(String(a.path));
      case "delete":
        // `Map.delete` tells whether the entry existed, which the store passes on as its own
        // boolean.
        return files.delete(String(a.path));
      default:
        return null;
    }
  };
  const emit = (e: HostEvent) => listeners.forEach((l) => l(e));
  const store = createHostFileStore(
    { baseUrl: BASE },
    {
      invoke,
      onEvent: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      stallMs: 60_000,
    },
  );
  return { store, files, calls, emit };
}

// Runs after a failed test as well, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the host's base address", () => {
  it.each([
    [{ baseUrl: "https://app.example/host-files/" }, "https://app.example/host-files/"],
    [{ baseUrl: "https://app.example/host-files" }, "https://app.example/host-files/"],
    [{ baseUrl: "https://other.example/files/" }, undefined],
    [{ baseUrl: "file:///data/files/" }, undefined],
    [{ baseUrl: "https://app.example/files/?token=1" }, undefined],
    [{ baseUrl: 42 }, undefined],
    [null, undefined],
    ["https://app.example/files/", undefined],
  ])("%j gives %j", (answer, base) => {
    // A refused answer is undefined as a whole, hence the optional access. The second row shows
    // the one repair made: a missing final slash is added, while a query or a foreign origin rules
    // the base out.
    expect(parseHostFileInfo(answer, "https://app.example")?.baseUrl).toBe(base);
  });

  it("addresses encode every name, so a stored name's own \"%\" or \"#\" stays part of it", () => {
    const { store } = fakeHost();
    // The name's "%" becomes "%25", so "a%2Fb.mp4" is sent as "a%252Fb.mp4" and decoding once
    // gives back the stored name instead of a path with an extra slash.
    expect(store.address("/documents/a%2Fb.mp4")).toBe(`${BASE}documents/a%252Fb.mp4`);
    expect(store.address("/cache/images/ab#c")).toBe(`${BASE}cache/images/ab%23c`);
  });
});

describe("bridge methods", () => {
  it.each(["/etc/passwd", "/documents/../x", "documents/a", "/documents/a\\b", "/documents/"])(
    "the path %j is refused before it reaches the host",
    async (path) => {
      const { store, calls } = fakeHost();
      await expect(store.fileExists(path)).rejects.toBeInstanceOf(InvalidPathError);
      await expect(store.writeFile(path, new Uint8Array([1]))).rejects.toBeInstanceOf(InvalidPathError);
      // The address is checked before the path, so it has to be an acceptable one here for the
      // path to be the reason of the refusal.
      await expect(store.download("https://media.example/a.mp4", path)).rejects.toBeInstanceOf(InvalidPathError);
      expect(calls).toEqual([]);
    },
  );

  it("small files cross the bridge as base64; large ones are refused", async () => {
    const { store, files, calls } = fakeHost();
    // These byte values would not survive being handled as plain text: zero, a value above ASCII
    // and both line-break characters.
    await store.writeFile("/tmp/1temp.mp3", new Uint8Array([0, 255, 10, 13]));
    expect([...files.get("/tmp/1temp.mp3")!]).toEqual([0, 255, 10, 13]);
    // One byte over the limit is enough. The size is checked before encoding, so the list below
    // still holds just the first write.
    await expect(store.writeFile("/tmp/big", new Uint8Array(MAX_BRIDGE_WRITE_BYTES + 1))).rejects.toThrow("too large");
    expect(calls.map((c) => c.method)).toEqual(["write"]);
  });

  it.each([
    ["exists", () => "yes", (s: ReturnType<typeof fakeHost>["store"]) => s.fileExists("/documents/a")],
    ["size", () => -1, (s: ReturnType<typeof fakeHost>["store"]) => s.fileSize("/documents/a")],
    ["size", () => "12", (s: ReturnType<typeof fakeHost>["store"]) => s.fileSize("/documents/a")],
    ["list", () => ({}), (s: ReturnType<typeof fakeHost>["store"]) => s.listDir("/documents")],
  ])("an answer to %s of the wrong kind is a failure, not a value", async (method, answer, use) => {
    const { store } = fakeHost({ [method]: answer });
    await expect(use(store)).rejects.toMatchObject({ code: "bad-answer" });
  });

  it("lists only names a path can hold, and reads a missing size as no file", async () => {
    // Of the six entries, the parent path, the name with a slash, the empty string and the number
    // are dropped, and the rest come back sorted. A null size means no file, unlike -1 above,
    // which is an error.
    const { store } = fakeHost({ list: () => ["b.mp4", "../x", "a/b", "", "a.mp4", 7], size: () => null });
    expect(await store.listDir("/documents")).toEqual(["a.mp4", "b.mp4"]);
    expect(await store.fileSize("/documents/a.mp4")).toBeUndefined();
  });

  it.each([
    ["storage-full", StorageFullError],
    ["invalid-path", InvalidPathError],
    ["incomplete", IncompleteDownloadError],
  ] as const)("the host's error code %s becomes the app's own error", async (code, type) => {
    // The injected `invoke` takes the place of `invokeHost`, so the fake must throw a `HostError`
    // itself; the store maps codes on that class and passes other errors through unchanged.
    const { store } = fakeHost({
      write: () => {
        throw new HostError("no", code);
      },
    });
    await expect(store.writeFile("/documents/a", new Uint8Array([1]))).rejects.toBeInstanceOf(type);
  });
});

describe("downloads by the host", () => {
  it("hands the host the address, path and expected size; forwards its progress for this download only", async () => {
    // Filled in by the promise's executor, so the test decides when the host answers.
    let finish: (v: unknown) => void = () => undefined;
    const { store, calls, emit } = fakeHost({ download: () => new Promise((r) => (finish = r)) });
    const progress: Array<[number, number]> = [];
    const running = store.download("https://media.example/v.mp4", "/documents/v.mp4.1.part", {
      expectedSize: 10,
      onProgress: (r, t) => progress.push([r, t]),
    });
    await Promise.resolve();
    // The store makes up the id, so the test reads it from the recorded call to address its
    // events.
    const { id } = calls[0]!.arg;
    expect(calls[0]).toEqual({ method: "download", arg: { id, url: "https://media.example/v.mp4", path: "/documents/v.mp4.1.part", expectedSize: 10 } });
    emit({ type: "downloadProgress", id, received: 4, total: 10 });
    // A different id, then a different type with the right id: both must be ignored, leaving the
    // single pair [4, 10].
    emit({ type: "downloadProgress", id: "another", received: 9, total: 10 });
    emit({ type: "somethingElse", id, received: 5 });
    finish({ size: 10, contentLength: 10 });
    await expect(running).resolves.toEqual({ size: 10, contentLength: 10 });
    expect(progress).toEqual([[4, 10]]);
  });

  it("cancelling asks the host to stop and ends at once with the cancel's reason", async () => {
    // The host's promise never settles, so the rejection can come from the abort alone.
    const { store, calls } = fakeHost({ download: () => new Promise(() => undefined) });
    const token = new AbortController();
    const running = store.download("https://media.example/v.mp4", "/documents/v.mp4", { signal: token.signal });
    await Promise.resolve();
    token.abort(new Error("Operation cancelled"));
    await expect(running).rejects.toThrow("Operation cancelled");
    expect(calls.map((c) => c.method)).toEqual(["download", "cancelDownload"]);
    expect(calls[1]!.arg.id).toBe(calls[0]!.arg.id);
  });

  it("a download the host finishes after the cancel leaves no file behind", async () => {
    let finish: (answer: unknown) => void = () => undefined;
    const { store, files, calls } = fakeHost({
      download: (a) =>
        new Promise((resolve) => {
          // The file appears at the moment the host finishes, which the test puts after the
          // cancel.
          finish = (answer) => {
            files.set(String(a.path), new Uint8Array(10));
            resolve(answer);
          };
        }),
    });
    const token = new AbortController();
    const running = store.download("https://media.example/v.mp4", "/documents/v.mp4.1.part", { signal: token.signal });
    await Promise.resolve();
    token.abort(new Error("Operation cancelled"));
    await expect(running).rejects.toThrow("Operation cancelled");
    finish({ size: 10, contentLength: 10 });
    // The deletion is chained to the host's late answer and the caller's promise has already been
    // rejected, so there is nothing to await and the map is polled.
    await vi.waitFor(() => expect(files.has("/documents/v.mp4.1.part")).toBe(false));
    expect(calls.map((c) => c.method)).toEqual(["download", "cancelDownload", "delete"]);
  });

  it("a host that goes silent is cancelled after a minute and the download fails", async () => {
    // Set before the download starts, so that its stall interval and its `Date.now` readings share
    // the fake clock.
    vi.useFakeTimers();
    const { store, calls, emit } = fakeHost({ download: () => new Promise(() => undefined) });
    // Caught at once, because the rejection happens while the clock is being advanced and would
    // otherwise count as unhandled.
    const running = store.download("https://media.example/v.mp4", "/documents/v.mp4").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50_000);
    emit({ type: "downloadProgress", id: calls[0]!.arg.id as string, received: 1, total: 2 });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(calls.map((c) => c.method)).toEqual(["download"]);
    // Progress at 50 s restarted the count, so at 100 s the silence was only 50 s. The check runs
    // every 5 s and fires at 110 s, when the silence reaches 60 s, within this last step.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await running).toMatchObject({ code: "timeout" });
    expect(calls.map((c) => c.method)).toEqual(["download", "cancelDownload"]);
  });

  it.each([
    ["fewer bytes than its reply announced", { size: 5, contentLength: 10 }, undefined],
    ["fewer bytes than expected", { size: 5 }, 10],
  ])("a host that moved a body with %s into place: the file is removed and the download fails", async (_name, answer, expectedSize) => {
    const { store, calls } = fakeHost({ download: () => answer, delete: () => true });
    await expect(store.download("https://media.example/v.mp4", "/documents/v.mp4", { expectedSize })).rejects.toBeInstanceOf(
      IncompleteDownloadError,
    );
    // No "cancelDownload" here, since the host had already answered. In both rows 5 is below the
    // larger of announced and expected size, 10.
    expect(calls.map((c) => c.method)).toEqual(["download", "delete"]);
  });

  it.each(["file:///sdcard/v.mp4", "content://media/1", "data:,x", "/media/v.mp4", "javascript:alert(1)"])(
    "%j is refused without asking the host",
    async (url) => {
      const { store, calls } = fakeHost();
      await expect(store.download(url, "/documents/v.mp4")).rejects.toBeInstanceOf(RefusedAddressError);
      expect(calls).toEqual([]);
    },
  );
});
