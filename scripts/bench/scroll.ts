// Touch flings through a long wallpaper feed to its end and back up, CPU slowed 4x: frames (animation-frame
// intervals and Long Animation Frames), DOM size and decoded pictures at the top and at the bottom. The runs are
// driven over the DevTools protocol with only Page and Emulation on (see `Tab`); one Playwright-driven run is kept
// beside them, comparable with the figures taken that way before.
import type { Browser, CDPSession } from "playwright-core";

import { type Backend, type BenchContext, type Line, max, median, ms, phonePage, resetBackend, settleInPage } from "./lib";
import { type FrameRecord, installProbe } from "./probe";
import { launchQuietBrowser, type QuietBrowser } from "./quietBrowser";

interface Category {
  classid: string;
  classTitle: string;
  imageCount: number;
  live2dCount: number;
  videoCount: number;
}

const LONG_FRAME = 50;
// Animation-frame intervals are whole periods of the 60 Hz frame clock, give or take a few microseconds: three periods
// read 49.99 or 50.01 ms. Only an interval longer than that is over 50 ms.
const CLOCK_JITTER = 0.5;
const SCROLLER = "[data-bench-scroller]";

async function feedLength(backend: Backend, classid: string): Promise<number> {
  let n = 0;
  for (let page = 0; page < 1000; page++) {
    const r = await backend.get<{ data: { pageData: unknown[]; total: number } }>(
      `/api/fetchWallpaper?platform=android&type=recommend&ip=${encodeURIComponent(classid)}&page_number=${page}&page_count=100`,
    );
    n += r.data.pageData.length;
    if (page >= r.data.total) break;
  }
  return n;
}

/** The big test category when the back end has it, else the longest feed it has. */
async function pickFeed(backend: Backend): Promise<{ category: Category; cards: number; note: string }> {
  const list = () => backend.get<Category[]>("/api/fetchClassTitleList");
  const before = await list();
  await backend.post("/__test/config", { bigCategory: true });
  const after = await list();
  const added = after.filter((c) => !before.some((b) => b.classid === c.classid));
  const withLength = await Promise.all((added.length > 0 ? added : after).map(async (c) => ({ category: c, cards: await feedLength(backend, c.classid) })));
  const longest = withLength.sort((a, b) => b.cards - a.cards)[0];
  if (!longest) throw new Error("the back end lists no categories");
  const note =
    added.length > 0
      ? `the test category "${longest.category.classTitle}"`
      : `no big test category yet (bigCategory): the longest feed, "${longest.category.classTitle}"`;
  return { ...longest, note };
}

interface Snapshot {
  elements: number;
  decodedImages: number;
}

/**
 * One run's page, driven over the DevTools protocol with no domain on that watches the page's resources, or by
 * Playwright as the earlier figures were. While the Network domain is on, DevTools keeps a record of each resource so
 * that it can show its body, and a collection that finds a resource dead saves that body inside its pause (the weak
 * callbacks of the first full collection in a fling past a few hundred pictures: 6–12 ms at 4x, against 1–2 ms with
 * the domain off). A phone's WebView has no debugger attached.
 */
