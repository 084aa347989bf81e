/*
 * Drives `grpcCall` end to end over a real TLS connection to an in-process HTTP/2 server. One
 * server serves the whole file; `mode` decides how it answers, while `received`, `sessions` and
 * `logs` gather what the tests assert on. A typical test sets `mode`, makes a call, then checks
 * the reply or the errors handed to `onError`. `beforeEach` puts this shared state back, so the
 * tests have to run one after another. The `mode` must be set before the call starts, because the
 * server reads it when a request arrives.
 */
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse, type IncomingHttpHeaders, type ServerHttp2Session } from "node:http2";
import { type AddressInfo,createServer } from "node:net";

import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter, createClient } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { createMemoryProtectedStore, installProtectedStore } from "@/platform/credentials";
import { setChannelFactory } from "@/platform/grpcTransport";
import { createNodeChannelFactory } from "@/platform/grpcTransport.node";
import { setLogSink } from "@/platform/log";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import { Experiment, GetDefaultExperimentRequestSchema, TiveloFlightService } from "@/proto/gen/veskarn/tivelo/tivelo_pb";
import { WallpaperUserService } from "@/proto/gen/veskarn/wallpaper/user/user_pb";

import { authExpiredNotifier } from "./authExpired";
import { createTiveloFlightServiceClient, createWallpaperUserServiceClient, type TiveloFlightServiceClient } from "./clients";
import { grpcCall, isServerRefusal, serverMessage } from "./grpcCall";
import { DEVICE_METADATA_KEYS } from "./metadata";

// --- A small gRPC server over HTTP/2 + TLS that records what it received. ---

type Mode =
  | { kind: "ok" }
  | { kind: "status"; code: Code; message: string }
  | { kind: "hang" }
  | { kind: "garbage" };

/**
 * Read by `handle` and by `getDefaultExperiment` on each request. `getUserinfo` looks at none of
 * it, so "status" and "hang" have no effect on that method.
 */
let mode: Mode = { kind: "ok" };
let received: IncomingHttpHeaders[] = [];
let sessions = 0;

const routes = (router: ConnectRouter) => {
  router.service(TiveloFlightService, {
    async getDefaultExperiment(_req, ctx) {
      if (mode.kind === "status") throw new ConnectError(mode.message, mode.code);
      // Parks the handler until the request's signal fires, so a "hang" call ends only by abort or
      // disconnect. The return after it then has no client waiting for it.
      if (mode.kind === "hang") await new Promise((resolve) => ctx.signal.addEventListener("abort", resolve));
      return { experiments: [Experiment.QIX_COMMUNITY] };
    },
  });
  router.service(WallpaperUserService, {
    async getUserinfo() {
      return { userId: 7, username: "星棠" };
    },
  });
};

const adapter = connectNodeAdapter({ routes });

function handle(req: Http2ServerRequest, res: Http2ServerResponse) {
  // Recorded before any answer is chosen, so a test can wait for `received` to grow as proof that
  // the request has arrived, even in "hang" mode.
  received.push({ ...req.headers });
  if (mode.kind !== "garbage") return adapter(req, res);
  // A well-framed gRPC message whose bytes are not a valid protocol message.
  res.writeHead(200, { "content-type": "application/grpc" });
  res.addTrailers({ "grpc-status": "0" });
  // The five-byte gRPC prefix says uncompressed, length 3, and three bytes follow. Each 0xff has
  // the varint continuation bit set, so the field tag never ends and decoding has to fail. The
  // trailer reports status 0, which leaves the decoder as the sole source of the error.
  res.end(Buffer.from([0, 0, 0, 0, 3, 0xff, 0xff, 0xff]));
}

let server: Http2SecureServer;
/**
 * Kept so that `afterAll` can destroy them, since `server.close` waits for connections that are
 * still open.
 */
const openSessions: ServerHttp2Session[] = [];
let baseUrl = "";

