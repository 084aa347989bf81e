// Test-mode controls: switchable faults and a record of every API request.
import type { FastifyReply, FastifyRequest } from "fastify";

import { decodeMetadata, type GrpcRecord } from "./grpcServices";

export type FaultKind = "delay" | "hang" | "http-status" | "malformed-json" | "grpc-status";

export type Fault = {
  target: string; // "grpc:/pkg.Service/Method" or "rest:/path"
  kind: FaultKind;
  ms?: number;
  status?: number;
  code?: number;
  message?: string;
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

export type RequestRecord = GrpcRecord | RestRecord;

const KINDS: FaultKind[] = ["delay", "hang", "http-status", "malformed-json", "grpc-status"];

/** Checks a fault switched on by a test; gives the fault or a reason it was refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== "object" || body === null) return "body must be a JSON object";
  const b = body as Record<string, unknown>;
  if (typeof b.target !== "string" || !/^(grpc|rest):\//.test(b.target)) return 'target must start with "grpc:/" or "rest:/"';
  if (typeof b.kind !== "string" || !KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${KINDS.join(", ")}`;
  const num = (k: string) => (b[k] === undefined ? undefined : Number(b[k]));
  const fault: Fault = { target: b.target.replace(/^rest:\/api\//, "rest:/"), kind: b.kind as FaultKind };
  const ms = num("ms");
  const status = num("status");
  const code = num("code");
  const times = num("times");
  if (fault.kind === "delay" && (ms === undefined || !(ms >= 0))) return "delay needs ms >= 0";
  if (fault.kind === "http-status" && (status === undefined || !(status >= 100 && status <= 599))) return "http-status needs status 100-599";
  if (fault.kind === "grpc-status" && (code === undefined || !(code >= 1 && code <= 16))) return "grpc-status needs code 1-16";
  if (times !== undefined && !(times >= 1)) return "times must be >= 1";
  if (ms !== undefined) fault.ms = ms;
  if (status !== undefined) fault.status = status;
  if (code !== undefined) fault.code = code;
  if (typeof b.message === "string") fault.message = b.message;
  if (times !== undefined) fault.times = Math.floor(times);
  return fault;
}

export class TestControls {
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  private hangs = new Set<(drop: boolean) => void>();

  /** Takes the first fault switched on for a target, counting it down. */
  take(target: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.target === target);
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
        if (!this.hangs.delete(release)) return;
        reply.hijack();
        if (drop) req.raw.destroy();
        resolve();
      };
      this.hangs.add(release);
      reply.raw.once("close", () => release(false));
    });
  }

  releaseAll(): void {
    for (const release of [...this.hangs]) release(true);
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