interface Tab {
  /** The (awaited) value of an expression in the page, as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  touch(type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>): Promise<void>;
  close(): Promise<void>;
}

type Driver = (url: string) => Promise<Tab>;

function playwrightDriver(browser: Browser): Driver {
  return async (url) => {
    const { page, context, close } = await phonePage(browser);
    await page.addInitScript(installProbe, {});
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.goto(url);
    return {
      evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
      touch: async (type, touchPoints) => void (await cdp.send("Input.dispatchTouchEvent", { type, touchPoints })),
      close,
    };
  };
}

function quietDriver(browser: QuietBrowser): Driver {
  return async (url) => {
    const page = await browser.newPhonePage({ network: false });
    await page.addInitScript(installProbe, {});
    await page.goto(url);
    return {
      evaluate: (expression) => page.evaluate(expression),
      touch: async (type, touchPoints) => void (await page.send("Input.dispatchTouchEvent", { type, touchPoints })),
      close: () => page.close(),
    };
  };
}

/** Runs `fn(arg)` in the page and returns its (awaited) value. */
function run<A, T>(tab: Tab, fn: (arg: A) => T | Promise<T>, arg: A): Promise<Awaited<T>> {
  return tab.evaluate(`(${fn.toString()})(${JSON.stringify(arg) ?? "undefined"})`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `fn(arg)` is true in the page. */
async function until<A>(tab: Tab, fn: (arg: A) => boolean, arg: A, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await run(tab, fn, arg))) {
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await sleep(100);
  }
}

/** Taps the middle of the first element that `find(arg)` picks, once there is one. */
async function tap<A>(tab: Tab, find: (arg: A) => Element | undefined | null, arg: A, what: string): Promise<void> {
  const where =
    `(() => { const el = (${find.toString()})(${JSON.stringify(arg) ?? "undefined"}); if (!el) return null; ` +
    `el.scrollIntoView({ block: "nearest", inline: "nearest" }); const b = el.getBoundingClientRect(); ` +
    `return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`;
  const end = Date.now() + 60_000;
  let point: { x: number; y: number } | null;
  while (!(point = await tab.evaluate<{ x: number; y: number } | null>(where))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
  await tab.touch("touchStart", [point]);
  await tab.touch("touchEnd", []);
}

/** Animation-frame intervals from now until `stopFrames`. */
function startFrames(tab: Tab): Promise<void> {
  return run(tab, () => {
    const b = window.__bench!;
    b.frames = [];
    b.framing = true;
    let last = performance.now();
    const tick = (t: number) => {
      b.frames!.push(t - last);
      last = t;
      if (b.framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  }, undefined);
}

function stopFrames(tab: Tab): Promise<number[]> {
  return run(tab, () => {
    const b = window.__bench!;
    b.framing = false;
    return b.frames ?? [];
  }, undefined);
}

function longFramesSince(tab: Tab, from: number): Promise<FrameRecord[]> {
  return run(tab, (t) => window.__bench!.longFrames.filter((f) => f.startTime >= t), from);
}

function snapshot(tab: Tab): Promise<Snapshot> {
  return run(tab, 
    () => ({
      elements: document.getElementsByTagName("*").length,
      decodedImages: [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length,
    }),
    undefined,
  );
}

/** One flick of a finger: 480 px in 12 quick moves, then let go, and wait while the list glides. */
async function flick(tab: Tab, direction: "down" | "up"): Promise<void> {
  const x = 120;
  const from = direction === "down" ? 700 : 220;
  const step = direction === "down" ? -40 : 40;
  await tab.touch("touchStart", [{ x, y: from }]);
  for (let i = 1; i <= 12; i++) await tab.touch("touchMove", [{ x, y: from + i * step }]);
  await tab.touch("touchEnd", []);
  let last = Number.NaN;
  for (let still = 0; still < 2; ) {
    await sleep(100);
    const top = await run(tab, (sel) => document.querySelector(sel)!.scrollTop, SCROLLER);
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/** Flicks until the list rests at its end, with its last page loaded (down), or at its top (up). */
async function fling(tab: Tab, direction: "down" | "up", endText: string): Promise<number> {
  let gestures = 0;
  let still = 0;
  let lastTop = -1;
  for (; gestures < 1000; gestures++) {
    const state = await run(tab, 
      ([sel, text]) => {
        const el = document.querySelector(sel)!;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        const ended = [...el.querySelectorAll("*")].some((n) => n.childElementCount === 0 && n.textContent?.includes(text));
        return { top: el.scrollTop, atEnd, ended };
      },
      [SCROLLER, endText] as const,
    );
    if (direction === "up" && state.top <= 0) break;
    if (direction === "down" && state.atEnd && state.ended) break;
    // At the end before the next page arrived, it waits; a list that no longer moves at all is a fault.
    still = state.top === lastTop ? still + 1 : 0;
    if (still > 20) throw new Error(`the feed stopped ${direction === "down" ? "before its end" : "before its top"} at ${state.top}px`);
    lastTop = state.top;
    await flick(tab, direction);
  }
  return gestures;
}

interface Run {
  top: Snapshot;
  bottom: Snapshot;
  backAtTop: Snapshot;
  frames: number[];
  idleFrames: number[];
  longFrames: FrameRecord[];
  gestures: number;
}

async function runOnce(ctx: BenchContext, driver: Driver, category: Category): Promise<Run> {
  const tab = await driver(`${ctx.backend.url}/`);
  try {
    await tap(tab, () => [...document.querySelectorAll("[role=tab]")].find((t) => t.textContent?.includes("壁纸")), undefined, "the wallpaper tab");
    await tap(
      tab,
      (title) =>
        [...document.querySelectorAll("[role=group]")]
          .filter((g) => g.getAttribute("aria-labelledby") && document.getElementById(g.getAttribute("aria-labelledby")!)?.textContent?.trim() === "壁纸分类")
          .flatMap((g) => [...g.querySelectorAll(":scope > button")])
          .find((b) => b.textContent?.trim() === title),
      category.classTitle,
      `the category "${category.classTitle}"`,
    );
    // The category's scroll view: the first element in it that scrolls vertically, once its first card is there.
    await until(
      tab,
      (title) => {
        const root = [...document.querySelectorAll("section[aria-label]")].find((r) => r.getAttribute("aria-label") === title);
        if (!root?.querySelector("[aria-pressed]")) return false;
        const scroller = [root, ...root.querySelectorAll("*")].find(
          (el) => ["auto", "scroll"].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
        );
        scroller?.setAttribute("data-bench-scroller", "");
        return Boolean(scroller);
      },
      category.classTitle,
      "the category's feed",
    );
    await run(tab, settleInPage, [1000, 10_000] as const);
    const top = await snapshot(tab);

    await startFrames(tab);
    await sleep(2000);
    const idleFrames = await stopFrames(tab);

    const from = await run(tab, () => performance.now(), undefined);
    await startFrames(tab);
    let gestures = await fling(tab, "down", "已经到底了哦~");
    const down = await stopFrames(tab);
    await run(tab, settleInPage, [500, 10_000] as const);
    const bottom = await snapshot(tab);
    await startFrames(tab);
    gestures += await fling(tab, "up", "");
    const up = await stopFrames(tab);
    await run(tab, settleInPage, [500, 10_000] as const);
    const backAtTop = await snapshot(tab);
    const longFrames = await longFramesSince(tab, from);
    return { top, bottom, backAtTop, frames: [...down, ...up], idleFrames, longFrames, gestures };
  } finally {
    await tab.close();
  }
}

export async function scroll(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const { category, cards, note } = await pickFeed(ctx.backend);
  const runs = ctx.runs(3);
  const results: Run[] = [];
  const quietBrowser = await launchQuietBrowser();
  try {
    for (let i = 0; i < runs; i++) results.push(await runOnce(ctx, quietDriver(quietBrowser), category));
  } finally {
    await quietBrowser.close();
  }
  // One run as the earlier figures were taken, to compare with them.
  const driven = await runOnce(ctx, playwrightDriver(ctx.browser), category);

  const over = (frames: number[]) => frames.filter((f) => f > LONG_FRAME + CLOCK_JITTER).length;
  const overCount = median(results.map((r) => over(r.frames)));
  const worst = max(results.map((r) => max(r.frames)));
  const idleWorst = max(results.map((r) => max(r.idleFrames)));
  const loafs = results.flatMap((r) => r.longFrames);
  const worstLoaf = [...loafs].sort((a, b) => b.duration - a.duration)[0];
  const topEls = median(results.map((r) => r.top.elements));
  const bottomEls = median(results.map((r) => r.bottom.elements));
  const growth = (bottomEls - topEls) / topEls;
  const frameCount = median(results.map((r) => r.frames.length));
  return [
    {
      name: "scroll.feed",
      figure: `${cards} cards`,
      detail:
        `${note}; ${median(results.map((r) => r.gestures))} touch flings down and up, ${runs} runs; ` +
        `driven without the Network domain, so with the HTTP cache on (empty at each run's start)`,
    },
    {
      name: "scroll.framesOver50ms",
      figure: `${overCount} of ${frameCount} frames`,
      detail: `idle before the fling: ${median(results.map((r) => over(r.idleFrames)))} of ${median(results.map((r) => r.idleFrames.length))}; median of runs`,
      target: "0",
      pass: overCount === 0,
    },
    {
      name: "scroll.worstFrame",
      figure: `${worst.toFixed(1)} ms`,
      detail: `between animation frames; idle ${ms(idleWorst)}`,
      target: "<= 50 ms",
      pass: worst <= LONG_FRAME + CLOCK_JITTER,
    },
    {
      // A frame's timestamp is when it was due, not when the page got to it: a long task just before a frame can
      // leave the intervals at three periods while that frame took longer. Long Animation Frames see it.
      name: "scroll.longAnimationFrames",
      figure: `${median(results.map((r) => r.longFrames.length))} per run`,
      detail: `${loafs.length} in ${runs} runs` + (worstLoaf ? `, worst ${ms(worstLoaf.duration)} ${worstLoaf.script}` : ""),
      target: "0",
      pass: loafs.length === 0,
    },
    {
      name: "scroll.domElements",
      figure: `top ${topEls}, bottom ${bottomEls} (${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} %)`,
      detail: `back at the top ${median(results.map((r) => r.backAtTop.elements))}`,
      target: "<= 800 and bottom within 5 % of top",
      pass: Math.max(topEls, bottomEls) <= 800 && Math.abs(growth) <= 0.05,
    },
    {
      name: "scroll.decodedImages",
      figure: `top ${median(results.map((r) => r.top.decodedImages))}, bottom ${median(results.map((r) => r.bottom.decodedImages))}`,
      detail: `back at the top ${median(results.map((r) => r.backAtTop.decodedImages))}; <img> complete with a natural width`,
    },
    {
      name: "scroll.playwrightDriven",
      figure: `${over(driven.frames)} of ${driven.frames.length} frames over 50 ms, worst ${max(driven.frames).toFixed(1)} ms`,
      detail: `one run, Playwright's Network domain on (resources kept for DevTools), as earlier figures`,
    },
  ];
}
