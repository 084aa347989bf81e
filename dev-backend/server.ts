// The local stand-in of both back ends: gRPC (gRPC, gRPC-Web and Connect on one port), the REST
// endpoints under "/api", the demo media under "/media" and the built app at "/".
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

import { createContextValues } from "@connectrpc/connect";
import { fastifyConnectPlugin } from "@connectrpc/connect-fastify";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { TiveloFlightService } from "../src/proto/gen/veskarn/tivelo/tivelo_pb";
import { WallpaperAIService } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { WallpaperUserService } from "../src/proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../src/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { type GrpcRecord, grpcRoutes, kBaseUrl, kRecord, kStatusFault, recordingInterceptor } from "./grpcServices";
import { bufferSource, type ByteSource, mediaType, packageByte, patternSource, sendMedia, type Shaping } from "./mediaSender";
import { REST_PATHS, restRoutes } from "./rest";
import { State } from "./state";
import { applyConfig } from "./testConfig";
import { type Fault, headerRecord, type MediaRecord, parseFaults, type RequestRecord, type RestRecord, TestControls } from "./testControls";

export type ServerOptions = {
  port?: number;
  host?: string;
  /** The built app, served at "/" with a fallback to index.html (default: dist/ of the project). */
  staticDir?: string;
  /** Adds the "/__test/..." routes and the test accounts. */
  testMode?: boolean;
  /** With a key and certificate the port speaks HTTP/2 + TLS (real gRPC) and HTTP/1.1 over TLS. */
  tls?: { key: string; cert: string };
  /** true: request log and sign-in codes; false: silent; default: sign-in codes only. */
  log?: boolean;
};

export type RunningServer = {
  url: string;
  close(): Promise<void>;
  state: State;
  /** Faults and recorded requests (test mode only). */
  controls?: TestControls;
};

const here = dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = join(here, "media");
/** Pages of the product web site (the legal pages), served beside the app. */
const SITE_DIR = join(here, "site");
const SITE_PAGES = ["/permission.html", "/privacy.html"];
const SERVICES = [WallpaperUserService, WallpaperAIService, WallpaperMetaService, TiveloFlightService];
const GRPC_PATHS = new Set(SERVICES.flatMap((s) => s.methods.map((m) => `/${s.typeName}/${m.name}`)));
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;
/** Text bodies worth compressing; gRPC frames and media never are. */
const COMPRESSIBLE = /^(text\/(html|css|javascript|plain)|application\/(javascript|json|manifest\+json)|image\/svg\+xml)(;|$)/;
/** Build output that Vite names by content hash ("assets/index-B2x9_kQa.js"): it never changes under its name. */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
const PACKAGE_FILE = /^app-\d+\.apk$/;
const BODY_FAULTS = new Set(["wrong-bytes", "cut-off", "short-body", "trickle", "no-length"]);

type DevRequest = FastifyRequest & {
  devRecord?: RequestRecord;
  devStatusFault?: { code: number; message: string };
  devShaping?: Shaping;
  rawBody?: string;
};

