// Cold start-up on the phone against the reference page from the same server: the shell's first frame, the home
// tab's companion name and greeting painted, and the HTML, JavaScript and CSS that had arrived by the first frame.
// Measured over the DevTools protocol without its Runtime domain, as a phone runs the app (see quietBrowser.ts); a
// few Playwright-driven loads are kept beside them, comparable with the figures taken that way before.
import { gzipSync } from "node:zlib";

import type { Browser } from "playwright-core";

import { type BenchContext, companions, interleaved, kb, type Line, median, ms, phonePage, resetBackend, settleInPage, signedMs, waitQuietly } from "./lib";
import { installProbe } from "./probe";
import { launchQuietBrowser, type QuietBrowser } from "./quietBrowser";
import { STATIC_PAGE } from "./staticPage";

const HOME_TEXT = "#tab-panel-0 h1, #tab-panel-0 [role=log] *";

interface Arrived {
  url: string;
  /** Bytes as sent (compressed when the server compressed it). */
  encoded: number;
  decoded: number;
  kind: "html" | "js" | "css";
}

interface AppLoad {
  firstFrame: number;
  nameAndGreeting: number;
  largest?: { at: number; element: string };
  arrived: Arrived[];
}

/** One cold load's page, driven by Playwright (as earlier figures were) or over the DevTools protocol alone. */
interface Tab {
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  /** Navigates; returns at commit. */
  goto(url: string): Promise<void>;
  /** Waits until `check` is true in the page without a waiting script of its own in it. */
  waitFor(check: string): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its (awaited) value. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  close(): Promise<void>;
}

type Driver = () => Promise<Tab>;

function playwrightDriver(browser: Browser): Driver {
  return async () => {
    const { page, close } = await phonePage(browser);
    return {
      addInitScript: async (fn, arg) => void (await page.addInitScript(fn as (a: unknown) => void, arg)),
      goto: async (url) => void (await page.goto(url, { waitUntil: "commit" })),
      waitFor: (check) => waitQuietly(page, check),
      run: async (fn, arg) => (await page.evaluate(fn as (a: unknown) => unknown, arg)) as Awaited<ReturnType<typeof fn>>,
      close,
    };
  };
}

function quietDriver(browser: QuietBrowser): Driver {
  return async () => {
    const page = await browser.newPhonePage();
    return {
      addInitScript: (fn, arg) => page.addInitScript(fn, arg),
      goto: (url) => page.goto(url),
      waitFor: (check) => page.waitFor(check),
      run: (fn, arg) => page.evaluate(`(${fn.toString()})(${JSON.stringify(arg)})`),
      close: () => page.close(),
    };
  };
}

function appFigures([n, g]: readonly [string, string]): AppLoad {
  const frame = performance.getEntriesByName("shell-first-frame")[0]!.startTime;
  const paints = window.__bench!.paints;
  const nameAt = Math.min(...paints.filter((p) => p.where === "h1" && p.text === n).map((p) => p.at));
  const greetingAt = Math.min(...paints.filter((p) => p.where !== "h1" && p.text.includes(g)).map((p) => p.at));
  const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
  const arrived: Arrived[] = [{ url: nav.name, encoded: nav.encodedBodySize, decoded: nav.decodedBodySize, kind: "html" }];
  for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
    // Only what had fully arrived when the frame was drawn.
    if (e.responseEnd > frame) continue;
    const path = new URL(e.name).pathname;
    const kind = /\.m?js$/.test(path) ? "js" : /\.css$/.test(path) ? "css" : /\.html?$/.test(path) ? "html" : undefined;
    if (kind) arrived.push({ url: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize, kind });
  }
  return { firstFrame: frame, nameAndGreeting: Math.max(nameAt, greetingAt), largest: window.__bench!.largest, arrived };
}

async function loadApp(ctx: BenchContext, driver: Driver, name: string, greeting: string): Promise<AppLoad> {
  const tab = await driver();
  try {
    await tab.addInitScript(installProbe, { paintSelector: HOME_TEXT });
    await tab.goto(`${ctx.backend.url}/`);
    // Both texts are in the DOM and painted once Element Timing has reported them.
    const [n, g] = [JSON.stringify(name), JSON.stringify(greeting)];
    await tab.waitFor(
      `performance.getEntriesByName("shell-first-frame").length > 0 && (window.__bench?.paints ?? []).some((p) => p.where === "h1" && p.text === ${n}) && ` +
        `(window.__bench?.paints ?? []).some((p) => p.where !== "h1" && p.text.includes(${g}))`,
    );
    // The largest paint is only informative; give it a quiet moment to settle on its element.
    await tab.run(settleInPage, [500, 5000] as const);
    return await tab.run(appFigures, [name, greeting] as const);
  } finally {
    await tab.close();
  }
}

async function loadStatic(ctx: BenchContext, driver: Driver): Promise<{ fcp: number; largest: number }> {
  const tab = await driver();
  try {
    await tab.addInitScript(installProbe, {});
    await tab.goto(`${ctx.backend.url}/${STATIC_PAGE}`);
    await tab.waitFor(`performance.getEntriesByName("first-contentful-paint").length > 0 && window.__bench?.largest?.element.startsWith("img")`);
    return await tab.run(
      () => ({ fcp: performance.getEntriesByName("first-contentful-paint")[0]!.startTime, largest: window.__bench!.largest!.at }),
      undefined,
    );
  } finally {
    await tab.close();
  }
}

