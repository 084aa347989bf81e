/*
 * Tests the path rules shared by the file stores, then runs the Node store against a real
 * temporary folder. The path tests are pure calls, whereas the store tests share one store and its
 * contents, so files left by one test are visible to the next. Their order and clean-up therefore
 * matter. The folder is removed once the last store test has finished.
 */
import { rmSync } from "node:fs";

import { afterAll, describe, expect, it } from "vitest";

import { checkFileName, InvalidPathError, joinPath, splitPath, storageError,StorageFullError } from "@/platform/files";
import { createNodeFileStore } from "@/platform/files.node";

describe("path checks", () => {
  // The top folder stays as the first segment, and a trailing slash adds no empty one.
  it.each([
    ["/documents/12.mp4", ["documents", "12.mp4"]],
    ["/tmp/x.mp3", ["tmp", "x.mp3"]],
    ["/cache/images/ab12", ["cache", "images", "ab12"]],
    ["/documents/a/b/", ["documents", "a", "b"]],
    ["/documents/壁纸 1.png", ["documents", "壁纸 1.png"]],
  ])("accepts %s", (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  it.each([
    "documents/x", // relative
    "/documents", // a root folder is no file
    "/etc/passwd", // outside the store
    "/documents/../tmp/x",
    "/documents/./x",
    "/documents//x",
    "/documents/a\\b",
    "/documents/a\u0000b",
    "/documents/a\nb",
    "",
  ])("refuses %j", (path) => {
    expect(() => splitPath(path)).toThrow(InvalidPathError);
  });

  it("checks single names made from ids", () => {
    expect(checkFileName("12.mp4")).toBe("12.mp4");
    for (const bad of ["", ".", "..", "a/b", "a\\b", "\u007f"]) expect(() => checkFileName(bad)).toThrow(InvalidPathError);
    expect(joinPath("/documents/", "7.png")).toBe("/documents/7.png");
    expect(() => joinPath("/documents", "../x")).toThrow(InvalidPathError);
  });

  it("turns a full disk into a clear error", () => {
    // Node reports a full disk through `code`, while browsers use a DOMException name; both must
    // end as the same error type.
    const full = Object.assign(new Error("write failed"), { code: "ENOSPC" });
    expect(storageError(full, "/tmp/x")).toBeInstanceOf(StorageFullError);
    expect((storageError(full, "/tmp/x") as Error).message).toBe("storage full: could not write /tmp/x");
    const quota = new DOMException("quota", "QuotaExceededError");
    expect(storageError(quota, "/tmp/x")).toBeInstanceOf(StorageFullError);
    const other = new Error("other");
    // `toBe` compares identity: an unrelated error must come back as the same object, not wrapped.
    expect(storageError(other, "/tmp/x")).toBe(other);
  });
});

describe("node file store", () => {
  const store = createNodeFileStore();
  afterAll(() => rmSync(store.root, { recursive: true, force: true }));

  it("writes, reads, sizes, lists, moves and deletes files", async () => {
    // The three writes use a Uint8Array, a Blob and an ArrayBuffer, one for each branch of
    // `bytesOf`.
    await store.writeFile("/documents/a/1.bin", new Uint8Array([1, 2, 3]));
    await store.writeFile("/documents/a/2.txt", new Blob(["hello"]));
    await store.writeFile("/documents/a/3.bin", new Uint8Array([9]).buffer);
    expect(await store.fileExists("/documents/a/1.bin")).toBe(true);
    expect(await store.fileSize("/documents/a/2.txt")).toBe(5);
    expect(await (await store.readFileBlob("/documents/a/2.txt"))?.text()).toBe("hello");
    expect(await store.listDir("/documents/a")).toEqual(["1.bin", "2.txt", "3.bin"]);
    // Folders are listed by name beside files, so "a" appears although it is no file itself.
    expect(await store.listDir("/documents")).toEqual(["a"]);

    // No test has written to "/tmp" yet, so this also needs `moveFile` to create the target's
    // folder.
    expect(await store.moveFile("/documents/a/1.bin", "/tmp/moved.bin")).toBe(true);
    expect(await store.fileExists("/documents/a/1.bin")).toBe(false);
    expect(await store.fileSize("/tmp/moved.bin")).toBe(3);
    expect(await store.moveFile("/documents/a/missing", "/tmp/y")).toBe(false);

    expect(await store.deleteFile("/tmp/moved.bin")).toBe(true);
    expect(await store.deleteFile("/tmp/moved.bin")).toBe(false);
    // The writer test below expects "/documents" to hold only its video, so this folder has to be
    // gone by then.
    await store.deleteDir("/documents/a");
    expect(await store.listDir("/documents/a")).toEqual([]);
    await store.deleteDir("/documents/never");
  });

  it("answers for missing files and folders without throwing", async () => {
    expect(await store.readFileBlob("/tmp/none")).toBeUndefined();
    expect(await store.fileSize("/tmp/none")).toBeUndefined();
    expect(await store.fileExists("/tmp/none/deeper")).toBe(false);
    expect(await store.listDir("/cache/none")).toEqual([]);
    await store.writeFile("/tmp/dir/file", new Uint8Array([1]));
    // "/tmp/dir" exists, but as a folder made by the write above; reading it as a file gives
    // undefined and `fileExists` gives false.
    expect(await store.readFileBlob("/tmp/dir")).toBeUndefined();
    expect(await store.fileExists("/tmp/dir")).toBe(false);
  });

  it("shows streamed content only once the writer closes, and nothing after an abort", async () => {
    const w = await store.openWriter("/documents/video.mp4");
    await w.write(new Uint8Array([1, 2]));
    // Until `close` renames it, the content sits under a side name, so the target path does not
    // exist yet.
    expect(await store.fileExists("/documents/video.mp4")).toBe(false);
    await w.write(new Blob([new Uint8Array([3])]));
    await w.close();
    // Two bytes from the first chunk and one from the Blob make three, which shows that the chunks
    // were appended.
    expect(await store.fileSize("/documents/video.mp4")).toBe(3);

    const aborted = await store.openWriter("/documents/other.mp4");
    await aborted.write(new Uint8Array([1]));
    await aborted.abort();
    expect(await store.fileExists("/documents/other.mp4")).toBe(false);
    expect(await store.listDir("/documents")).toEqual(["video.mp4"]);
  });

  it("refuses unsafe paths like the browser store", async () => {
    // The store's methods are async, so a path error arrives as a rejected promise, unlike the
    // direct throw of `splitPath`.
    await expect(store.writeFile("/documents/../escape", new Uint8Array([1]))).rejects.toThrow(InvalidPathError);
    await expect(store.readFileBlob("/x/y")).rejects.toThrow(InvalidPathError);
    // `deleteDir` accepts a top folder such as "/documents", but "/" names none and is still
    // refused.
    await expect(store.deleteDir("/")).rejects.toThrow(InvalidPathError);
  });
});
