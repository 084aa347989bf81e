/**
 * The file store of a native host, over its bridge channel "channel:files" (the README's host section is the
 * contract). The host keeps the files in its own storage, downloads addresses into them itself (large bodies never
 * cross the bridge as text), and serves them to the WebView at its base address, so the app's players and pictures
 * load them from there and every path handed to the host names a file it can open.
 */

import {
  checkFileName,
  type DownloadOptions,
  type DownloadResult,
  type FileAddress,
  type FileData,
  type FileStore,
  type FileWriter,
  IncompleteDownloadError,
  InvalidPathError,
  isFetchableAddress,
  RefusedAddressError,
  splitPath,
  StorageFullError,
} from "@/platform/files";
import { type HostChannel, HostError, type HostEvent, invokeHost, onHostEvent } from "@/platform/host";

export const FILES_CHANNEL: HostChannel = "channel:files";

/** Small files (reply voices) may be written over the bridge; anything larger is refused. */
export const MAX_BRIDGE_WRITE_BYTES = 2 * 1024 * 1024;

/** A download whose host sends neither progress nor an answer for this long is cancelled. */
export const DOWNLOAD_STALL_MS = 60_000;

export interface HostFileInfo {
  /** Where the host serves its files: the file "/documents/12.mp4" is at `baseUrl` + "documents/12.mp4". */
  baseUrl: string;
}

/** The host's "info" answer, when it describes a usable store: an http(s) base on the page's own origin, ending in "/". */
export function parseHostFileInfo(answer: unknown, pageOrigin: string): HostFileInfo | undefined {
  if (!answer || typeof answer !== "object") return undefined;
  const baseUrl = (answer as { baseUrl?: unknown }).baseUrl;
  if (typeof baseUrl !== "string" || !isFetchableAddress(baseUrl)) return undefined;
  const base = new URL(baseUrl);
  if (base.origin !== pageOrigin || base.search !== "" || base.hash !== "") return undefined;
  return { baseUrl: base.href.endsWith("/") ? base.href : `${base.href}/` };
}

async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The host's error codes as the app's own errors. */
function fileError(error: unknown, path: string): unknown {
  if (!(error instanceof HostError)) return error;
  switch (error.code) {
    case "storage-full":
      return new StorageFullError(`storage full: could not write ${path}`);
    case "invalid-path":
      return new InvalidPathError(error.message);
    case "incomplete":
      return new IncompleteDownloadError(error.message);
    default:
      return error;
  }
}

function isFileName(name: string): boolean {
  try {
    checkFileName(name);
    return true;
  } catch {
    return false;
  }
}

function badAnswer(method: string, answer: unknown): HostError {
  return new HostError(`unexpected answer to ${method}: ${typeof answer}`, "bad-answer");
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("download aborted", "AbortError");
}

export interface HostFileStoreDeps {
  invoke?: (channel: HostChannel, method: string, arg?: unknown) => Promise<unknown>;
  onEvent?: (listener: (event: HostEvent) => void) => () => void;
  fetch?: typeof fetch;
  stallMs?: number;
}

let downloadCounter = 0;

