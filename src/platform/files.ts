/**
 * The app's file store: folders "documents", "tmp" and "cache" addressed by paths such as "/documents/12.mp4".
 * In a browser it lives in the Origin Private File System; under a native host that has a file store of its own,
 * the host's store (`hostFiles.ts`) takes its place at start, so every path handed to the host names a file the
 * host can open. Node tests use `files.node.ts`.
 */

export type FileData = Blob | ArrayBuffer | Uint8Array;

/** A file being written piece by piece; the new contents replace the old ones at `close`. */
export interface FileWriter {
  write(chunk: FileData): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
  /** The length the caller was told to expect (a HEAD reply's); a shorter body fails as incomplete. */
  expectedSize?: number;
}

export interface DownloadResult {
  /** Bytes written. */
  size: number;
  /** The length the reply announced for its body, when it announced one. */
  contentLength?: number;
}

/** A stored file as an address a player or a picture can load, and the function that gives it up. */
export interface FileAddress {
  url: string;
  close(): void;
}

export interface FileStore {
  /** True when the host owns the files: it downloads them itself and serves them at addresses of its own. */
  readonly hostOwned: boolean;
  /** Writes (or replaces) a file, creating its folders. Small files only under a host (they cross its bridge). */
  writeFile(path: string, data: FileData): Promise<void>;
  /** Opens a file for streamed writing, creating its folders. */
  openWriter(path: string): Promise<FileWriter>;
  readFileBlob(path: string): Promise<Blob | undefined>;
  fileExists(path: string): Promise<boolean>;
  /** Removes a file; resolves with whether it existed. */
  deleteFile(path: string): Promise<boolean>;
  fileSize(path: string): Promise<number | undefined>;
  /** Renames a file (replacing the target); resolves with whether the source existed. */
  moveFile(from: string, to: string): Promise<boolean>;
  /** Names of the files and folders directly inside a folder; [] when it does not exist. */
  listDir(dir: string): Promise<string[]>;
  /** Removes a folder and everything in it; nothing when it does not exist. */
  deleteDir(dir: string): Promise<void>;
  /**
   * Downloads an http(s) address into a file. The path shows nothing until the whole body is there: a cut body,
   * or one shorter than the reply announced (or than `expectedSize`), fails and leaves any earlier file as it was.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** An address for a stored file (an object URL in a browser, the host's address under a host). */
  fileAddress(path: string): Promise<FileAddress>;
}

/** The top folders a path may start with. */
export const ROOT_FOLDERS = ["documents", "tmp", "cache"] as const;

export class InvalidPathError extends Error {
  override name = "InvalidPathError";
}

/** Raised when the device's storage quota is used up. */
export class StorageFullError extends Error {
  override name = "StorageFullError";
}

/** A body that ended before the length its reply (or the caller) announced. */
export class IncompleteDownloadError extends Error {
  override name = "IncompleteDownloadError";
}

/** Refused before any request: only http and https addresses are fetched. */
export class RefusedAddressError extends Error {
  override name = "RefusedAddressError";
}

/** Whether an address may be fetched: http or https, absolute. */
export function isFetchableAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The length a reply announces for its body; undefined when it names none, or names that of an encoded body. */
export function announcedLength(headers: Readonly<Record<string, string>>): number | undefined {
  const encoding = headers["content-encoding"]?.trim().toLowerCase();
  if (encoding && encoding !== "identity") return undefined;
  const raw = headers["content-length"];
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return undefined;
  return Number(raw);
}

/** Throws `IncompleteDownloadError` when a body has fewer bytes than announced or expected. */
export function checkDownloadLength(size: number, announced: number | undefined, expected: number | undefined, url: string): void {
  const wanted = Math.max(announced ?? 0, expected ?? 0);
  if (size < wanted) throw new IncompleteDownloadError(`incomplete download of ${url}: ${size} of ${wanted} bytes`);
}

/** GETs a whole body into memory, with progress and cancellation; the reply's headers with lower-case names. */
export type BodyFetcher = (
  url: string,
  options: { signal?: AbortSignal; onProgress?: (received: number, total: number) => void },
) => Promise<{ body: Blob; headers: Record<string, string> }>;