beforeAll(async () => {
  // The certificate must name the host in `baseUrl`, or the TLS handshake fails the host name
  // check.
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] }],
  });
  server = createSecureServer({ key: pems.private, cert: pems.cert }, handle);
  server.on("session", (s) => {
    sessions++;
    openSessions.push(s);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `https://localhost:${(server.address() as AddressInfo).port}`;
  // The self-signed certificate doubles as its own CA, which lets the client verify the server
  // instead of switching verification off.
  setChannelFactory(createNodeChannelFactory({ ca: pems.cert }));
});

afterAll(async () => {
  setChannelFactory(undefined);
  // Has to come before `close`, whose callback would otherwise wait for clients to hang up.
  for (const s of openSessions) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const DEVICE_PREFS: Record<string, string> = {
  SP_DEVICE_ID: "dev-1",
  SP_THINKING_DEVICE_MODEL: "小米 14 Ultra",
  SP_THINKING_APP_VERSION: "1.0.0",
  CHANNEL_ID: "huawei",
};
/**
 * `channel_id` equals the device key CHANNEL_ID apart from case, which sets up the conflict that
 * the signed-in test resolves.
 */
const TOKENS = { "x-access-token": "secret-token-abc", "x-user-id": "10001", channel_id: "token-channel" };

let logs: Array<[string, string]> = [];

beforeEach(() => {
  mode = { kind: "ok" };
  received = [];
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
  // Stubbed anew for each test, because `afterEach` removes the stubs and two tests point the URL
  // elsewhere.
  vi.stubEnv("VITE_GRPC_BASE_URL", baseUrl);
  installPreferences(createMemoryPreferences(DEVICE_PREFS));
  installProtectedStore(createMemoryProtectedStore());
  // Without this, a login signal raised by one test would spoil the `raised` checks of the next.
  authExpiredNotifier().resetAuthExpired();
});

afterEach(() => {
  setLogSink(undefined);
  vi.unstubAllEnvs();
});

/**
 * Replaces the empty store from `beforeEach`, so it must run before the call whose metadata should
 * hold the tokens.
 */
const signIn = () => installProtectedStore(createMemoryProtectedStore({ SP_TOKEN: JSON.stringify(TOKENS) }));

/**
 * Passes no label, so the failure log has to take the method name from the client proxy inside
 * `grpcCall`.
 */
const experiment = (onError?: (e: unknown) => void, metadata?: Record<string, string>) =>
  grpcCall(
    create(GetDefaultExperimentRequestSchema),
    (req, client: TiveloFlightServiceClient) => client.getDefaultExperiment(req),
    metadata,
    createTiveloFlightServiceClient,
    onError,
  );

/**
 * Headers that the transport adds by itself. Only ":" and "grpc-" match as prefixes; the others
 * need the whole name, so "te" is filtered out while a name such as "test" would stay.
 */
const PROTOCOL = /^(:|grpc-|content-type$|te$|user-agent$|accept-encoding$)/;
const appHeaders = (h: IncomingHttpHeaders) => Object.keys(h).filter((k) => !PROTOCOL.test(k)).sort();
/**
 * HTTP/2 carries header names in lower case, so the keys are lowered before comparing.
 */
const deviceNames = DEVICE_METADATA_KEYS.map((k) => k.toLowerCase());

describe("grpcCall over gRPC + HTTP/2 + TLS", () => {
  it("sends exactly the fourteen device keys when signed out, and the 600 s deadline", async () => {
    const reply = await experiment();
    expect(reply?.experiments).toEqual([Experiment.QIX_COMMUNITY]);
    const headers = received[0]!;
    expect(appHeaders(headers)).toEqual([...deviceNames].sort());
    expect(headers.mobiledeviceid).toBe("dev-1");
    // SP_THINKING_OS is absent from DEVICE_PREFS; the header is still sent, with an empty value.
    expect(headers.sp_thinking_os).toBe("");
    expect(decodeURIComponent(String(headers.sp_thinking_device_model))).toBe("小米 14 Ultra");
    expect(headers.sp_thinking_app_name).toBe("pelmarwallpaper");
    // gRPC writes the deadline as digits and a unit letter, and the client is free to choose the
    // unit. Both "600S" (600 × 1000) and "600000m" (600000 × 1) come to 600000 ms.
    const timeout = /^(\d+)([HMSmun])$/.exec(String(headers["grpc-timeout"]))!;
    const unitMs = { H: 3_600_000, M: 60_000, S: 1000, m: 1, u: 1e-3, n: 1e-6 }[timeout[2] as "S"];
    expect(Number(timeout[1]) * unitMs).toBe(600_000);
  });

  it("adds the tokens once when signed in, and a device key wins over an equal token key", async () => {
    signIn();
    const reply = await grpcCall(
      {},
      (req, client: ReturnType<typeof createWallpaperUserServiceClient>) => client.getUserinfo(req),
      { ...TOKENS },
      createWallpaperUserServiceClient,
    );
    expect(reply?.username).toBe("星棠");
    const headers = received[0]!;
    expect(appHeaders(headers)).toEqual([...deviceNames, "x-access-token", "x-user-id"].sort());
    expect([headers["x-access-token"], headers["x-user-id"], headers.channel_id]).toEqual(["secret-token-abc", "10001", "huawei"]);
  });

  // The counter rises on the server's "session" event, so reusing a connection for the second call
  // would give 1 instead of 2.
  it("opens a channel and a connection per call", async () => {
    const before = sessions;
    await experiment();
    await experiment();
    expect(sessions - before).toBe(2);
  });

  // Canceled is a refusal because the server itself sent status 1. Internal comes with an empty
  // text, for which `serverMessage` yields "".
  it.each([
    { code: Code.Canceled, message: "手机号不可用", raises: false, refusal: true },
    { code: Code.Unauthenticated, message: "token expired", raises: true, refusal: false },
    { code: Code.Internal, message: "", raises: false, refusal: false },
  ])("hands status $code to onError with no result; raises the login signal: $raises", async ({ code, message, raises, refusal }) => {
    // Signing in puts the token into the metadata, which gives the log check at the end something
    // to look for.
    signIn();
    mode = { kind: "status", code, message };
    const errors: unknown[] = [];
    expect(await experiment((e) => errors.push(e))).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect((errors[0] as ConnectError).code).toBe(code);
    expect([isServerRefusal(errors[0]), serverMessage(errors[0]), authExpiredNotifier().raised]).toEqual([refusal, message, raises]);
    const errorLines = logs.filter(([level]) => level === "error").map(([, text]) => text);
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toContain("getDefaultExperiment");
    expect(errorLines[0]).not.toContain("secret-token-abc");
  });

  // Both calls run into `handleGrpcError`, yet the subscriber may see just one text after the
  // empty one. It subscribes before the calls start so that no signal is missed.
  it("raises the login signal once for two UNAUTHENTICATED calls", async () => {
    mode = { kind: "status", code: Code.Unauthenticated, message: "" };
    const seen: string[] = [];
    const stop = authExpiredNotifier().stream.subscribe((v) => seen.push(v));
    await Promise.all([experiment(), experiment()]);
    stop();
    expect(seen).toEqual(["", "Your error message here."]);
  });

  it("reports a refused connection as a transport failure, not a refusal", async () => {
    // The port was bound and released a moment ago, so nothing listens there and the connection is
    // refused before any gRPC status exists.
    const closed = await freePort();
    vi.stubEnv("VITE_GRPC_BASE_URL", `https://localhost:${closed}`);
    const errors: unknown[] = [];
    expect(await experiment((e) => errors.push(e))).toBeUndefined();
    expect((errors[0] as ConnectError).code).toBe(Code.Unavailable);
    expect([isServerRefusal(errors[0]), authExpiredNotifier().raised]).toEqual([false, false]);
  });

  it("reports a local abort (code 1 too) as no refusal", async () => {
    mode = { kind: "hang" };
    const abort = new AbortController();
    const errors: unknown[] = [];
    // The signal goes straight into the client method, not into the options of `grpcCall`. Despite
    // its name, `transport` is a client, and this factory ignores the call options, so no device
    // metadata is sent.
    const pending = grpcCall(
      create(GetDefaultExperimentRequestSchema),
      (req, transport: ReturnType<typeof createClient<typeof TiveloFlightService>>) => transport.getDefaultExperiment(req, { signal: abort.signal }),
      undefined,
      (channel) => createClient(TiveloFlightService, channel),
      (e) => errors.push(e),
    );
    // Aborting earlier could end the call before it reached the server, which would test a
    // different path.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    abort.abort();
    expect(await pending).toBeUndefined();
    expect((errors[0] as ConnectError).code).toBe(Code.Canceled);
    // The code is the same as for a server refusal; what tells them apart is the missing
    // `grpc-status` in the error's metadata.
    expect(isServerRefusal(errors[0])).toBe(false);
  });

  it("aborts a hanging call through its signal option; the service client passes the signal on", async () => {
    mode = { kind: "hang" };
    const abort = new AbortController();
    const errors: unknown[] = [];
    // Here the signal travels from the options into the call options and on to the service client.
    // If the client dropped it, the call would hang until the deadline.
    const pending = grpcCall(
      create(GetDefaultExperimentRequestSchema),
      (req, client: TiveloFlightServiceClient) => client.getDefaultExperiment(req),
      undefined,
      createTiveloFlightServiceClient,
      (e) => errors.push(e),
      { signal: abort.signal },
    );
    await vi.waitFor(() => expect(received).toHaveLength(1));
    abort.abort();
    expect(await pending).toBeUndefined();
    expect([(errors[0] as ConnectError).code, isServerRefusal(errors[0])]).toEqual([Code.Canceled, false]);
    // The user's own abandoning is no error of the app.
    expect(logs.filter(([level]) => level === "error")).toEqual([]);
    expect(logs.some(([level, text]) => level === "warning" && text.includes("abandoned"))).toBe(true);
  });

  it("hands an undecodable response to onError", async () => {
    mode = { kind: "garbage" };
    const errors: unknown[] = [];
    expect(await experiment((e) => errors.push(e))).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect([(errors[0] as ConnectError).code, isServerRefusal(errors[0])]).toEqual([Code.Internal, false]);
  });

  // The rows fail at three steps inside the `try` of `grpcCall`: creating the channel, building
  // the metadata and making the client. None of them gets as far as sending a request. The rows
  // are functions, so they touch `onErr` and `experimentWith`, declared further down, only once
  // the module has finished loading.
  it.each([
    ["the client factory", () => experimentWith(() => { throw new Error("factory broke"); })],
    ["the metadata (store not open)", () => { installPreferences(undefined); return experiment(onErr); }],
    ["the channel (bad base URL)", () => { vi.stubEnv("VITE_GRPC_BASE_URL", "not a url"); return experiment(onErr); }],
  ])("catches a failure of %s as well", async (_name, run) => {
    // The array outlives a single row, so it is emptied before the failing call runs.
    caught = [];
    expect(await run()).toBeUndefined();
    expect(caught).toHaveLength(1);
    expect(logs.filter(([level]) => level === "error")).toHaveLength(1);
  });
});

let caught: unknown[] = [];
const onErr = (e: unknown) => caught.push(e);
const experimentWith = (factory: () => TiveloFlightServiceClient) =>
  grpcCall(create(GetDefaultExperimentRequestSchema), (req, c: TiveloFlightServiceClient) => c.getDefaultExperiment(req), undefined, factory, onErr);

/**
 * Finds a port with no listener by binding to port 0, noting the number and closing again. The
 * close is awaited, since a probe still listening would accept the connection that the caller
 * wants refused.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
