#!/usr/bin/env node
// Start-up benchmark: median time from navigation to the tab shell's first frame over cold loads in headless
// Chromium (no throttling and 4x CPU slowdown), and the gzipped size of the JS and CSS loaded before that frame.
// Then runs the client benchmarks.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

import { chromium } from "playwright-core";

import { findChromium } from "./chromium.mjs";

/**
 * Measures how soon the built app draws its first frame, and how much script and style it loads to
 * get there. It builds the app if needed, serves it from a child process and loads it repeatedly
 * in fresh browser contexts, first at full CPU speed and then slowed four times. The page's own
 * performance mark supplies each time, and the files are fetched again and gzipped here for the
 * sizes. Once the browser is closed and the server told to stop, the client benchmarks run as
 * separate processes.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 12);

function median(values) {
  // Sorts a copy, so the caller's array keeps its order; 10, 20, 30, 40 has no middle value and
  // gives 25.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Port 0 lets the system pick a free port, so the address is only known from what the server
 * prints.
 */
async function startBackend() {
  const proc = spawn(process.execPath, ["--import", "tsx", "dev-backend/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", STATIC_DIR: "dist" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    const onData = (c) => {
      // Output is gathered before matching because the line may arrive split over several chunks.
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ""));
    };
    proc.stdout.on("data", onData);
    proc.stderr.on("data", onData);
    // Fails at once with the output so far if the server dies before listening; an exit after that
    // changes nothing, as the promise is already settled.
    proc.once("exit", (code) => reject(new Error(`dev-backend exited ${code}: ${out}`)));
  });
  return { proc, url };
}

/**
 * Each call opens its own context, so no cookies, storage or cache carry over from the load
 * before.
 */
async function measure(browser, url, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  // Returns as soon as the navigation is committed; the wait for the mark below decides when the
  // load counts as done.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => performance.getEntriesByName("shell-first-frame").length > 0, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    // startTime counts from the start of the navigation, so it is the measured time itself,
    // however late the polling notices the mark.
    const mark = performance.getEntriesByName("shell-first-frame")[0].startTime;
    const resources = performance
      .getEntriesByType("resource")
      // Only what had fully arrived when the frame was drawn; lazy pages still loading were not part of it.
      .filter((r) => r.responseEnd <= mark && /\.(js|css)(\?|$)/.test(r.name))
      .map((r) => r.name);
    return { mark, resources: [...new Set(resources)] };
  });
  await context.close();
  return result;
}

async function main() {
  // Builds unless BENCH_BUILD is 0 and a build already exists; with no dist/index.html it builds
  // regardless.
  if (!existsSync("dist/index.html") || process.env.BENCH_BUILD !== "0") {
    const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
    if (r.status !== 0) process.exit(1);
  }
  const exe = findChromium();
  if (!exe) throw new Error("no chromium on PATH; set CHROMIUM_PATH");
  const { proc, url } = await startBackend();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const rows = [];
    let firstResources = [];
    for (const throttle of [1, 4]) {
      const times = [];
      await measure(browser, url, throttle); // warm the server and the disk cache, not the browser's
      for (let i = 0; i < RUNS; i++) {
        const r = await measure(browser, url, throttle);
        times.push(r.mark);
        // The list of files comes from one load only, the first counted one at full speed.
        if (throttle === 1 && i === 0) firstResources = r.resources;
      }
      rows.push({ throttle: `${throttle}x`, runs: RUNS, medianMs: Math.round(median(times)), minMs: Math.round(Math.min(...times)), maxMs: Math.round(Math.max(...times)) });
    }
    // What the first frame cannot do without: the entry's scripts, preloads and styles named by index.html.
    const html = readFileSync("dist/index.html", "utf8");
    // Resolves the paths against the server's root, so /assets/a.js becomes a full address that
    // can be fetched.
    const entry = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1], `${url}/`).href);
    // Compresses the fetched body here at level 9, so the size does not depend on how the server
    // encodes its replies.
    const gzipKB = async (res) => gzipSync(Buffer.from(await (await fetch(res)).arrayBuffer()), { level: 9 }).length / 1024;
    const files = [];
    let entryKB = 0;
    for (const res of entry) {
      const kb = await gzipKB(res);
      // Sums the unrounded sizes: two files of 10.04 KB show as 10 each but total 20.1.
      entryKB += kb;
      files.push({ file: new URL(res).pathname, gzipKB: +kb.toFixed(1) });
    }
    let arrivedKB = 0;
    for (const res of firstResources) arrivedKB += await gzipKB(res);
    console.log("\nStart-up to the tab shell's first frame (cold loads, headless Chromium, 390x844):");
    console.table(rows);
    console.log("JavaScript and CSS the first frame needs (the entry; every feature page is a lazy chunk):");
    console.table(files);
    console.log(`entry total gzipped: ${entryKB.toFixed(1)} KB`);
    console.log(
      `everything that had arrived by the first frame on loopback, lazy chunks fetched alongside included: ${arrivedKB.toFixed(1)} KB (${firstResources.length} files)`,
    );
  } finally {
    await browser.close();
    proc.kill();
  }
  // Comes after the browser has closed, so page loads do not take CPU time from these figures.
  for (const script of ["scripts/bench-client.ts", "scripts/bench-rest.ts"]) {
    if (existsSync(script)) spawnSync(process.execPath, ["--import", "tsx", script], { stdio: "inherit" });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