/** The platform's HTTP client, loaded when the first download starts. */
export const httpBodyFetcher: BodyFetcher = async (url, { signal, onProgress }) => {
  const { downloadToBlob } = await import("@/platform/http");
  const reply = await downloadToBlob(url, { signal, onProgress });
  return { body: reply.data, headers: reply.headers };
};

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("download aborted", "AbortError");
}

/**
 * A download for stores that keep files themselves: the whole body in memory, checked against the announced
 * length, then written in one write (which shows nothing at the path until it completes).
 */
export async function downloadIntoStore(
  store: Pick<FileStore, "writeFile">,
  fetcher: BodyFetcher,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  if (!isFetchableAddress(url)) throw new RefusedAddressError("refused an address that is not http(s)");
  splitPath(path);
  const { body, headers } = await fetcher(url, { signal: options.signal, onProgress: options.onProgress });
  if (options.signal?.aborted) throw abortReason(options.signal);
  const contentLength = announcedLength(headers);
  checkDownloadLength(body.size, contentLength, options.expectedSize, url);
  await store.writeFile(path, body);
  if (options.signal?.aborted) throw abortReason(options.signal);
  return contentLength === undefined ? { size: body.size } : { size: body.size, contentLength };
}

/** An object URL over a stored file's bytes. */
export async function blobAddress(store: Pick<FileStore, "readFileBlob">, path: string): Promise<FileAddress> {
  const blob = await store.readFileBlob(path);
  if (!blob || blob.size === 0) throw new Error(`no file at ${path}`);
  const url = URL.createObjectURL(blob);
  return { url, close: () => URL.revokeObjectURL(url) };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Checks one file or folder name (for names made from ids); throws `InvalidPathError` when it is unsafe. */
export function checkFileName(name: string): string {
  if (typeof name !== "string" || name === "" || name === "." || name === "..") {
    throw new InvalidPathError(`invalid file name: ${JSON.stringify(name)}`);
  }
  if (name.includes("/") || name.includes("\\") || CONTROL.test(name)) {
    throw new InvalidPathError(`invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Splits an absolute store path into checked segments; the first one is a root folder. */
export function splitPath(path: string, options: { allowRoot?: boolean } = {}): string[] {
  if (typeof path !== "string" || !path.startsWith("/")) throw new InvalidPathError(`path must start with "/": ${JSON.stringify(path)}`);
  const segments = path.slice(1).split("/");
  if (segments.length > 1 && segments[segments.length - 1] === "") segments.pop(); // one trailing slash
  for (const s of segments) checkFileName(s);
  const root = segments[0];
  if (root === undefined || !(ROOT_FOLDERS as readonly string[]).includes(root)) {
    throw new InvalidPathError(`path outside the file store: ${JSON.stringify(path)}`);
  }
  if (segments.length === 1 && !options.allowRoot) throw new InvalidPathError(`path names a root folder: ${JSON.stringify(path)}`);
  return segments;
}

/** Joins a folder path and a checked name. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${checkFileName(name)}`;
}

export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== "undefined" && error instanceof DOMException)) return false;
  const e = error as { name?: string; code?: string };
  return e.name === "QuotaExceededError" || e.code === "ENOSPC" || e.code === "EDQUOT";
}

/** Turns a full disk into a `StorageFullError`; other errors pass unchanged. */
export function storageError(error: unknown, path: string): unknown {
  return isQuotaError(error) ? new StorageFullError(`storage full: could not write ${path}`) : error;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

function toBlobPart(data: FileData): BlobPart {
  return data instanceof Uint8Array ? new Uint8Array(data) : data;
}

type Dir = FileSystemDirectoryHandle;

let persistAsked = false;

async function opfsRoot(): Promise<Dir> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("file store unavailable: this browser has no origin private file system");
  }
  if (!persistAsked) {
    persistAsked = true;
    void navigator.storage.persist?.().catch(() => false);
  }
  return navigator.storage.getDirectory();
}

