import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { mkdir, open, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, relative, sep } from "node:path";

import type { Route } from "@playwright/test";

/**
 * A test host's file store over a real folder on disk: the host file contract of the README's host section,
 * answered by Node's fs (behind the page's `hostBridge`), with the folder served to the page at `baseUrl`
 * (through Playwright's `route`). Downloads are made by Node, as a native host makes them, so `cut` can end a
 * body early on the way: the socket closed midway, or a clean end with fewer bytes than announced.
 */

export type HostFileAnswer = { value?: unknown; error?: string; code?: string };

export type CutKind = "socket-closed" | "short-end";

export interface DownloadRecord {
  url: string;
  path: string;
  outcome: "running" | "complete" | "cancelled" | "incomplete" | "failed";
  size: number;
}

const ROOTS = ["documents", "tmp", "cache"];
const SIDE = ".download-";
const TYPES: Record<string, string> = { ".mp4": "video/mp4", ".mp3": "audio/mpeg", ".apk": "application/vnd.android.package-archive" };

class HostFileError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export class DiskFiles {
  readonly root = mkdtempSync(join(tmpdir(), "host-files-"));
  readonly baseUrl: string;
  readonly downloads: DownloadRecord[] = [];
  private readonly running = new Map<string, AbortController>();
  private readonly cuts: Array<{ part: string; kind: CutKind; times: number }> = [];
  private cutServer: Promise<{ server: Server; url: string }> | undefined;

  constructor(appOrigin: string) {
    this.baseUrl = `${appOrigin}/__host-files/`;
  }

  /** The real file of an app path; the same rules as the app's (a root folder, no "..", no separators). */
  real(path: unknown, allowRoot = false): string {
    if (typeof path !== "string" || !path.startsWith("/")) throw new HostFileError(`invalid path ${String(path)}`, "invalid-path");
    const segments = path.slice(1).split("/");
    if (segments.length > 1 && segments.at(-1) === "") segments.pop();
    // eslint-disable-next-line no-control-regex
    const bad = segments.some((s) => s === "" || s === "." || s === ".." || /[\\\u0000-\u001f]/.test(s) || s.includes(SIDE));
    if (bad || !ROOTS.includes(segments[0]!) || (segments.length === 1 && !allowRoot)) throw new HostFileError(`invalid path ${path}`, "invalid-path");
    return join(this.root, ...segments);
  }

  /** The bytes of an app path's file. */
  bytes(path: string): Buffer {
    return readFileSync(this.real(path));
  }

