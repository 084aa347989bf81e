#!/usr/bin/env node
// The app measured as a phone would run it: headless Chromium at 390 x 844, mobile, touch, the CPU slowed 4x.
// Machines are shared and noisy, so every figure is a median beside a reference measured in the same run,
// interleaved with it (app, reference, app, reference, ...); the ratio or difference is what holds.
//
//   npm run bench                          every group
//   npm run bench -- --only=startup,chat   some groups: startup, lighthouse, interactions, scroll, chat, client
//   BENCH_RUNS=3 npm run bench             runs per side for every group (defaults: startup 10, lighthouse 5,
//                                          interactions 5 rounds, scroll 3, chat 5)
//   BENCH_BUILD=0 npm run bench            reuse the last build in .tmp/bench-dist
//
// It makes a production build into .tmp/bench-dist, adds a static reference page to it, and serves both with
// dev-backend in test mode on a random port. The "client" group runs the client benchmarks (gRPC, REST, converter).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

import { chat } from "./bench/chat";
import { interactions } from "./bench/interactions";
import { type BenchContext, launchBrowser, type Line, PHONE, printLines, startBackend } from "./bench/lib";
import { lighthouseGroup } from "./bench/lighthouse";
import { scroll } from "./bench/scroll";
import { startup } from "./bench/startup";
import { writeStaticPage } from "./bench/staticPage";

const OUT_DIR = ".tmp/bench-dist";

type Group = { title: string; run: (ctx: BenchContext) => Promise<Line[]> };

const GROUPS: Record<string, Group> = {
  startup: { title: "Start-up (cold loads, cache off, against a static page from the same server)", run: startup },
  lighthouse: { title: "Largest paint (Lighthouse 12.2.3, mobile preset: simulated slow 4G, 4x CPU)", run: lighthouseGroup },
  interactions: { title: "Interactions (Event Timing, taps as touches, CPU 4x)", run: interactions },
  scroll: { title: "Scrolling (touch flings through a feed to its end and back, CPU 4x)", run: scroll },
  chat: { title: "Chat history (1000 stored exchanges with voice against none, CPU 4x)", run: chat },
};
const ALL = [...Object.keys(GROUPS), "client"];

function parseOnly(argv: readonly string[]): string[] {
  const arg = argv.find((a) => a.startsWith("--only="));
  if (!arg) return ALL;
  const names = arg.slice("--only=".length).split(",").map((s) => s.trim()).filter(Boolean);
  const unknown = names.filter((n) => !ALL.includes(n));
  if (unknown.length > 0) throw new Error(`unknown group ${unknown.join(", ")}; groups: ${ALL.join(", ")}`);
  return names;
}

function runsFrom(env: string | undefined): (fallback: number) => number {
  if (env === undefined || env === "") return (fallback) => fallback;
  const n = Number(env);
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_RUNS must be a whole number >= 1, not "${env}"`);
  return () => n;
}

async function main(): Promise<void> {
  const only = parseOnly(process.argv.slice(2));
  const runs = runsFrom(process.env.BENCH_RUNS);
  const browserGroups = only.filter((g) => g !== "client");
  let failed = false;
  if (browserGroups.length > 0) {
    if (process.env.BENCH_BUILD !== "0" || !existsSync(`${OUT_DIR}/index.html`)) {
      console.log(`building the app into ${OUT_DIR}…`);
      // A production build: no test hooks, no debug log.
      const env: NodeJS.ProcessEnv = { ...process.env, BUILD_OUT_DIR: OUT_DIR };
      delete env.VITE_E2E_HOOKS;
      delete env.VITE_DEBUG_LOG;
      const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
      if (r.status !== 0) process.exit(1);
    }
    writeStaticPage(OUT_DIR);
    const backend = await startBackend(OUT_DIR);
    const browser = await launchBrowser();
    const ctx: BenchContext = { backend, browser, outDir: OUT_DIR, runs };
    console.log(
      `\nChromium ${browser.version()}, headless, ${PHONE.width} x ${PHONE.height} at ${PHONE.deviceScaleFactor}x, mobile, touch, ` +
        `CPU ${PHONE.cpuSlowdown}x slower, HTTP cache off; medians, app and reference interleaved`,
    );
    try {
      for (const name of browserGroups) {
        const group = GROUPS[name]!;
        try {
          printLines(group.title, await group.run(ctx));
        } catch (error) {
          failed = true;
          console.error(`\n${name}: could not be measured: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        }
      }
    } finally {
      await browser.close();
      backend.stop();
    }
  }
  if (only.includes("client")) {
    for (const script of ["scripts/bench-client.ts", "scripts/bench-rest.ts"]) {
      if (!existsSync(script)) continue;
      const r = spawnSync(process.execPath, ["--import", "tsx", script], { stdio: "inherit" });
      if (r.status !== 0) failed = true;
    }
  }
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
