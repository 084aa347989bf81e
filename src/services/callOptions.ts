/** Options of one gRPC call: the metadata sent as headers and the deadline in milliseconds. */
export type CallOptions = {
  headers: Record<string, string>;
  timeoutMs: number;
};
