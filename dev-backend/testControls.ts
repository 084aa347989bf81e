// Test-mode controls: switchable faults and a record of every API and media request.
import type { FastifyReply, FastifyRequest } from "fastify";

import { decodeMetadata, type GrpcRecord } from "./grpcServices";

export type FaultKind =
  | "pass"
  | "delay"
  | "hang"
  | "http-status"
  | "malformed-json"
  | "grpc-status"
  | "wrong-bytes"
  | "cut-off"
  | "short-body"
  | "trickle"
  | "no-length";

export type Fault = {
  target: string; // "grpc:/pkg.Service/Method", "rest:/path" or "media:/folder/file"
  kind: FaultKind;
  method?: string; // only requests of this HTTP method
  ms?: number;
  status?: number;
  code?: number;
  message?: string;
  bytes?: number; // cut-off, short-body: body bytes sent before the end
  bytesPerSecond?: number; // trickle
  times?: number; // how many requests it still applies to; absent = every request
};

export type RestRecord = {
  kind: "rest";
  method: string;
  path: string; // the endpoint path without the "/api" prefix, e.g. "/fetchWallpaper"
  rawQuery: string;
  headers: Record<string, string>;
  body: string | null;
  at: number;
};

export type MediaRecord = {
  kind: "media";
  method: string;
  path: string; // the file path without the "/media" prefix, e.g. "/videos/1006.mp4"
  range: string | null;
  headers: Record<string, string>;
  at: number;
  status?: number; // the status answered, once known
};

export type RequestRecord = GrpcRecord | RestRecord | MediaRecord;

/** Where a target may point: the known gRPC paths and REST endpoint paths. */
export type KnownTargets = { grpc: ReadonlySet<string>; rest: ReadonlySet<string> };

const KINDS: FaultKind[] = ["pass", "delay", "hang", "http-status", "malformed-json", "grpc-status", "wrong-bytes", "cut-off", "short-body", "trickle", "no-length"];
const API_ONLY: FaultKind[] = ["malformed-json", "grpc-status"];
const MEDIA_ONLY: FaultKind[] = ["wrong-bytes", "cut-off", "short-body", "trickle", "no-length"];
const METHODS = ["GET", "HEAD", "POST"];

