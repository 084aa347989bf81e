import type { DescMethodUnary, DescService, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { createClient, type Transport } from "@connectrpc/connect";

import type { CallOptions } from "./callOptions";

/**
 * A client of one service bound to one channel and one set of call options: each method
 * takes only the request. Made fresh for every call, never kept.
 */
export type ServiceClient<S extends DescService> = {
  readonly transport: Transport;
  readonly callOptions: CallOptions;
} & {
  readonly [K in keyof S["method"]]: S["method"][K] extends DescMethodUnary<infer I, infer O>
    ? (request: MessageInitShape<I>) => Promise<MessageShape<O>>
    : never;
};

export type ClientFactory<C> = (transport: Transport, callOptions: CallOptions) => C;

type LooseUnary = (request: unknown, options: { headers: Record<string, string>; timeoutMs: number; signal?: AbortSignal }) => Promise<unknown>;

/** Binds a service to one channel and one set of call options. */
export function bindServiceClient<S extends DescService>(service: S, transport: Transport, callOptions: CallOptions): ServiceClient<S> {
  const connectClient = createClient(service, transport) as unknown as Record<string, LooseUnary>;
  const bound: Record<string, unknown> = { transport, callOptions };
  for (const method of service.methods) {
    const call = connectClient[method.localName];
    if (method.methodKind !== "unary" || call === undefined) continue;
    // A copy per call, so a caller that edits its map afterwards cannot change a call in flight.
    bound[method.localName] = (request: unknown) =>
      call(request, { headers: { ...callOptions.headers }, timeoutMs: callOptions.timeoutMs, signal: callOptions.signal });
  }
  return bound as ServiceClient<S>;
}