/** A media path below "/media/" as a relative file path, or undefined when it is not one. */
function mediaRel(raw: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(raw.split("?")[0] ?? "");
  } catch {
    return undefined;
  }
  const parts = rel.split("/");
  if (!rel || rel.includes("\0") || rel.includes("\\") || parts.some((p) => p === "" || p === "." || p === "..")) return undefined;
  return rel;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const testMode = opts.testMode ?? false;
  const state = new State(testMode);
  const controls = testMode ? new TestControls() : undefined;
  const log = (line: string) => {
    if (opts.log !== false) console.log(line);
  };
  const staticDir = resolve(opts.staticDir ?? join(here, "..", "dist"));
  const mediaCache = new Map<string, Uint8Array>();
  const readMedia = (rel: string): Uint8Array => {
    let bytes = mediaCache.get(rel);
    if (!bytes) {
      bytes = new Uint8Array(readFileSync(join(MEDIA_DIR, rel)));
      mediaCache.set(rel, bytes);
    }
    return bytes;
  };

  const fastifyOpts = {
    logger: opts.log === true,
    forceCloseConnections: true,
    bodyLimit: 8 * 1024 * 1024,
    ...(opts.tls ? { http2: true, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } } : {}),
  };
  const app = Fastify(fastifyOpts as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;
  let fallbackBase = "http://127.0.0.1";
  // In test mode a media fault must meet the next request, so the browser is not let to keep a copy unasked.
  const mediaCacheControl = testMode ? "no-cache" : "public, max-age=3600";

  /** The bytes of a media file: the stand-in update package, an upload, or a committed file. */
  const mediaSource = (rel: string): { source: ByteSource; type: string } | undefined => {
    const [folder, file, ...more] = rel.split("/");
    if (folder === "update" && file && PACKAGE_FILE.test(file) && more.length === 0) {
      return { source: patternSource(state.config.update.apkSize, packageByte), type: mediaType(file) };
    }
    const upload = state.uploads.get(rel);
    if (upload) return { source: bufferSource(upload.bytes), type: upload.contentType };
    const full = resolve(MEDIA_DIR, rel);
    if (!full.startsWith(MEDIA_DIR + sep) || !existsSync(full) || !statSync(full).isFile()) return undefined;
    return { source: bufferSource(readMedia(rel)), type: mediaType(rel) };
  };

  const baseUrl = (req: FastifyRequest): string => {
    const host = req.host;
    return host && SAFE_HOST.test(host) ? `${req.protocol === "https" ? "https" : "http"}://${host}` : fallbackBase;
  };

  // The app may be served from another origin in development (Vite), so allow cross-origin calls.
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (origin) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "origin");
      reply.header("access-control-expose-headers", "grpc-status, grpc-message, grpc-status-details-bin, content-length");
    }
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      reply.header("access-control-allow-methods", "GET, HEAD, POST, DELETE, OPTIONS");
      reply.header("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });

  if (controls) {
    app.addHook("onRequest", async (rawReq, reply) => {
      const req = rawReq as DevRequest;
      const path = req.url.split("?")[0] ?? "";
      const rawQuery = req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "";
      let target: string | undefined;
      if (path.startsWith("/api/")) {
        const rec: RestRecord = { kind: "rest", method: req.method, path: path.slice(4), rawQuery, headers: headerRecord(req.headers, false), body: null, at: Date.now() };
        req.devRecord = rec;
        controls.requests.push(rec);
        target = `rest:${rec.path}`;
      } else if (GRPC_PATHS.has(path)) {
        const rec: GrpcRecord = { kind: "grpc", path, contentType: String(req.headers["content-type"] ?? ""), metadata: headerRecord(req.headers, true), at: Date.now() };
        req.devRecord = rec;
        controls.requests.push(rec);
        target = `grpc:${path}`;
      } else if (path.startsWith("/media/") && (req.method === "GET" || req.method === "HEAD")) {
        const rel = mediaRel(path.slice("/media/".length)) ?? path.slice("/media/".length);
        const range = req.headers.range;
        const rec: MediaRecord = { kind: "media", method: req.method, path: `/${rel}`, range: range ?? null, headers: headerRecord(req.headers, false), at: Date.now() };
        req.devRecord = rec;
        controls.requests.push(rec);
        target = `media:/${rel}`;
      }
      if (!target) return;
      const fault = controls.take(target, req.method);
      if (!fault) return;
      if (BODY_FAULTS.has(fault.kind)) {
        req.devShaping = { kind: fault.kind, bytes: fault.bytes, bytesPerSecond: fault.bytesPerSecond ?? 1 } as Shaping;
        return;
      }
      return applyFault(fault, req, reply, controls);
    });
    app.addHook("onResponse", async (rawReq, reply) => {
      const rec = (rawReq as DevRequest).devRecord;
      if (rec?.kind === "media") rec.status ??= reply.statusCode;
    });
  }

  // Neither gRPC bodies (framed, with their own compression) nor media (compressed already) go through compression.
  app.addHook("onRoute", (route) => {
    if (GRPC_PATHS.has(route.url) || route.url.startsWith("/media")) (route as { compress?: boolean }).compress = false;
  });
  await app.register(fastifyCompress, { global: true, encodings: ["br", "gzip"], threshold: 1024, customTypes: COMPRESSIBLE });

  // Everything under /api: the REST back end.
  const recordBody = (rawReq: FastifyRequest) => {
    const req = rawReq as DevRequest;
    if (req.devRecord?.kind !== "rest") return;
    const type = String(req.headers["content-type"] ?? "");
    req.devRecord.body = type.startsWith("multipart/")
      ? `[multipart body, ${req.headers["content-length"] ?? "?"} bytes]`
      : (req.rawBody ?? (req.body === undefined ? "" : JSON.stringify(req.body)));
  };
  await app.register(restRoutes(state, baseUrl, controls ? recordBody : undefined), { prefix: "/api" });

  // The gRPC services, each in its own scope (the plugin replaces the body parsers there).
  await app.register(fastifyConnectPlugin, {
    routes: grpcRoutes(() => state, log, readMedia),
    interceptors: [recordingInterceptor],
    // RPC bodies go out as they are, whatever compression the caller offers.
    acceptCompression: [],
    contextValues: (rawReq: FastifyRequest) => {
      const req = rawReq as DevRequest;
      const values = createContextValues().set(kBaseUrl, baseUrl(req));
      if (req.devRecord?.kind === "grpc") values.set(kRecord, req.devRecord);
      if (req.devStatusFault) values.set(kStatusFault, req.devStatusFault);
      return values;
    },
  });

  // Media: committed files, uploads (in memory) and the stand-in update package, with byte ranges.
  app.route({
    method: ["GET", "HEAD"],
    url: "/media/*",
    handler: async (rawReq, reply) => {
      const req = rawReq as DevRequest;
      const rel = mediaRel((req.params as { "*": string })["*"]);
      const found = rel === undefined ? undefined : mediaSource(rel);
      const rec = req.devRecord?.kind === "media" ? req.devRecord : undefined;
      if (!found) return reply.code(404).send({ error: "not found", path: req.url });
      const status = await sendMedia(req, reply, found.source, found.type, req.devShaping ?? { kind: "normal" }, {
        cacheControl: mediaCacheControl,
        ...(controls ? { track: (stop: () => void) => controls.track(stop) } : {}),
      });
      if (rec) rec.status = status;
    },
  });

  if (controls) await app.register(testRoutes(state, controls), { prefix: "/__test" });

  // The product web site: its legal pages, at the paths the app links to.
  for (const page of SITE_PAGES) {
    app.get(page, async (_req, reply) => reply.type("text/html; charset=utf-8").send(readFileSync(join(SITE_DIR, page.slice(1)))));
  }

  // The built app: hashed assets are kept by browsers for good, everything else is checked again each time.
  const hasApp = existsSync(join(staticDir, "index.html"));
  // The app page's policy travels as a header too: the one its build wrote into index.html, and no framing.
  const appPolicy = hasApp ? builtPolicy(readFileSync(join(staticDir, "index.html"), "utf8")) : undefined;
  if (appPolicy) {
    app.addHook("onSend", async (req, reply, payload) => {
      const type = String(reply.getHeader("content-type") ?? "");
      const path = req.url.split("?")[0] ?? "";
      if (type.startsWith("text/html") && !SITE_PAGES.includes(path)) {
        reply.header("content-security-policy", `${appPolicy}; frame-ancestors 'none'`);
      }
      return payload;
    });
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header("cache-control", HASHED_ASSET.test(filePath.split(sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/html; charset=utf-8").send("<!doctype html><meta charset=utf-8><title>dev-backend</title><p>应用尚未构建：先运行 npm run build。</p>"),
    );
  }
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split("?")[0] ?? "";
    const apiLike = /^\/(api|media|__test)(\/|$)/.test(path) || GRPC_PATHS.has(path);
    if (hasApp && req.method === "GET" && !apiLike && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(readFileSync(join(staticDir, "index.html")));
    }
    return reply.code(404).send({ error: "not found", path });
  });

  app.addHook("preClose", async () => {
    controls?.releaseAll();
  });

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
  const url = address.replace("[::1]", "localhost");
  fallbackBase = url;
  return {
    url,
    state,
    ...(controls ? { controls } : {}),
    close: async () => {
      await app.close();
    },
  };
}

