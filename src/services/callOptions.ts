/** Options of one gRPC call: the metadata sent as headers, the deadline in milliseconds, and what aborts it. */
export type CallOptions = {
  headers: Record<string, string>;
  timeoutMs: number;
  signal?: AbortSignal;
};
