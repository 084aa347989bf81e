import { checkDownloadLength, checkFileName, type FileStore, fileStore, isFetchableAddress, RefusedAddressError } from "@/platform/files";
import { HttpError, httpHead } from "@/platform/http";
import { errorText, log } from "@/platform/log";
import { isFileInUse, whenFileFree } from "@/platform/media";
import { isWallpaperSynchronized } from "@/wallpaper/wallpaperKey";

/**
 * Where a page's video and sound files lie, when a stored file may be reused, and how a file is downloaded.
 * Files: "/documents/<name>.mp4" and ".mp3", the name being the wallpaper's key (or a companion's `wallpaperId`);
 * a page without that name has its files named by its address instead, so no two pages ever share a file.
 * Downloads go through the file store: under a host that owns the files, the host downloads them itself.
 */

export const DOCUMENTS_DIR = "/documents";
export const CANCEL_REASON = "Operation cancelled";

/** A download ended by its cancel token (the URL was asked for again, or the owner closed). */
export class DownloadCancelledError extends Error {
  override name = "DownloadCancelledError";
  constructor() {
    super(CANCEL_REASON);
  }
}

export function isDownloadCancelled(error: unknown): boolean {
  return error instanceof DownloadCancelledError || (error instanceof HttpError && error.aborted);
}

/** The HEAD request of the completeness check (the bodies come through the file store's download). */
export interface VideoFileHttp {
  /** The reply's headers, names lower-case. */
  head(url: string): Promise<Record<string, string>>;
}

export const defaultVideoFileHttp: VideoFileHttp = {
  head: async (url) => (await httpHead(url)).headers,
};

export interface VideoFileCacheDeps {
  http?: VideoFileHttp;
  files?: () => FileStore;
  /** `SP_SYNCHRONIZE_WALLPAPER`: wallpapers are named by their internal id while it is true. */
  isSynchronized?: () => boolean;
  fileInUse?: (path: string) => boolean;
  whenFileFree?: (path: string) => Promise<void>;
}

/**
 * The stored file name for a name candidate and an extension. Names come from the back end, so they are
 * percent-encoded (which is one-to-one and leaves plain ids such as "12" or "w12" as they are) and checked.
 */
export function documentFileName(name: string | undefined, extension: string): string {
  return checkFileName(`${encodeURIComponent(name ?? "")}${extension}`);
}

/** The path of a file in the documents folder named by `name` + `extension` (".mp4", ".mp3"). */
export function documentFilePath(name: string | undefined, extension: string): string {
  return `${DOCUMENTS_DIR}/${documentFileName(name, extension)}`;
}

/** The name candidate in use: the internal id while synchronized, else the id. */
export function fileNameCandidate(internalId: string | undefined, id: string | undefined, synchronized: boolean): string {
  return (synchronized ? internalId : id) ?? "";
}

function fnv1a64Hex(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text)) h = BigInt.asUintN(64, (h ^ BigInt(b)) * 0x100000001b3n);
  return h.toString(16).padStart(16, "0");
}

