// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the app and on the static reference page, in turn.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

import { findChromium } from "../chromium.mjs";
import { type BenchContext, interleaved, LAUNCH_ARGS, type Line, median, ms, resetBackend } from "./lib";
import { STATIC_PAGE } from "./staticPage";

/**
 * One audit's figures: the three timings are in milliseconds and the score runs from 0 to 1. A
 * figure Lighthouse did not give is NaN.
 */
interface Report {
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  lcpElement: string;
}

/**
 * Throws when there is no result or the page load itself failed, so a broken run ends the whole
 * group and never enters the medians.
 */
async function audit(url: string, port: number): Promise<Report> {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  // The details are a list holding a table: the outer first item is the table, the inner first
  // item its row with the node. Every step is optional, since the audit may be absent or have
  // failed.
  const element = audits["largest-contentful-paint-element"]?.details as
    | { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string; selector?: string } }> }> }
    | undefined;
  const node = element?.items?.[0]?.items?.[0]?.node;
  // Used only when there is no node, so that the report says why; with neither, the label stays
  // empty and is dropped from the summary.
  const failure = audits["largest-contentful-paint-element"]?.errorMessage;
  return {
    lcp: value("largest-contentful-paint"),
    fcp: value("first-contentful-paint"),
    tbt: value("total-blocking-time"),
    score: categories.performance?.score ?? Number.NaN,
    lcpElement: node ? `${node.nodeLabel ?? ""} (${node.selector ?? ""})`.trim() : failure ? `not given (${failure.replace(/^Required \w+ gatherer encountered an error: /, "").slice(0, 100)})` : "",
  };
}

/**
 * Milliseconds to seconds: 2500 gives "2.50 s", and NaN gives "n/a".
 */
function seconds(v: number): string {
  return Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : "n/a";
}

export async function lighthouseGroup(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error("no chromium on PATH; set CHROME_PATH");
  const flags = ["--headless=new", ...LAUNCH_ARGS.filter((f) => f !== "--autoplay-policy=no-user-gesture-required")];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: "silent" });
  try {
    const runs = ctx.runs(5);
    const { a: app, b: ref } = await interleaved(
      runs,
      () => audit(`${ctx.backend.url}/`, chrome.port),
      () => audit(`${ctx.backend.url}/${STATIC_PAGE}`, chrome.port),
    );
    // Each metric gets its own median, so the reported LCP and score may come from different runs.
    const m = (list: Report[], key: "lcp" | "fcp" | "tbt" | "score") => median(list.map((r) => r[key]));
    // Kept unrounded for the pass check: 4004 ms prints as "4.00 s" and still fails.
    const lcp = m(app, "lcp");
    const score = m(app, "score");
    // Distinct labels over the app's runs; more than one means that the largest element changed
    // between runs.
    const elements = [...new Set(app.map((r) => r.lcpElement).filter(Boolean))];
    return [
      {
        name: "lighthouse.lcp",
        figure: seconds(lcp),
        detail: `static ${seconds(m(ref, "lcp"))}, ratio ${(lcp / m(ref, "lcp")).toFixed(2)}x; medians of ${runs}`,
        target: "<= 4 s",
        pass: lcp <= 4000,
      },
      { name: "lighthouse.fcp", figure: seconds(m(app, "fcp")), detail: `static ${seconds(m(ref, "fcp"))}` },
      { name: "lighthouse.tbt", figure: ms(m(app, "tbt")), detail: `static ${ms(m(ref, "tbt"))}` },
      {
        name: "lighthouse.score",
        figure: score.toFixed(2),
        detail: `static ${m(ref, "score").toFixed(2)}`,
        target: ">= 0.85",
        pass: score >= 0.85,
      },
      { name: "lighthouse.lcpElement", figure: elements.join("; ") || "n/a" },
    ];
  } finally {
    // Runs after a failed audit too, so no browser process is left behind.
    chrome.kill();
  }
}
