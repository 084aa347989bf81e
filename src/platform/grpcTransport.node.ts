/** gRPC over HTTP/2 + TLS for Node (tests, scripts). Never imported by the browser bundle. */
import type { SecureClientSessionOptions } from "node:http2";
import { createSecureContext, rootCertificates } from "node:tls";

import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport, Http2SessionManager } from "@connectrpc/connect-node";

import type { ChannelFactory } from "@/platform/grpcTransport";

/** The channel settings every channel is opened with. */
export const CHANNEL_SESSION_OPTIONS = {
  idleConnectionTimeoutMs: 300_000,
  // No periodic pings and none while idle; a ping, if one is ever sent, waits 20 s for its answer.
  pingIdleConnection: false,
  pingTimeoutMs: 20_000,
} as const;

export type NodeChannelOptions = {
  /** Extra trusted roots (PEM) on top of Node's defaults, e.g. a test server's self-signed certificate. */
  ca?: string | Buffer | Array<string | Buffer>;
  /** Called with every channel's session manager, so tests can count or abort connections. */
  onSession?: (session: Http2SessionManager) => void;
};

export function createNodeChannelFactory(options: NodeChannelOptions = {}): ChannelFactory {
  // Made once: parsing the default roots for every connection would cost more than the handshake.
  // Node's `ca` replaces the default roots, so it gets both.
  const secureContext =
    options.ca === undefined
      ? undefined
      : createSecureContext({ ca: [...rootCertificates, ...(Array.isArray(options.ca) ? options.ca : [options.ca])] });
  return (baseUrl: string): Transport => {
    const nodeOptions: SecureClientSessionOptions = secureContext ? { secureContext } : {};
    // A manager of its own per channel: the connection is opened at the first request, not here.
    const sessionManager = new Http2SessionManager(baseUrl, CHANNEL_SESSION_OPTIONS, nodeOptions);
    options.onSession?.(sessionManager);
    // gRPC always runs over HTTP/2 here.
    return createGrpcTransport({ baseUrl, sessionManager });
  };
}
