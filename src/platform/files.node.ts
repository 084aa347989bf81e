/*
 * Keeps an app's files in a real folder on disk, behind the same interface as the browser store.
 * Each operation first turns the store path into a disk path through `splitPath`, then calls
 * `node:fs`. New content goes to a numbered side file and is renamed onto its target, so readers
 * of the path do not see half-written data. Missing files mostly become plain answers such as
 * undefined, false or an empty list, while other read errors are passed on.
 */
import { mkdtempSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile as fsWriteFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import {
  blobAddress,
  type BodyFetcher,
  downloadIntoStore,
  type DownloadResult,
  type FileAddress,
  type FileData,
  type FileStore,
  type FileWriter,
  httpBodyFetcher,
  splitPath,
  storageError,
} from "@/platform/files";

/**
 * A Uint8Array is returned as it is and an ArrayBuffer is only wrapped, so neither is copied; a
 * Blob has to be read first.
 */
async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * ENOTDIR arises when a parent in the path is a file, as in "/tmp/a.txt/b"; nothing can exist
 * there, so it counts as missing too.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/**
 * The file store over `node:fs` under a folder (a fresh temporary one by default); same path rules as the browser.
 * `fetcher` stands in for the network of its downloads.
 */
export function createNodeFileStore(root: string = mkdtempSync(join(tmpdir(), "app-files-")), options: { fetcher?: BodyFetcher } = {}) {
  // Path checks happen here, before the disk is touched, so a refused path throws. Only listing
  // and deleting folders pass `allowRoot`, since a top folder such as "/documents" is not a file.
  const real = (path: string, allowRoot = false) => join(root, ...splitPath(path, { allowRoot }));
  const fetcher = options.fetcher ?? httpBodyFetcher;
  // Shared by `writeFile` and `openWriter`, so two writes to one path at the same time get
  // different side files.
  let nextTemp = 0;

  const store = {
    root,
    hostOwned: false,
    async writeFile(path, data) {
      // Resolved outside the `try`, so a path error reaches the caller without passing through
      // `storageError`.
      const target = real(path);
      try {
        await mkdir(dirname(target), { recursive: true });
        // Replaced in one step, as the browser's writable stream commits at close.
        const partial = `${target}.part${nextTemp++}`;
        await fsWriteFile(partial, await bytesOf(data));
        await rename(partial, target);
      } catch (error) {
        throw storageError(error, path);
      }
    },
    async openWriter(path): Promise<FileWriter> {
      const target = real(path);
      await mkdir(dirname(target), { recursive: true });
      // Written under a side name, so the path shows nothing until close, as in the browser.
      const partial = `${target}.part${nextTemp++}`;
      const handle = await open(partial, "w");
      // Cleared before the first await in `close` and `abort`, so a second call, or an abort after
      // a close, does nothing.
      let isOpen = true;
      return {
        write: async (chunk) => {
          try {
            await handle.write(await bytesOf(chunk));
          } catch (error) {
            throw storageError(error, path);
          }
        },
        close: async () => {
          if (!isOpen) return;
          isOpen = false;
          await handle.close();
          await rename(partial, target);
        },
        abort: async () => {
          if (!isOpen) return;
          isOpen = false;
          // A failed close is ignored so that the side file is still removed.
          await handle.close().catch(() => undefined);
          await rm(partial, { force: true });
        },
      };
    },
    async readFileBlob(path) {
      try {
        return new Blob([new Uint8Array(await readFile(real(path)))]);
      } catch (error) {
        // Reading a folder gives EISDIR, which is answered like a missing file.
        if (isMissing(error) || (error as { code?: string }).code === "EISDIR") return undefined;
        throw error;
      }
    },
    async fileExists(path) {
      try {
        return (await stat(real(path))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async deleteFile(path) {
      const target = real(path);
      // `fileExists` is true only for regular files, so a folder is left alone and gives false.
      if (!(await store.fileExists(path))) return false;
      await rm(target);
      return true;
    },
    async fileSize(path) {
      try {
        const s = await stat(real(path));
        return s.isFile() ? s.size : undefined;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async moveFile(from, to) {
      const source = real(from);
      const target = real(to);
      // Checked before `mkdir`, so a missing source creates no target folder.
      if (!(await store.fileExists(from))) return false;
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
      return true;
    },
    async listDir(dir) {
      try {
        // Hides the side files of writes in progress, such as "1.bin.part0", and sorts because
        // `readdir` promises no order.
        return (await readdir(real(dir, true))).filter((n) => !/\.part\d+$/.test(n)).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async deleteDir(dir) {
      // `force` makes deleting a folder that does not exist succeed quietly.
      await rm(real(dir, true), { recursive: true, force: true });
    },
    // Hands over only `writeFile`, so downloaded content is stored under the same path checks and
    // rename step as other writes.
    download: (url, path, downloadOptions): Promise<DownloadResult> =>
      downloadIntoStore({ writeFile: (p, d) => store.writeFile(p, d) }, fetcher, url, path, downloadOptions),
    fileAddress: (path): Promise<FileAddress> => blobAddress({ readFileBlob: (p) => store.readFileBlob(p) }, path),
  } satisfies FileStore & { root: string };
  return store;
}
