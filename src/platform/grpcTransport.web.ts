import type { Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

/**
 * Every call of the app is unary, so its reply is read whole in one step before the transport parses it: reading the
 * body's stream chunk by chunk waits for a task of the page per chunk, behind whatever the page draws meanwhile.
 */
export async function fetchWhole(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, init);
  if (!response.body) return response;
  const bytes = new Uint8Array(await response.arrayBuffer());
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** gRPC-Web over fetch, binary messages: what a browser or WebView can speak. */
export function createWebChannel(baseUrl: string): Transport {
  return createGrpcWebTransport({ baseUrl, useBinaryFormat: true, fetch: fetchWhole });
}
