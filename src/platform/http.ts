import type { AxiosProgressEvent, AxiosResponse, AxiosStatic } from "axios";

import { parseJson } from "@/platform/json";
import { wellFormedText } from "@/platform/text";

/** HTTP requests over axios: XHR in the browser (upload progress), the http adapter in Node. */

let library: Promise<AxiosStatic> | undefined;

/** axios loads with the first request, so screens that only might ask for something do not carry it. */
function loadAxios(): Promise<AxiosStatic> {
  library ??= import("axios").then(
    (m) => m.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "DELETE";
export type HttpPairs = ReadonlyArray<readonly [string, string]>;
export type HttpResponseType = "json" | "text" | "arraybuffer" | "stream";

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  /** Query parameters, written in exactly this order. */
  params?: HttpPairs;
  headers?: Readonly<Record<string, string>>;
  /** Form fields, sent form-encoded in exactly this order. */
  form?: HttpPairs;
  multipart?: FormData;
  onUploadProgress?: (sent: number, total: number) => void;
  onDownloadProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  /** "json" by default (integers beyond 2^53 read as bigint, see `parseJson`); an empty body reads as null. */
  responseType?: HttpResponseType;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  data: T;
}

/** A failed request: `status` is set when a reply arrived (outside 200-299, or not the JSON asked for). */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    message: string,
    readonly status: number | undefined,
    readonly aborted = false,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Percent-encodes pairs in their given order (RFC 3986 unreserved characters stay as they are). */
export function encodePairs(pairs: HttpPairs): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join("&");
}

// A lone surrogate half would make encodeURIComponent throw, and a text must never keep its own request from going out.
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormedText(text)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function withQuery(url: string, params: HttpPairs | undefined): string {
  if (!params || params.length === 0) return url;
  const hash = url.indexOf("#");
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const sep = base.includes("?") ? (base.endsWith("?") || base.endsWith("&") ? "" : "&") : "?";
  return `${base}${sep}${encodePairs(params)}`;
}

const inBrowser = typeof XMLHttpRequest !== "undefined";

function progress(fn: ((done: number, total: number) => void) | undefined) {
  if (!fn) return undefined;
  return (e: AxiosProgressEvent) => fn(e.loaded, e.total ?? e.loaded);
}

function plainHeaders(headers: AxiosResponse["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : String(v);
  }
  return out;
}

function parseReply(text: string, status: number): unknown {
  if (text.trim() === "") return null;
  try {
    return parseJson(text);
  } catch (error) {
    throw new HttpError("reply is not valid JSON", status, false, { cause: error });
  }
}

/** Sends one request; a status outside 200-299 rejects with an `HttpError` carrying it. */
export async function httpRequest<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  const responseType = request.responseType ?? "json";
  const headers: Record<string, string> = { ...request.headers };
  let data: unknown;
  if (request.form) {
    data = encodePairs(request.form);
    headers["Content-Type"] = "application/x-www-form-urlencoded";
  } else if (request.multipart) {
    data = request.multipart; // axios writes the boundary itself
  }
  const axios = await loadAxios();
  let response: AxiosResponse<unknown>;
  try {
    response = await axios.request({
      method: request.method ?? "GET",
      url: withQuery(request.url, request.params),
      headers,
      data,
      signal: request.signal,
      // Text for JSON too: axios would hand malformed JSON back silently as a string.
      responseType: responseType === "json" ? "text" : responseType,
      transformResponse: (body: unknown) => body,
      adapter: inBrowser ? (responseType === "stream" ? "fetch" : "xhr") : "http",
      onUploadProgress: progress(request.onUploadProgress),
      onDownloadProgress: progress(request.onDownloadProgress),
    });
  } catch (error) {
    if (axios.isCancel(error) || request.signal?.aborted) throw new HttpError("request aborted", undefined, true, { cause: error });
    if (axios.isAxiosError(error)) {
      const status = error.response?.status;
      throw new HttpError(status !== undefined ? `HTTP status ${status}` : error.message, status, false, { cause: error });
    }
    throw error;
  }
  const body = responseType === "json" ? parseReply(textOf(response.data), response.status) : response.data;
  return { status: response.status, headers: plainHeaders(response.headers), data: body as T };
}

function textOf(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined || data === null) return "";
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return String(data);
}

/** A HEAD request; the reply's headers (content-length, content-type, ...). */
export async function httpHead(url: string, options: { headers?: Record<string, string>; signal?: AbortSignal } = {}) {
  return httpRequest<string>({ method: "HEAD", url, headers: options.headers, signal: options.signal, responseType: "text" });
}

export interface DownloadOptions {
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  /** Inclusive byte range; `end` open means to the end. */
  range?: { start: number; end?: number };
  headers?: Record<string, string>;
}

/** Downloads a body whole into a Blob (status 206 for a served range). */
export async function downloadToBlob(url: string, options: DownloadOptions = {}): Promise<HttpResponse<Blob>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.range) headers.Range = `bytes=${options.range.start}-${options.range.end ?? ""}`;
  const reply = await httpRequest<ArrayBuffer>({
    url,
    headers,
    signal: options.signal,
    onDownloadProgress: options.onProgress,
    responseType: "arraybuffer",
  });
  const type = reply.headers["content-type"] ?? "";
  return { ...reply, data: new Blob([reply.data], type ? { type } : {}) };
}