/** The file store served by the host. */
export function createHostFileStore(info: HostFileInfo, deps: HostFileStoreDeps = {}) {
  const invoke = deps.invoke ?? invokeHost;
  const listen = deps.onEvent ?? onHostEvent;
  const fetchFn = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const stallMs = deps.stallMs ?? DOWNLOAD_STALL_MS;

  const call = async (method: string, arg: Record<string, unknown>, path: string): Promise<unknown> => {
    try {
      return await invoke(FILES_CHANNEL, method, arg);
    } catch (error) {
      throw fileError(error, path);
    }
  };

  /** The address of a stored file; each segment is encoded, so a name's "%" or "#" stays part of the name. */
  const address = (path: string): string => info.baseUrl + splitPath(path).map(encodeURIComponent).join("/");

  const store = {
    hostOwned: true,
    baseUrl: info.baseUrl,
    address,
    async writeFile(path: string, data: FileData) {
      splitPath(path);
      const bytes = await bytesOf(data);
      if (bytes.length > MAX_BRIDGE_WRITE_BYTES) throw new Error(`too large for the host's bridge: ${bytes.length} bytes`);
      await call("write", { path, data: toBase64(bytes) }, path);
    },
    async openWriter(path: string): Promise<FileWriter> {
      splitPath(path);
      const chunks: Uint8Array[] = [];
      let open = true;
      return {
        write: async (chunk) => {
          if (!open) throw new Error(`writer of ${path} is closed`);
          chunks.push(new Uint8Array(await bytesOf(chunk)));
        },
        close: async () => {
          if (!open) return;
          open = false;
          await store.writeFile(path, concat(chunks));
        },
        abort: async () => {
          open = false;
          chunks.length = 0;
        },
      };
    },
    async readFileBlob(path: string) {
      const reply = await fetchFn(address(path), { cache: "no-store", credentials: "omit" });
      if (reply.status === 404) return undefined;
      if (!reply.ok) throw new Error(`host file ${path}: HTTP ${reply.status}`);
      return reply.blob();
    },
    async fileExists(path: string) {
      splitPath(path);
      const answer = await call("exists", { path }, path);
      if (typeof answer !== "boolean") throw badAnswer("exists", answer);
      return answer;
    },
    async deleteFile(path: string) {
      splitPath(path);
      return (await call("delete", { path }, path)) === true;
    },
    async fileSize(path: string) {
      splitPath(path);
      const answer = await call("size", { path }, path);
      if (answer === null) return undefined;
      if (typeof answer !== "number" || !Number.isSafeInteger(answer) || answer < 0) throw badAnswer("size", answer);
      return answer;
    },
    async moveFile(from: string, to: string) {
      splitPath(from);
      splitPath(to);
      return (await call("move", { from, to }, to)) === true;
    },
    async listDir(dir: string) {
      splitPath(dir, { allowRoot: true });
      const answer = await call("list", { path: dir }, dir);
      if (!Array.isArray(answer)) throw badAnswer("list", answer);
      // Only names a path could hold; anything else the host lists is left out.
      return answer.filter((n): n is string => typeof n === "string" && isFileName(n)).sort();
    },
    async deleteDir(dir: string) {
      splitPath(dir, { allowRoot: true });
      await call("deleteDir", { path: dir }, dir);
    },
    async download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
      if (!isFetchableAddress(url)) throw new RefusedAddressError("refused an address that is not http(s)");
      splitPath(path);
      const { signal, onProgress, expectedSize } = options;
      if (signal?.aborted) throw abortReason(signal);
      downloadCounter = (downloadCounter + 1) % Number.MAX_SAFE_INTEGER;
      const id = `${Date.now().toString(36)}-${downloadCounter}`;
      let lastHeard = Date.now();
      const cancel = () => void invoke(FILES_CHANNEL, "cancelDownload", { id }).catch(() => undefined);
      const stopListening = listen((event) => {
        if (event.type !== "downloadProgress" || event.id !== id) return;
        lastHeard = Date.now();
        const received = Number(event.received);
        const total = Number(event.total);
        if (Number.isFinite(received) && received >= 0) onProgress?.(received, Number.isFinite(total) ? total : 0);
      });
      let onAbort: (() => void) | undefined;
      let stallTimer: ReturnType<typeof setInterval> | undefined;
      let hostDownload: Promise<unknown> | undefined;
      const stopped = new Promise<never>((_, reject) => {
        onAbort = () => {
          cancel();
          // A host that finishes after the cancel has written a file nobody wants: it goes once the host is done.
          void hostDownload?.then(() => store.deleteFile(path)).catch(() => undefined);
          reject(abortReason(signal as AbortSignal));
        };
        signal?.addEventListener("abort", onAbort, { once: true });
        stallTimer = setInterval(() => {
          if (Date.now() - lastHeard < stallMs) return;
          cancel();
          reject(new HostError(`the host's download of ${url} stalled`, "timeout"));
        }, Math.min(5_000, stallMs));
      });
      stopped.catch(() => undefined);
      try {
        const arg: Record<string, unknown> = { id, url, path };
        if (expectedSize !== undefined && expectedSize >= 1) arg.expectedSize = expectedSize;
        hostDownload = call("download", arg, path);
        const answer = await Promise.race([hostDownload, stopped]);
        if (signal?.aborted) throw abortReason(signal);
        const size = (answer as { size?: unknown } | null)?.size;
        const announced = (answer as { contentLength?: unknown } | null)?.contentLength;
        if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) throw badAnswer("download", answer);
        const contentLength = typeof announced === "number" && Number.isSafeInteger(announced) && announced >= 0 ? announced : undefined;
        if (size < Math.max(contentLength ?? 0, expectedSize ?? 0)) {
          // A host that moved a short body into place: it must not look whole.
          await store.deleteFile(path).catch(() => false);
          throw new IncompleteDownloadError(`incomplete download of ${url}: ${size} bytes`);
        }
        return contentLength === undefined ? { size } : { size, contentLength };
      } catch (error) {
        if (signal?.aborted) throw abortReason(signal);
        throw error;
      } finally {
        stopListening();
        if (onAbort) signal?.removeEventListener("abort", onAbort);
        if (stallTimer !== undefined) clearInterval(stallTimer);
      }
    },
    async fileAddress(path: string): Promise<FileAddress> {
      return { url: address(path), close: () => undefined };
    },
  } satisfies FileStore & { baseUrl: string; address: (path: string) => string };
  return store;
}
