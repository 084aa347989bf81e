import { Code, ConnectError, type Transport } from "@connectrpc/connect";

import { createGrpcTransport } from "@/platform/grpcTransport";
import { log } from "@/platform/log";
import { wellFormedText } from "@/platform/text";
import { serviceContext } from "@/services/serviceContext";

import { authExpiredNotifier } from "./authExpired";
import type { CallOptions } from "./callOptions";
import type { ClientFactory } from "./clients";
import { buildCallMetadata, mergeMetadata, type Metadata, toWireHeaders } from "./metadata";

export { authExpiredNotifier, closeAuthExpired, notifyAuthExpired, resetAuthExpired } from "./authExpired";
export type { ClientFactory } from "./clients";

/** Deadline of every call. */
export const CALL_TIMEOUT_MS = 600_000;

const STATUS_NAMES = [
  "OK", "CANCELLED", "UNKNOWN", "INVALID_ARGUMENT", "DEADLINE_EXCEEDED", "NOT_FOUND", "ALREADY_EXISTS",
  "PERMISSION_DENIED", "RESOURCE_EXHAUSTED", "FAILED_PRECONDITION", "ABORTED", "OUT_OF_RANGE", "UNIMPLEMENTED",
  "INTERNAL", "UNAVAILABLE", "DATA_LOSS", "UNAUTHENTICATED",
] as const;

/** The standard name of a gRPC status code; "UNKNOWN" for a code without one. */
export function grpcStatusName(code: number): string {
  return (Number.isInteger(code) ? STATUS_NAMES[code] : undefined) ?? "UNKNOWN";
}

/** Status 1 that the server sent (a `grpc-status` came back), as opposed to a local abort, which Connect also reports as 1. */
export function isServerRefusal(error: unknown): boolean {
  return error instanceof ConnectError && error.code === Code.Canceled && error.metadata.get("grpc-status") === "1";
}

/** The server's own status text (without Connect's "[code]" prefix); "" when there is none. */
export function serverMessage(error: unknown): string {
  return error instanceof ConnectError ? error.rawMessage : "";
}

/** Maps a caught failure to the login-expired signal. */
export function handleGrpcError(error: unknown): void {
  if (error instanceof ConnectError && grpcStatusName(error.code) === "UNAUTHENTICATED") {
    authExpiredNotifier().notifyAuthExpired();
  }
}

/**
 * The base URL of the gRPC back end. The setting carries scheme and port (so tests and the demo can point
 * elsewhere); when only a host is configured it is "https://<host>:443".
 */
export function grpcBaseUrl(host: string): string {
  return serviceContext().grpcBaseUrl() || `https://${host}:443`;
}

/** A new channel for one call; it connects at the call's start and is never shared. */
export async function createChannel(host: string): Promise<Transport> {
  const baseUrl = grpcBaseUrl(host);
  const url = new URL(baseUrl);
  const port = url.port || (url.protocol === "http:" ? "80" : "443");
  log.d(`创建连接,端口:${port},Url:${host || url.hostname}`);
  return createGrpcTransport(baseUrl);
}

export type GrpcCallOptions = {
  /** Names the call in the failure log; by default the client method the call used. */
  label?: string;
  /** Aborts the call (the user abandoned it); it then ends as a failure like any other. */
  signal?: AbortSignal;
};

/**
 * Makes one unary call with the call metadata and a 600-second deadline. Every failure is caught: it is logged
 * once, handed to `onError`, mapped by `handleGrpcError`, and the caller gets `undefined`.
 */
export async function grpcCall<Req, Res, C>(
  request: Req,
  call: (request: Req, client: C) => Promise<Res>,
  metadata: Record<string, string> | undefined,
  clientFactory: ClientFactory<C>,
  onError?: (error: unknown) => void,
  options: GrpcCallOptions = {},
): Promise<Res | undefined> {
  let method: string | undefined;
  let sent: Metadata = {};
  try {
    const channel = await createChannel(serviceContext().grpcHost());
    const built = await buildCallMetadata();
    sent = metadata ? mergeMetadata(metadata, built) : built;
    const { headers, dropped } = toWireHeaders(sent);
    if (dropped > 0) log.w(`gRPC metadata: ${dropped} entries without a valid header name left out`);
    const callOptions: CallOptions = { headers, timeoutMs: CALL_TIMEOUT_MS, signal: options.signal };
    const client = watchMethod(clientFactory(channel, callOptions), (name) => (method = name));
    return await call(request, client);
  } catch (error) {
    const name = options.label ?? method ?? requestTypeName(request) ?? "call";
    if (options.signal?.aborted) log.w(`gRPC ${name} abandoned by the caller`);
    else log.e(`gRPC ${name} failed: ${describeFailure(error, sent)}`);
    try {
      onError?.(error);
    } catch (callbackError) {
      log.e(`gRPC ${name}: error callback failed: ${describeFailure(callbackError, sent)}`);
    }
    handleGrpcError(error);
    return undefined;
  }
}

/** Notes which client method the call function reaches for, so a failure can name it. */
function watchMethod<C>(client: C, onMethod: (name: string) => void): C {
  if (typeof client !== "object" || client === null) return client;
  return new Proxy(client, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value === "function" && typeof key === "string") onMethod(key);
      return value;
    },
  });
}

function requestTypeName(request: unknown): string | undefined {
  const typeName = (request as { $typeName?: unknown } | null)?.$typeName;
  return typeof typeName === "string" ? typeName.slice(typeName.lastIndexOf(".") + 1) : undefined;
}

/** Status and text of a failure, with every metadata value blanked out in case a library quoted one. */
function describeFailure(error: unknown, metadata: Metadata): string {
  let text: string;
  if (error instanceof ConnectError) text = `${grpcStatusName(error.code)} (${error.code}) ${error.rawMessage}`;
  else if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else text = String(error);
  for (const value of Object.values(metadata)) {
    if (value.length < 4) continue;
    text = text.split(value).join("***");
    const encoded = encodeURIComponent(wellFormedText(value));
    if (encoded !== value) text = text.split(encoded).join("***");
  }
  return text;
}