/** A digest of an address (SHA-256 where the platform has it). */
async function addressDigest(url: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fnv1a64Hex(url);
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest).subarray(0, 16), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The stored name of a page's file: its name candidate, or, when that is empty, "url=" and a digest of the file's
 * address ("=" never survives the encoding of a candidate, so such a name cannot meet an id's). A file name is
 * never made from an empty id; with neither a name nor an address there is no file.
 */
export async function pageFileName(candidate: string, url: string | undefined, extension: string): Promise<string> {
  if (candidate !== "") return documentFileName(candidate, extension);
  if (!url) throw new InvalidNameError("a file needs a name or an address");
  return checkFileName(`url=${await addressDigest(url)}${extension}`);
}

/** A file could not be named (no id and no address). */
export class InvalidNameError extends Error {
  override name = "InvalidNameError";
}

/** Reads a `content-length` value: one decimal integer; missing gives 0, anything else is an error. */
export function parseContentLength(value: string | undefined): number {
  if (value === undefined) return 0;
  if (value.includes(",")) throw new Error(`more than one content-length: ${value}`);
  const text = value.trim();
  if (!/^\d+$/.test(text)) throw new Error(`content-length is not a number: ${value}`);
  return Number(text);
}

let sideCounter = 0;

/** A new name beside a file for a download in progress. */
function sideName(file: string): string {
  sideCounter = (sideCounter + 1) % 1_000_000;
  return `${file}.${Date.now().toString(36)}${sideCounter}.part`;
}

export class VideoFileCache {
  /** Video URLs whose download runs (the preloader leaves them alone). */
  readonly downloadingUrls = new Set<string>();
  /** The cancel token of the running download of each URL. */
  readonly cancelTokens = new Map<string, AbortController>();
  private readonly http: VideoFileHttp;
  private readonly files: () => FileStore;
  private readonly synchronized: () => boolean;
  private readonly fileInUse: (path: string) => boolean;
  private readonly whenFree: (path: string) => Promise<void>;
  /** Downloaded contents waiting for players to let go of their target: target -> side file. */
  private readonly pendingSwaps = new Map<string, string>();
  /** The length each address's last HEAD reply announced (at least 1): a download must bring that many bytes. */
  private readonly announced = new Map<string, number>();

  constructor(deps: VideoFileCacheDeps = {}) {
    this.http = deps.http ?? defaultVideoFileHttp;
    this.files = deps.files ?? fileStore;
    this.synchronized = deps.isSynchronized ?? isWallpaperSynchronized;
    this.fileInUse = deps.fileInUse ?? isFileInUse;
    this.whenFree = deps.whenFileFree ?? whenFileFree;
  }

  /** The video file of a page; `url` names the file when the page has no name of its own. */
  async videoFilePath(internalId: string | undefined, id: string | undefined, url?: string): Promise<string> {
    return `${DOCUMENTS_DIR}/${await pageFileName(fileNameCandidate(internalId, id, this.synchronized()), url, ".mp4")}`;
  }

  /** The sound file of a page; `url` names the file when the page has no name of its own. */
  async soundFilePath(internalId: string | undefined, id: string | undefined, url?: string): Promise<string> {
    return `${DOCUMENTS_DIR}/${await pageFileName(fileNameCandidate(internalId, id, this.synchronized()), url, ".mp3")}`;
  }

  async fileExists(file: string): Promise<boolean> {
    return this.files().fileExists(file);
  }

  /**
   * True when the file is missing or not complete. `wanted` is asked right before the size request: when the
   * answer is no longer wanted, none goes out and the file counts as not complete.
   */
  async needsDownload(file: string, url: string, wanted?: () => boolean): Promise<boolean> {
    if (!(await this.files().fileExists(file))) return true;
    return !(await this.isFileComplete(file, url, wanted));
  }

  /** The local length equals the remote `content-length`, which is at least 1; false on any error. */
  async isFileComplete(file: string, url: string, wanted?: () => boolean): Promise<boolean> {
    try {
      const local = await this.files().fileSize(file);
      if (local === undefined || (wanted && !wanted())) return false;
      const remote = await this.remoteFileSize(url);
      if (remote < 1) return false;
      return local === remote;
    } catch {
      return false;
    }
  }

  /** The `content-length` of a HEAD request; 0 when it is missing or on any error. */
  async remoteFileSize(url: string): Promise<number> {
    if (!isFetchableAddress(url)) {
      log.w("ListDebug refused a media address that is not http(s)");
      return 0;
    }
    try {
      const headers = await this.http.head(url);
      const length = parseContentLength(headers["content-length"]);
      if (length >= 1) this.announced.set(url, length);
      else this.announced.delete(url);
      return length;
    } catch (error) {
      log.d(`ListDebug Error fetching file size: ${errorText(error)}`);
      return 0;
    }
  }

  /** False while the URL downloads; else as `needsDownload`. */
  async shouldPreloadDownload(file: string, url: string, wanted?: () => boolean): Promise<boolean> {
    if (this.downloadingUrls.has(url)) return false;
    return this.needsDownload(file, url, wanted);
  }

  /** Downloads a video into the file; fails with the download's error (`DownloadCancelledError` when cancelled). */
  async downloadFile(url: string, file: string, onProgress?: (received: number, total: number) => void): Promise<void> {
    this.downloadingUrls.add(url);
    const token = this.newToken(url);
    try {
      await this.fetchInto(url, file, token, onProgress);
    } catch (error) {
      log.d(`ListDebug Download error: ${errorText(error)}`);
      throw isDownloadCancelled(error) ? new DownloadCancelledError() : error;
    } finally {
      this.downloadingUrls.delete(url);
      if (this.cancelTokens.get(url) === token) this.cancelTokens.delete(url);
    }
  }

  /** Downloads a sound (or voice) file: same tokens, no progress, not counted in `downloadingUrls`. */
  async downloadSound(url: string, file: string): Promise<void> {
    const token = this.newToken(url);
    try {
      await this.fetchInto(url, file, token);
    } catch (error) {
      throw isDownloadCancelled(error) ? new DownloadCancelledError() : error;
    } finally {
      if (this.cancelTokens.get(url) === token) this.cancelTokens.delete(url);
    }
  }

  /** Cancels every running download of this cache and forgets the tokens. */
  cancelAll(): void {
    for (const token of this.cancelTokens.values()) {
      if (!token.signal.aborted) token.abort(new DownloadCancelledError());
    }
    this.cancelTokens.clear();
  }

  private newToken(url: string): AbortController {
    const earlier = this.cancelTokens.get(url);
    if (earlier && !earlier.signal.aborted) earlier.abort(new DownloadCancelledError());
    this.cancelTokens.delete(url);
    const token = new AbortController();
    this.cancelTokens.set(url, token);
    return token;
  }

  /**
   * Downloads beside the target, then swaps it in. A body shorter than announced (by its reply, or by the HEAD
   * reply of the completeness check) is thrown away: it is never used, and the next use fetches it again.
   */
  private async fetchInto(url: string, file: string, token: AbortController, onProgress?: (received: number, total: number) => void) {
    if (!isFetchableAddress(url)) throw new RefusedAddressError("refused a media address that is not http(s)");
    const store = this.files();
    const side = sideName(file);
    const expected = this.announced.get(url);
    try {
      const result = await store.download(url, side, { signal: token.signal, onProgress, expectedSize: expected });
      if (token.signal.aborted) throw new DownloadCancelledError();
      // A fresh file had no HEAD yet: the body is held against the length a HEAD reply announces too.
      if (expected === undefined) checkDownloadLength(result.size, undefined, await this.remoteFileSize(url), url);
      if (token.signal.aborted) throw new DownloadCancelledError();
    } catch (error) {
      await store.deleteFile(side).catch(() => false);
      if (token.signal.aborted) throw new DownloadCancelledError();
      throw error;
    }
    await this.swapIn(side, file);
  }

  /** Moves the side file over the target now, or once no player holds the target any more. */
  private async swapIn(side: string, file: string): Promise<void> {
    const store = this.files();
    const older = this.pendingSwaps.get(file);
    if (older !== undefined) {
      this.pendingSwaps.delete(file);
      await store.deleteFile(older).catch(() => false);
    }
    if (!this.fileInUse(file)) {
      await store.moveFile(side, file);
      return;
    }
    this.pendingSwaps.set(file, side);
    void this.whenFree(file).then(async () => {
      if (this.pendingSwaps.get(file) !== side) return;
      this.pendingSwaps.delete(file);
      try {
        await store.moveFile(side, file);
      } catch (error) {
        log.d(`ListDebug Error replacing ${file}: ${errorText(error)}`);
        await store.deleteFile(side).catch(() => false);
      }
    });
  }
}
