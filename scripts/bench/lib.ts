// Shared pieces of the benchmark: the back end, the phone-like browser, statistics and the printed lines.
import { type ChildProcess, spawn } from "node:child_process";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

import { findChromium } from "../chromium.mjs";

/** The phone the app is measured on. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, cpuSlowdown: 4 } as const;

export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function max(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values);
}

export interface Backend {
  url: string;
  proc: ChildProcess;
  get<T>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  stop(): void;
}

/** Starts dev-backend in test mode on a random port, serving `staticDir`. */
export async function startBackend(staticDir: string): Promise<Backend> {
  const proc = spawn(process.execPath, ["--import", "tsx", "dev-backend/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", STATIC_DIR: staticDir, DEV_BACKEND_TEST: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`dev-backend did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ""));
      }
    };
    proc.stdout?.on("data", onData);
    proc.stderr?.on("data", onData);
    proc.once("exit", (code) => reject(new Error(`dev-backend exited with ${code}:\n${out}`)));
  });
  // Keep the tail of its output to tell why, should it stop.
  let tail = "";
  const keep = (chunk: Buffer) => void (tail = (tail + chunk.toString()).slice(-4000));
  proc.stdout?.on("data", keep);
  proc.stderr?.on("data", keep);
  let stopping = false;
  proc.once("exit", (code, signal) => {
    if (!stopping) console.error(`dev-backend stopped (${code ?? signal}):\n${tail}`);
  });
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    url,
    proc,
    get: (path) => call("GET", path),
    post: (path, body) => call("POST", path, body ?? {}),
    stop: () => {
      stopping = true;
      proc.kill();
    },
  };
}

/** Re-seeds the back end, with the start-up dialogs off so every load shows the same screen. */
export async function resetBackend(backend: Backend): Promise<void> {
  await backend.post("/__test/reset");
  await backend.post("/__test/config", { notice: { isShow: false }, update: { latestAndroidVersionCode: 0 } });
}

export async function launchBrowser(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error("no chromium on PATH; install it or set CHROMIUM_PATH");
  return chromium.launch({ executablePath: exe, args: LAUNCH_ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Turns the CPU slowdown on (rate 4) or off (rate 1). */
  slowCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh, empty profile on the phone's screen, with the HTTP cache off; the CPU is slowed unless told otherwise. */
export async function phonePage(browser: Browser, { cpu = PHONE.cpuSlowdown }: { cpu?: number } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  // tsx keeps function names with a `__name` helper, which functions handed to the page then call.
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const slowCpu = async (rate: number) => void (await cdp.send("Emulation.setCPUThrottlingRate", { rate }));
  await slowCpu(cpu);
  return { context, page, slowCpu, close: () => context.close() };
}

/** Runs `a` and `b` in turn, `runs` times each (a, b, a, b, ...), so both see the same machine load. */
export async function interleaved<A, B>(runs: number, a: (i: number) => Promise<A>, b: (i: number) => Promise<B>): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  for (let i = 0; i < runs; i++) {
    out.a.push(await a(i));
    out.b.push(await b(i));
  }
  return out;
}

export interface Line {
  name: string;
  /** The figure, e.g. "+612 ms after static". */
  figure: string;
  /** The values behind it, e.g. "static 180 ms, app 792 ms". */
  detail?: string;
  target?: string;
  /** undefined: informational, or not measurable in this run. */
  pass?: boolean;
}

export function ms(v: number): string {
  return Number.isFinite(v) ? `${Math.round(v)} ms` : "n/a";
}

export function signedMs(v: number): string {
  return Number.isFinite(v) ? `${v >= 0 ? "+" : "−"}${Math.abs(Math.round(v))} ms` : "n/a";
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function printLines(title: string, lines: readonly Line[]): void {
  console.log(`\n${title}`);
  const nameWidth = Math.max(...lines.map((l) => l.name.length));
  for (const l of lines) {
    const verdict = l.pass === undefined ? (l.target ? "n/a" : "") : l.pass ? "PASS" : "FAIL";
    const parts = [l.name.padEnd(nameWidth), l.figure, l.detail ? `(${l.detail})` : "", l.target ? `target ${l.target}` : "", verdict];
    console.log(parts.filter((p) => p !== "").join("  "));
  }
}

/**
 * Waits until the expression `check` is true in the page, asking through the DevTools protocol every 50 ms. Unlike
 * Playwright's waiting, this puts no script of its own into the page, whose parsing and polling would take the
 * main thread from the page's own start while it is being measured.
 */
export async function waitQuietly(page: Page, check: string, timeout = 60_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const until = Date.now() + timeout;
    for (;;) {
      const reply = (await cdp.send("Runtime.evaluate", { expression: `Boolean(${check})`, returnByValue: true })) as { result?: { value?: unknown } };
      if (reply.result?.value === true) return;
      if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${check}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits until `check` in the page is true, polling every animation frame. */
export async function waitInPage(page: Page, check: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(check, null, { timeout, polling: "raf" });
}

/** Waits until the page's main thread has had `quietMs` without a long task (or `limitMs` passed). */
export async function settle(page: Page, quietMs = 500, limitMs = 10_000): Promise<void> {
  await page.evaluate(settleInPage, [quietMs, limitMs] as const);
}

/** Runs in the page: resolves once the main thread has had `quiet` ms without a long task, or `limit` ms passed. */
export function settleInPage([quiet, limit]: readonly [number, number]): Promise<void> {
  return new Promise<void>((resolve) => {
    const start = performance.now();
    let last = start;
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    try {
      obs.observe({ type: "longtask" });
    } catch {
      // Without long tasks, a fixed wait.
    }
    const tick = () => {
      const now = performance.now();
      if (now - last >= quiet || now - start >= limit) {
        obs.disconnect();
        resolve();
      } else setTimeout(tick, 50);
    };
    setTimeout(tick, 50);
  });
}

/** A companion as the back end lists it (Connect JSON field names). */
export interface Companion {
  charactorId: number;
  roleName?: string;
  name: string;
  imgUrl?: string;
  videoUrl?: string;
  wallpaperId?: string;
  hello?: string;
  error?: string;
  avatarUrl?: string;
  voiceSampleUrl?: string;
  introduction?: string;
}

/** The companions in the back end's order. */
export async function companions(backend: Backend): Promise<Companion[]> {
  const res = await backend.post<{ aiCompanionMetadataEntry?: Companion[] }>("/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata");
  const list = res.aiCompanionMetadataEntry ?? [];
  if (list.length === 0) throw new Error("the back end lists no companions");
  return list;
}

export interface BenchContext {
  backend: Backend;
  browser: Browser;
  /** The production build the back end serves. */
  outDir: string;
  /** Runs per side: BENCH_RUNS when set, else the group's own default. */
  runs(fallback: number): number;
}
