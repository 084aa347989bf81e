// Client benchmarks: protocol-message encoding and decoding, and gRPC round trips on loopback.
// Run: node --import tsx scripts/bench-client.ts. Other client benchmarks add an entry to `benchmarks`.
import { fileURLToPath } from "node:url";

import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { runnerImport } from "vite";

import { startServer } from "../dev-backend/server";
import { makeTestCertificate } from "../dev-backend/testCert";
import { GetAICompanionMetadataResponseSchema } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";

/**
 * Times the client's protocol code and reports each figure as operations per second. Each
 * benchmark is a named object whose run resolves to table rows; main awaits them one after another
 * and prints a single table at the end. The protobuf benchmark encodes and decodes in memory,
 * while the gRPC one starts a local TLS server and drives it from a module loaded through Vite.
 * Importing the file only defines the benchmarks, as main runs just when the script is started
 * directly.
 */
export type BenchRow = { benchmark: string; "ops/s": number; note?: string };
export type Benchmark = { name: string; run: () => Promise<BenchRow[]> };

/**
 * Milliseconds for each of the two round-trip loops, so the default of 3000 gives about six
 * seconds of measured calls.
 */
const ROUND_TRIP_MS = Number(process.env.BENCH_GRPC_MS ?? 3000);

/**
 * Reads the clock once per batch, so timing overhead is spread over many calls; with a batch of
 * 200, the warm-up makes 1000 uncounted calls.
 */
function opsPerSecond(ms: number, batch: number, fn: () => void): number {
  for (let i = 0; i < batch * 5; i++) fn(); // warm-up
  let ops = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < batch; i++) fn();
    ops += batch;
  }
  // The last batch may run past the limit, so the rate divides by the time really taken: 300,000
  // calls in 1.5 s give 200,000.
  return Math.round(ops / ((performance.now() - start) / 1000));
}

/**
 * Builds the same message for a given n every time: entry 0 has id 100 and wallpaper w-1000, entry
 * 19 has id 119 and w-1019.
 */
function companions(n: number) {
  return create(GetAICompanionMetadataResponseSchema, {
    aiCompanionMetadataEntry: Array.from({ length: n }, (_, i) => ({
      charactorId: 100 + i,
      roleName: `role-${i}`,
      name: `伙伴${i}`,
      imgUrl: `https://media.example.com/companions/${i}/portrait.webp`,
      videoUrl: `https://media.example.com/companions/${i}/idle.mp4`,
      wallpaperId: `w-${1000 + i}`,
    })),
  });
}

const protobufBench: Benchmark = {
  name: "protobuf",
  async run() {
    const message = companions(20);
    const bytes = toBinary(GetAICompanionMetadataResponseSchema, message);
    let sink = 0;
    // Adding each result's length to sink uses the output, so the engine cannot drop the work as
    // dead code.
    const encode = opsPerSecond(1500, 200, () => (sink += toBinary(GetAICompanionMetadataResponseSchema, message).length));
    const decode = opsPerSecond(1500, 200, () => (sink += fromBinary(GetAICompanionMetadataResponseSchema, bytes).aiCompanionMetadataEntry.length));
    if (sink === 0) throw new Error("nothing encoded");
    const note = `20 companions, ${bytes.length} bytes`;
    return [
      { benchmark: "encode GetAICompanionMetadataResponse", "ops/s": encode, note },
      { benchmark: "decode GetAICompanionMetadataResponse", "ops/s": decode, note },
    ];
  },
};

const grpcBench: Benchmark = {
  name: "grpc",
  async run() {
    const tls = await makeTestCertificate();
    const server = await startServer({ port: 0, testMode: false, log: false, tls });
    const url = server.url.replace("127.0.0.1", "localhost");
    // The app's modules read import.meta.env, which only Vite's module runner provides outside the bundle;
    // it takes VITE_* from the environment at load time.
    process.env.VITE_GRPC_BASE_URL = url;
    process.env.NODE_ENV = "production"; // keeps the debug log quiet
    const { module: grpc } = await runnerImport<typeof import("./bench-client-grpc")>(fileURLToPath(new URL("./bench-client-grpc.ts", import.meta.url)), {
      resolve: { alias: { "@": fileURLToPath(new URL("../src", import.meta.url)) } },
      define: { __APP_VERSION__: '"bench"', __APP_BUILD_NUMBER__: '"1"' },
      logLevel: "silent",
    });
    try {
      // The two loops run in turn, not together, so they do not compete for the CPU or the server.
      const perCall = await grpc.grpcCallRoundTrips(tls.cert, ROUND_TRIP_MS);
      const shared = await grpc.sharedChannelRoundTrips(url, tls.cert, ROUND_TRIP_MS);
      // A round trip that fails is fast and would read as a good figure.
      if (perCall.failures + shared.failures > 0) throw new Error(`gRPC round trips failed: ${perCall.failures} of ${perCall.calls} app calls, ${shared.failures} of ${shared.calls} kept-channel calls`);
      const row = (benchmark: string, r: { calls: number; seconds: number; failures: number }, note: string): BenchRow => ({
        benchmark,
        "ops/s": Math.round(r.calls / r.seconds),
        note: `${note}; ${r.calls} calls${r.failures ? `, ${r.failures} failed` : ""}`,
      });
      return [
        row("grpcCall round trip (gRPC, HTTP/2 + TLS, loopback)", perCall, "new channel + TLS handshake per call, as the app does"),
        row("unary call on one kept channel (reference)", shared, "no metadata building, no handshake"),
      ];
    } finally {
      // Runs after a failed measurement too, so the server does not outlive the benchmark.
      await server.close();
    }
  },
};

export const benchmarks: Benchmark[] = [protobufBench, grpcBench];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  // A benchmark that throws ends the loop, so no table is printed and the exit code becomes 1.
  for (const b of benchmarks) rows.push(...(await b.run()));
  console.log("\nClient benchmarks:");
  console.table(rows.map((r) => ({ ...r, "ops/s": r["ops/s"].toLocaleString("en-US") })));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Exits explicitly, so a connection still open cannot keep the process alive.
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