/** The folder handle for segments, or undefined when a part is missing (and `create` is false). */
async function opfsDir(segments: readonly string[], create: boolean): Promise<Dir | undefined> {
  let dir = await opfsRoot();
  for (const s of segments) {
    try {
      dir = await dir.getDirectoryHandle(s, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }
  return dir;
}

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const segments = splitPath(path);
  const name = segments.pop() as string;
  const dir = await opfsDir(segments, create);
  if (!dir) return undefined;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return undefined;
    throw error;
  }
}

async function opfsWriter(path: string): Promise<FileWriter> {
  try {
    const handle = await opfsFile(path, true);
    if (!handle) throw new Error(`cannot create ${path}`);
    const writable = await handle.createWritable();
    return {
      write: async (chunk) => {
        try {
          await writable.write(toBlobPart(chunk) as FileSystemWriteChunkType);
        } catch (error) {
          throw storageError(error, path);
        }
      },
      close: async () => {
        try {
          await writable.close();
        } catch (error) {
          throw storageError(error, path);
        }
      },
      abort: async () => {
        await writable.abort().catch(() => undefined);
      },
    };
  } catch (error) {
    throw storageError(error, path);
  }
}

/** The browser's store over the origin private file system. */
export const opfsFileStore = {
  hostOwned: false,
  async writeFile(path, data) {
    const writer = await opfsWriter(path);
    try {
      await writer.write(data);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  },
  openWriter: opfsWriter,
  async readFileBlob(path) {
    const handle = await opfsFile(path, false);
    return handle ? handle.getFile() : undefined;
  },
  async fileExists(path) {
    return (await opfsFile(path, false)) !== undefined;
  },
  async deleteFile(path) {
    const segments = splitPath(path);
    const name = segments.pop() as string;
    const dir = await opfsDir(segments, false);
    if (!dir) return false;
    try {
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async fileSize(path) {
    const handle = await opfsFile(path, false);
    return handle ? (await handle.getFile()).size : undefined;
  },
  async moveFile(from, to) {
    const source = await opfsFile(from, false);
    if (!source) return false;
    const target = splitPath(to);
    const name = target.pop() as string;
    const dir = await opfsDir(target, true);
    if (!dir) throw new Error(`cannot create the folder of ${to}`);
    const movable = source as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
    if (typeof movable.move === "function") {
      try {
        await dir.removeEntry(name).catch(() => undefined);
        await movable.move(dir, name);
        return true;
      } catch (error) {
        throw storageError(error, to);
      }
    }
    await opfsFileStore.writeFile(to, await source.getFile());
    await opfsFileStore.deleteFile(from);
    return true;
  },
  async listDir(dir) {
    const handle = await opfsDir(splitPath(dir, { allowRoot: true }), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of (handle as Dir & { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
  async deleteDir(dir) {
    const segments = splitPath(dir, { allowRoot: true });
    const name = segments.pop() as string;
    const parent = segments.length === 0 ? await opfsRoot() : await opfsDir(segments, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  download: (url, path, options): Promise<DownloadResult> => downloadIntoStore({ writeFile: (p, d) => opfsFileStore.writeFile(p, d) }, httpBodyFetcher, url, path, options),
  fileAddress: (path): Promise<FileAddress> => blobAddress({ readFileBlob: (p) => opfsFileStore.readFileBlob(p) }, path),
} satisfies FileStore;

let installed: FileStore = opfsFileStore;

/** The store in use (the browser's by default). */
export function fileStore(): FileStore {
  return installed;
}

/** Replaces the store (tests install the Node variant). */
export function installFileStore(store: FileStore): void {
  installed = store;
}

export const writeFile = (path: string, data: FileData) => installed.writeFile(path, data);
export const openWriter = (path: string) => installed.openWriter(path);
export const readFileBlob = (path: string) => installed.readFileBlob(path);
export const fileExists = (path: string) => installed.fileExists(path);
export const deleteFile = (path: string) => installed.deleteFile(path);
export const fileSize = (path: string) => installed.fileSize(path);
export const moveFile = (from: string, to: string) => installed.moveFile(from, to);
export const listDir = (dir: string) => installed.listDir(dir);
export const deleteDir = (dir: string) => installed.deleteDir(dir);
export const downloadFile = (url: string, path: string, options?: DownloadOptions) => installed.download(url, path, options);
export const fileAddress = (path: string) => installed.fileAddress(path);