/** Resolves a target to its canonical form, or gives the reason it is refused. */
function resolveTarget(raw: unknown, known: KnownTargets): string | { error: string } {
  if (typeof raw !== "string") return { error: 'target must be a text like "grpc:/pkg.Service/Method", "rest:/path" or "media:/folder/file"' };
  const m = /^(grpc|rest|media):(.*)$/.exec(raw);
  if (!m) return { error: 'target must start with "grpc:", "rest:/" or "media:/"' };
  const [, scheme, rest] = m as unknown as [string, string, string];
  if (scheme === "grpc") {
    const path = rest.startsWith("/") ? rest : `/${rest}`;
    if (known.grpc.has(path)) return `grpc:${path}`;
    // A bare method name is enough when only one service has it.
    const byName = [...known.grpc].filter((p) => p.endsWith(`/${path.slice(1)}`) && !path.slice(1).includes("/"));
    if (byName.length === 1) return `grpc:${byName[0]}`;
    return { error: `unknown gRPC method "${rest}"` };
  }
  if (!rest.startsWith("/")) return { error: `${scheme} target must start with "${scheme}:/"` };
  if (scheme === "rest") {
    const path = rest.replace(/^\/api\//, "/");
    return known.rest.has(path) ? `rest:${path}` : { error: `unknown REST endpoint "${path}"` };
  }
  const path = rest.replace(/^\/media\//, "/");
  if (path.split("/").some((s) => s === ".." || s === ".") || path.includes("\\") || path.length < 2) {
    return { error: `media target "${path}" is not a file path` };
  }
  return `media:${path}`;
}

/** Checks one fault (or one step of a sequence) for a target; gives the fault or a reason it was refused. */
function parseStep(b: Record<string, unknown>, target: string, defaultTimes: number | undefined): Fault | string {
  if (typeof b.kind !== "string" || !KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${KINDS.join(", ")}`;
  const kind = b.kind as FaultKind;
  const media = target.startsWith("media:");
  if (media && API_ONLY.includes(kind)) return `${kind} is for grpc and rest targets`;
  if (!media && MEDIA_ONLY.includes(kind)) return `${kind} is for media targets`;
  const num = (k: string) => (b[k] === undefined ? undefined : Number(b[k]));
  const fault: Fault = { target, kind };
  const ms = num("ms");
  const status = num("status");
  const code = num("code");
  const bytes = num("bytes");
  const rate = num("bytesPerSecond");
  const times = b.stay === true ? undefined : (num("times") ?? defaultTimes);
  if (kind === "delay" && (ms === undefined || !(ms >= 0))) return "delay needs ms >= 0";
  if (kind === "http-status" && (status === undefined || !(status >= 100 && status <= 599))) return "http-status needs status 100-599";
  if (kind === "grpc-status" && (code === undefined || !(code >= 1 && code <= 16))) return "grpc-status needs code 1-16";
  if (kind === "trickle" && (rate === undefined || !(rate >= 1))) return "trickle needs bytesPerSecond >= 1";
  if (bytes !== undefined && !(bytes >= 0)) return "bytes must be >= 0";
  if (times !== undefined && !(times >= 1)) return "times must be >= 1";
  if (b.method !== undefined) {
    if (typeof b.method !== "string" || !METHODS.includes(b.method.toUpperCase())) return `method must be one of ${METHODS.join(", ")}`;
    fault.method = b.method.toUpperCase();
  }
  if (ms !== undefined) fault.ms = ms;
  if (status !== undefined) fault.status = Math.floor(status);
  if (code !== undefined) fault.code = Math.floor(code);
  if (bytes !== undefined) fault.bytes = Math.floor(bytes);
  if (rate !== undefined) fault.bytesPerSecond = rate;
  if (typeof b.message === "string") fault.message = b.message;
  if (times !== undefined) fault.times = Math.floor(times);
  return fault;
}

/**
 * Checks faults switched on by a test: one fault, or a sequence on one target whose steps apply one
 * request each (unless a step says `times` or `stay`), in order. Gives the faults or a reason they were refused.
 */
export function parseFaults(body: unknown, known: KnownTargets): Fault[] | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "body must be a JSON object";
  const b = body as Record<string, unknown>;
  const target = resolveTarget(b.target, known);
  if (typeof target !== "string") return target.error;
  if (b.sequence === undefined) {
    const fault = parseStep(b, target, undefined);
    return typeof fault === "string" ? fault : [fault];
  }
  if (!Array.isArray(b.sequence) || b.sequence.length === 0) return "sequence must be a non-empty list of steps";
  const faults: Fault[] = [];
  for (const [i, step] of b.sequence.entries()) {
    if (typeof step !== "object" || step === null) return `step ${i + 1}: must be a JSON object`;
    const fault = parseStep({ method: b.method, ...(step as Record<string, unknown>) }, target, 1);
    if (typeof fault === "string") return `step ${i + 1}: ${fault}`;
    if (fault.times === undefined && i < b.sequence.length - 1) return `step ${i + 1}: only the last step can stay on`;
    faults.push(fault);
  }
  return faults;
}

export class TestControls {
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  private open = new Set<(drop: boolean) => void>();

  /** Takes the first fault switched on for a request, counting it down. */
  take(target: string, method: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.target === target && (!f.method || f.method === method));
    if (i < 0) return undefined;
    const f = this.faults[i]!;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }

  /** Holds a request open until the client gives up or the server closes. */
  hang(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = (drop: boolean) => {
        if (!this.open.delete(release)) return;
        reply.hijack();
        if (drop) req.raw.destroy();
        resolve();
      };
      this.open.add(release);
      reply.raw.once("close", () => release(false));
    });
  }

  /** Keeps a slow response on the list of those a reset or the server's close ends; gives the call that takes it off. */
  track(stop: () => void): () => void {
    const entry = (drop: boolean) => {
      if (this.open.delete(entry) && drop) stop();
    };
    this.open.add(entry);
    return () => this.open.delete(entry);
  }

  releaseAll(): void {
    for (const release of [...this.open]) release(true);
  }
}

export function headerRecord(headers: FastifyRequest["headers"], decode: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k.startsWith(":") || v === undefined) continue;
    const text = Array.isArray(v) ? v.join(", ") : String(v);
    out[k] = decode ? decodeMetadata(text) : text;
  }
  return out;
}