  /** Every file in the folder as app paths (side files of running downloads included, named as they lie). */
  async allFiles(dir = this.root): Promise<string[]> {
    const out: string[] = [];
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) out.push(...(await this.allFiles(full)));
      else out.push(`/${relative(this.root, full).split(sep).join("/")}`);
    }
    return out.sort();
  }

  /** The next `times` downloads of an address containing `part` end early, as `kind` says. */
  cut(part: string, kind: CutKind, times = 1): void {
    this.cuts.push({ part, kind, times });
  }

  async answer(method: string, arg: unknown, emit: (detail: Record<string, unknown>) => Promise<void>): Promise<HostFileAnswer> {
    const a = (arg ?? {}) as Record<string, unknown>;
    try {
      switch (method) {
        case "info":
          return { value: { baseUrl: this.baseUrl } };
        case "exists":
          return { value: await isFile(this.real(a.path)) };
        case "size": {
          const s = await stat(this.real(a.path)).catch(() => undefined);
          return { value: s?.isFile() ? s.size : null };
        }
        case "delete": {
          const file = this.real(a.path);
          if (!(await isFile(file))) return { value: false };
          await rm(file);
          return { value: true };
        }
        case "move": {
          const from = this.real(a.from);
          const to = this.real(a.to);
          if (!(await isFile(from))) return { value: false };
          await mkdir(dirname(to), { recursive: true });
          await rename(from, to);
          return { value: true };
        }
        case "list": {
          const names = await readdir(this.real(a.path, true)).catch(() => [] as string[]);
          return { value: names.filter((n) => !n.includes(SIDE)).sort() };
        }
        case "deleteDir":
          await rm(this.real(a.path, true), { recursive: true, force: true });
          return { value: null };
        case "write": {
          const file = this.real(a.path);
          if (typeof a.data !== "string") throw new HostFileError("no data", "invalid-argument");
          await mkdir(dirname(file), { recursive: true });
          const side = `${file}${SIDE}write`;
          await writeFile(side, Buffer.from(a.data, "base64"));
          await rename(side, file);
          return { value: null };
        }
        case "download":
          return { value: await this.download(a, emit) };
        case "cancelDownload":
          this.running.get(String(a.id))?.abort();
          return { value: null };
        default:
          return { error: `No implementation found for method ${method} on channel channel:files`, code: "unimplemented" };
      }
    } catch (error) {
      const code = error instanceof HostFileError ? error.code : "error";
      return { error: error instanceof Error ? error.message : String(error), code };
    }
  }

  private async download(a: Record<string, unknown>, emit: (detail: Record<string, unknown>) => Promise<void>) {
    const id = String(a.id ?? "");
    const url = String(a.url ?? "");
    if (!/^https?:\/\//.test(url) || id === "" || /[^\w.-]/.test(id)) throw new HostFileError("bad download", "invalid-argument");
    const target = this.real(a.path);
    const expected = typeof a.expectedSize === "number" ? a.expectedSize : 0;
    const side = `${target}${SIDE}${id}`;
    const control = new AbortController();
    // Node's fetch leaves a read of a body that has already arrived pending for ever when it is aborted, so a cancel
    // ends the read itself.
    const cancelled = new Promise<never>((_, reject) => control.signal.addEventListener("abort", () => reject(new Error("cancelled")), { once: true }));
    cancelled.catch(() => undefined);
    this.running.set(id, control);
    const record: DownloadRecord = { url, path: String(a.path), outcome: "running", size: 0 };
    this.downloads.push(record);
    try {
      const reply = await fetch(await this.throughCuts(url), { signal: control.signal });
      if (!reply.ok || !reply.body) throw new HostFileError(`HTTP ${reply.status}`, "http");
      const length = reply.headers.get("content-length");
      const announced = length !== null && !reply.headers.get("content-encoding") ? Number(length) : undefined;
      await mkdir(dirname(target), { recursive: true });
      const out = await open(side, "w");
      let received = 0;
      let reported = 0;
      const reader = reply.body.getReader();
      try {
        for (;;) {
          const { done, value: chunk } = await Promise.race([reader.read(), cancelled]);
          if (done) break;
          await out.write(chunk);
          received += chunk.length;
          if (received - reported >= 64 * 1024) {
            reported = received;
            await emit({ type: "downloadProgress", id, received, total: announced ?? 0 });
          }
        }
      } finally {
        if (control.signal.aborted) void reader.cancel().catch(() => undefined);
        await out.close();
      }
      record.size = received;
      if (received < Math.max(announced ?? 0, expected)) {
        throw new HostFileError(`incomplete: ${received} of ${Math.max(announced ?? 0, expected)} bytes`, "incomplete");
      }
      await emit({ type: "downloadProgress", id, received, total: announced ?? received });
      await rename(side, target);
      record.outcome = "complete";
      return announced === undefined ? { size: received } : { size: received, contentLength: announced };
    } catch (error) {
      await rm(side, { force: true });
      // The outcome is written once the side file is gone, so a test that sees it sees the folder as left.
      if (control.signal.aborted) {
        record.outcome = "cancelled";
        throw new HostFileError("cancelled", "cancelled");
      }
      if (error instanceof HostFileError) {
        record.outcome = error.code === "incomplete" ? "incomplete" : "failed";
        throw error;
      }
      record.outcome = "failed";
      throw new HostFileError(error instanceof Error ? error.message : String(error), "network");
    } finally {
      this.running.delete(id);
    }
  }

  /** The address to fetch: through the cutting server when a cut waits for this one. */
  private async throughCuts(url: string): Promise<string> {
    const cut = this.cuts.find((c) => c.times > 0 && url.includes(c.part));
    if (!cut) return url;
    cut.times--;
    const { url: server } = await this.startCutServer();
    return `${server}/?kind=${cut.kind}&u=${encodeURIComponent(url)}`;
  }

  private startCutServer(): Promise<{ server: Server; url: string }> {
    this.cutServer ??= new Promise((resolve) => {
      const server = createServer((req, res) => {
        void (async () => {
          const q = new URL(req.url ?? "/", "http://x").searchParams;
          const upstream = Buffer.from(await (await fetch(q.get("u") ?? "")).arrayBuffer());
          const half = upstream.subarray(0, Math.floor(upstream.length / 2));
          if (q.get("kind") === "socket-closed") {
            res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(upstream.length) });
            res.write(half, () => setTimeout(() => res.socket?.destroy(), 20));
          } else {
            // Chunked, no length of its own: the body just ends, cleanly, half-way.
            res.writeHead(200, { "content-type": "application/octet-stream" });
            res.end(half);
          }
        })();
      });
      server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
    });
    return this.cutServer;
  }

  /** Serves the folder at `baseUrl`, as a host serves its files to the WebView (ranges for players included). */
  async serve(route: Route): Promise<void> {
    const request = route.request();
    const path = `/${decodeURIComponent(new URL(request.url()).pathname.slice(new URL(this.baseUrl).pathname.length))}`;
    let file: string;
    try {
      file = this.real(path);
    } catch {
      await route.fulfill({ status: 404, body: "" });
      return;
    }
    if (!(await isFile(file))) {
      await route.fulfill({ status: 404, body: "" });
      return;
    }
    const body = readFileSync(file);
    const headers: Record<string, string> = {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
      "accept-ranges": "bytes",
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers().range ?? "");
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (start >= body.length) {
        await route.fulfill({ status: 416, headers: { ...headers, "content-range": `bytes */${body.length}` }, body: "" });
        return;
      }
      await route.fulfill({ status: 206, headers: { ...headers, "content-range": `bytes ${start}-${end}/${body.length}` }, body: body.subarray(start, end + 1) });
      return;
    }
    await route.fulfill({ status: 200, headers, body });
  }

  async close(): Promise<void> {
    for (const c of this.running.values()) c.abort();
    const cut = await this.cutServer;
    cut?.server.closeAllConnections();
    cut?.server.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => undefined))?.isFile() ?? false;
}
