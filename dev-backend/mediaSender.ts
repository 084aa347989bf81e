// Sends a media body byte by byte under our control: byte ranges, HEAD, and the broken or slow
// bodies that tests switch on (wrong bytes, a body cut off or ended early, a slow trickle).
import { constants as http2 } from "node:http2";

import type { FastifyReply, FastifyRequest } from "fastify";

/** The bytes of one media file, read in slices (end exclusive). */
export type ByteSource = { size: number; read(start: number, end: number): Uint8Array };

export function bufferSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}

/** A fixed byte pattern of any size, made on the fly (the stand-in update package, wrong bytes). */
export function patternSource(size: number, byteAt: (i: number) => number): ByteSource {
  return {
    size,
    read(start, end) {
      const out = new Uint8Array(Math.max(0, end - start));
      for (let i = 0; i < out.length; i++) out[i] = byteAt(start + i) & 0xff;
      return out;
    },
  };
}

/** The stand-in update package's bytes. */
export const packageByte = (i: number) => i * 31 + 7;
/** Bytes that no picture, video or sound decoder accepts (no known file starts with 0x11). */
export const wrongByte = (i: number) => i * 131 + 17;

export type Shaping =
  | { kind: "normal" }
  | { kind: "wrong-bytes" }
  | { kind: "no-length" }
  | { kind: "cut-off"; bytes?: number }
  | { kind: "short-body"; bytes?: number }
  | { kind: "trickle"; bytesPerSecond: number };

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  mp3: "audio/mpeg",
  apk: "application/vnd.android.package-archive",
};

export function mediaType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** One byte range of a Range header (end exclusive); "unsatisfiable" for a range outside the file; undefined for none or several. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(m[1]);
  const last = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || last < start) return "unsatisfiable";
  return { start, end: last + 1 };
}

const CHUNK = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Raw = FastifyReply["raw"] & { stream?: { close(code: number): void }; socket?: { resetAndDestroy?(): void; destroy(): void } | null };

/**
 * Answers a GET or HEAD for a media file with the given shaping. Takes the reply over from Fastify,
 * keeping the headers already set on it (CORS). Gives the status answered.
 */
export async function sendMedia(
  req: FastifyRequest,
  reply: FastifyReply,
  source: ByteSource,
  contentType: string,
  shaping: Shaping,
  opts: { cacheControl: string; track?: (stop: () => void) => () => void },
): Promise<number> {
  const range = parseRange(req.headers.range, source.size);
  const headers: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(", ") : String(v);
  headers["accept-ranges"] = "bytes";
  headers["cache-control"] = opts.cacheControl;
  reply.hijack();
  const raw = reply.raw as Raw;
  if (range === "unsatisfiable") {
    raw.writeHead(416, { ...headers, "content-range": `bytes */${source.size}`, "content-length": 0 });
    raw.end();
    return 416;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? source.size;
  const status = range ? 206 : 200;
  headers["content-type"] = contentType;
  // Uploads are served from the app's own origin: never let a browser take one for a script or a page.
  headers["x-content-type-options"] = "nosniff";
  if (range) headers["content-range"] = `bytes ${start}-${end - 1}/${source.size}`;
  if (shaping.kind !== "no-length") headers["content-length"] = end - start;
  // A body that ends early must end the connection too, or the client would wait for the rest.
  if (shaping.kind === "short-body" && req.raw.httpVersionMajor < 2) headers.connection = "close";
  raw.writeHead(status, headers);
  if (req.method === "HEAD") {
    raw.end();
    return status;
  }

  const read = shaping.kind === "wrong-bytes" ? patternSource(source.size, wrongByte).read : source.read;
  let closed = false;
  raw.once("close", () => (closed = true));
  const untrack = opts.track?.(() => raw.destroy()) ?? (() => undefined);
  const write = (bytes: Uint8Array) =>
    new Promise<void>((resolve) => {
      if (closed) return resolve();
      raw.write(bytes, () => resolve());
    });
  try {
    if (shaping.kind === "cut-off" || shaping.kind === "short-body") {
      const stop = Math.min(end, start + (shaping.bytes ?? Math.floor((end - start) / 2)));
      for (let at = start; at < stop && !closed; at += CHUNK) await write(read(at, Math.min(stop, at + CHUNK)));
      if (shaping.kind === "short-body") {
        raw.end();
      } else {
        // Let the bytes already written reach the client before the connection is torn down.
        await sleep(30);
        if (raw.stream) raw.stream.close(http2.NGHTTP2_INTERNAL_ERROR);
        else if (raw.socket?.resetAndDestroy) raw.socket.resetAndDestroy();
        else raw.socket?.destroy();
      }
      return status;
    }
    // A trickle sends about ten slices a second.
    const step = shaping.kind === "trickle" ? Math.max(1, Math.round(shaping.bytesPerSecond / 10)) : CHUNK;
    const pause = shaping.kind === "trickle" ? (step * 1000) / shaping.bytesPerSecond : 0;
    for (let at = start; at < end && !closed; at += step) {
      await write(read(at, Math.min(end, at + step)));
      if (pause) await sleep(pause);
    }
    if (!closed) raw.end();
    return status;
  } finally {
    untrack();
  }
}