/** The Content-Security-Policy that a built index.html carries in its <meta>. */
export function builtPolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, "&");
}

async function applyFault(fault: Fault, req: DevRequest, reply: FastifyReply, controls: TestControls): Promise<FastifyReply | undefined> {
  const grpc = fault.target.startsWith("grpc:");
  switch (fault.kind) {
    case "delay":
      await new Promise((r) => setTimeout(r, fault.ms ?? 0));
      return undefined;
    case "hang":
      await controls.hang(req, reply);
      return reply;
    case "http-status":
      return reply.code(fault.status ?? 500).type("text/plain").send(`fault: HTTP ${fault.status ?? 500}`);
    case "malformed-json":
      if (grpc) {
        // A frame header that promises more bytes than follow: the client cannot decode it.
        return reply.code(200).type(String(req.headers["content-type"] ?? "application/grpc-web+proto")).send(Buffer.from([0, 0, 0, 0, 64, 0xff, 0xfe]));
      }
      return reply.code(200).type("application/json; charset=utf-8").send('{"code":200,"msg":"success","data":{"pageData":[{"id":');
    case "grpc-status":
      if (grpc) {
        req.devStatusFault = { code: fault.code ?? 2, message: fault.message ?? "" };
        return undefined;
      }
      return reply.code(500).send({ code: fault.code, msg: fault.message ?? "" });
  }
}

function testRoutes(state: State, controls: TestControls) {
  return async (app: FastifyInstance) => {
    app.post("/faults", async (req, reply) => {
      const faults = parseFaults(req.body, { grpc: GRPC_PATHS, rest: new Set(REST_PATHS) });
      if (typeof faults === "string") return reply.code(400).send({ error: faults });
      controls.faults.push(...faults);
      return { ok: true, faults: controls.faults };
    });
    app.get("/faults", async () => controls.faults);
    app.delete("/faults", async () => {
      controls.faults = [];
      return { ok: true };
    });
    app.get("/requests", async (req) => {
      const q = req.query as { kind?: string; path?: string };
      return controls.requests.filter((r) => (!q.kind || r.kind === q.kind) && (!q.path || r.path === q.path));
    });
    app.delete("/requests", async () => {
      controls.requests = [];
      return { ok: true };
    });
    app.get("/codes", async () => Object.fromEntries(state.codes));
    app.post("/reset", async () => {
      controls.releaseAll();
      controls.faults = [];
      controls.requests = [];
      state.seed();
      return { ok: true };
    });
    // Switches demo behaviour for a test (README: "Test routes").
    app.post("/config", async (req, reply) => {
      const error = applyConfig(state.config, req.body ?? {});
      if (error) return reply.code(400).send({ error });
      state.settleWorks();
      return state.config;
    });
    app.get("/config", async () => state.config);
  };
}
