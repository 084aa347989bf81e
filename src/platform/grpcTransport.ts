/**
 * The gRPC channel: one transport per call. The browser speaks gRPC-Web (`grpcTransport.web.ts`, the default);
 * Node tests and scripts install the HTTP/2 + TLS factory of `grpcTransport.node.ts`, so the browser bundle never
 * loads Node's transport.
 */
import type { Transport } from "@connectrpc/connect";

import { createWebChannel } from "@/platform/grpcTransport.web";

/** Makes a new, not yet connected channel to the back end at a base URL ("https://host:443"). */
export type ChannelFactory = (baseUrl: string) => Transport;

let factory: ChannelFactory = createWebChannel;

/** Replaces the channel factory (Node tests); `undefined` restores gRPC-Web. */
export function setChannelFactory(next: ChannelFactory | undefined): void {
  factory = next ?? createWebChannel;
}

/** A new channel for one call; nothing connects until its first request. */
export function createGrpcTransport(baseUrl: string): Transport {
  return factory(baseUrl);
}