const gzipCache = new Map<string, number>();

/** The size as a compressing server would send it: the sent size when it was compressed, else gzip -9 of the body. */
async function sentSize(a: Arrived): Promise<number> {
  if (a.encoded > 0 && a.encoded < a.decoded) return a.encoded;
  let size = gzipCache.get(a.url);
  if (size === undefined) {
    const res = await fetch(a.url);
    size = gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
    gzipCache.set(a.url, size);
  }
  return size;
}

export async function startup(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const first = (await companions(ctx.backend))[0]!;
  const [name, hello] = [first.name, first.hello ?? ""];
  const runs = ctx.runs(10);
  const quietBrowser = await launchQuietBrowser();
  const quiet = quietDriver(quietBrowser);
  const playwright = playwrightDriver(ctx.browser);
  let apps: AppLoad[], statics: Array<{ fcp: number; largest: number }>, pw: { a: AppLoad[]; b: Array<{ fcp: number }> };
  try {
    await loadStatic(ctx, quiet); // warms the server and the disk cache, not the browser's
    await loadApp(ctx, quiet, name, hello);
    ({ a: apps, b: statics } = await interleaved(
      runs,
      () => loadApp(ctx, quiet, name, hello),
      () => loadStatic(ctx, quiet),
    ));
    pw = await interleaved(
      Math.min(runs, 5),
      () => loadApp(ctx, playwright, name, hello),
      () => loadStatic(ctx, playwright),
    );
  } finally {
    await quietBrowser.close();
  }
  const fcp = median(statics.map((s) => s.fcp));
  const frame = median(apps.map((r) => r.firstFrame));
  const home = median(apps.map((r) => r.nameAndGreeting));
  const pwFcp = median(pw.b.map((s) => s.fcp));
  const pwFrame = median(pw.a.map((r) => r.firstFrame));
  const pwHome = median(pw.a.map((r) => r.nameAndGreeting));

  const perRun: Array<{ total: number; files: number; byKind: Record<string, number>; sizes: Map<string, number> }> = [];
  for (const r of apps) {
    const byKind: Record<string, number> = { html: 0, js: 0, css: 0 };
    const sizes = new Map<string, number>();
    let total = 0;
    for (const a of r.arrived) {
      if (sizes.has(a.url)) continue;
      const size = await sentSize(a);
      sizes.set(a.url, size);
      byKind[a.kind] = (byKind[a.kind] ?? 0) + size;
      total += size;
    }
    perRun.push({ total, files: sizes.size, byKind, sizes });
  }
  const bytes = median(perRun.map((r) => r.total));
  const typical = [...perRun].sort((x, y) => Math.abs(x.total - bytes) - Math.abs(y.total - bytes))[0]!;
  const spread = `${kb(Math.min(...perRun.map((r) => r.total)))}–${kb(Math.max(...perRun.map((r) => r.total)))}`;
  const largest = [...typical.sizes]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 6)
    .map(([url, size]) => `${new URL(url).pathname.replace(/^.*\//, "") || "index.html"} ${kb(size)}`);

  return [
    {
      name: "startup.firstFrame",
      figure: `${signedMs(frame - fcp)} after static`,
      detail: `static FCP ${ms(fcp)}, app ${ms(frame)}; medians of ${runs}; no Runtime domain`,
      target: "<= +400 ms",
      pass: frame - fcp <= 400,
    },
    {
      name: "startup.nameAndGreeting",
      figure: `${signedMs(home - fcp)} after static`,
      detail: `static FCP ${ms(fcp)}, app ${ms(home)}; "${first.name}" and its greeting painted`,
      target: "<= +800 ms",
      pass: home - fcp <= 800,
    },
    {
      name: "startup.bytesBeforeFirstFrame",
      figure: `${kb(bytes)} gzipped`,
      detail:
        `HTML ${kb(typical.byKind.html ?? 0)}, JS ${kb(typical.byKind.js ?? 0)}, CSS ${kb(typical.byKind.css ?? 0)} in ${typical.files} files ` +
        `had arrived by the first frame; runs ${spread}`,
      target: "<= 150 KB",
      pass: bytes <= 150 * 1024,
    },
    { name: "startup.largestArrived", figure: largest.join(", ") },
    {
      name: "startup.largestPaint",
      figure: `app ${ms(median(apps.map((r) => r.largest?.at ?? Number.NaN)))}`,
      detail: `static ${ms(median(statics.map((s) => s.largest)))}; app's element: ${[...new Set(apps.map((r) => r.largest?.element ?? "none"))].join("; ")}`,
    },
    {
      name: "startup.playwrightDriven",
      figure: `first frame ${signedMs(pwFrame - pwFcp)}, name and greeting ${signedMs(pwHome - pwFcp)} after static`,
      detail: `static FCP ${ms(pwFcp)}, app ${ms(pwFrame)} and ${ms(pwHome)}; medians of ${pw.a.length}; Playwright's Runtime domain on, as earlier figures`,
    },
  ];
}
