// Touch flings through a long wallpaper feed to its end and back up, CPU slowed 4x: frames (animation-frame
// intervals and Long Animation Frames), DOM size and decoded pictures at the top and at the bottom.
import type { CDPSession, Page } from "playwright-core";

import { type Backend, type BenchContext, type Line, max, median, ms, phonePage, resetBackend, settle } from "./lib";
import { type FrameRecord, installProbe } from "./probe";

interface Category {
  classid: string;
  classTitle: string;
  imageCount: number;
  live2dCount: number;
  videoCount: number;
}

const LONG_FRAME = 50;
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

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => ({
    elements: document.getElementsByTagName("*").length,
    decodedImages: [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length,
  }));
}

/** Animation-frame intervals from now until `stopFrames`. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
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
  });
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const b = window.__bench!;
    b.framing = false;
    return b.frames ?? [];
  });
}

function longFramesSince(page: Page, from: number): Promise<FrameRecord[]> {
  return page.evaluate((t) => window.__bench!.longFrames.filter((f) => f.startTime >= t), from);
}

/** One flick of a finger: 480 px in 12 quick moves, then let go, and wait while the list glides. */
async function flick(page: Page, cdp: CDPSession, direction: "down" | "up"): Promise<void> {
  const x = 120;
  const from = direction === "down" ? 700 : 220;
  const step = direction === "down" ? -40 : 40;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 12; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from + i * step }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  let last = Number.NaN;
  for (let still = 0; still < 2; ) {
    await page.waitForTimeout(100);
    const top = await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, SCROLLER);
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/** Flicks until the list rests at its end, with its last page loaded (down), or at its top (up). */
async function fling(page: Page, cdp: CDPSession, direction: "down" | "up", endText: string): Promise<number> {
  let gestures = 0;
  let still = 0;
  let lastTop = -1;
  for (; gestures < 1000; gestures++) {
    const state = await page.evaluate(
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
    await flick(page, cdp, direction);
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

async function runOnce(ctx: BenchContext, category: Category): Promise<Run> {
  const phone = await phonePage(ctx.browser);
  const { page } = phone;
  try {
    await page.addInitScript(installProbe, {});
    await page.goto(`${ctx.backend.url}/`);
    await page.getByRole("tablist").waitFor();
    await page.getByRole("tab", { name: "壁纸" }).tap();
    await page.getByRole("group", { name: "壁纸分类" }).getByRole("button", { name: category.classTitle, exact: true }).tap();
    const region = page.getByRole("region", { name: category.classTitle });
    await region.locator("[aria-pressed]").first().waitFor();
    // The category's scroll view: the first element in it that scrolls vertically.
    await region.evaluate((root) => {
      const scroller = [root, ...root.querySelectorAll("*")].find(
        (el) => ["auto", "scroll"].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      );
      if (!scroller) throw new Error("no scroll view in the category page");
      scroller.setAttribute("data-bench-scroller", "");
    });
    await settle(page, 1000);
    const top = await snapshot(page);

    const cdp = await phone.context.newCDPSession(page);
    await startFrames(page);
    await page.waitForTimeout(2000);
    const idleFrames = await stopFrames(page);

    const from = await page.evaluate(() => performance.now());
    await startFrames(page);
    let gestures = await fling(page, cdp, "down", "已经到底了哦~");
    const down = await stopFrames(page);
    await settle(page, 500);
    const bottom = await snapshot(page);
    await startFrames(page);
    gestures += await fling(page, cdp, "up", "");
    const up = await stopFrames(page);
    await settle(page, 500);
    const backAtTop = await snapshot(page);
    const longFrames = await longFramesSince(page, from);
    return { top, bottom, backAtTop, frames: [...down, ...up], idleFrames, longFrames, gestures };
  } finally {
    await phone.close();
  }
}

export async function scroll(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const { category, cards, note } = await pickFeed(ctx.backend);
  const runs = ctx.runs(3);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await runOnce(ctx, category));

  const over = (frames: number[]) => frames.filter((f) => f > LONG_FRAME).length;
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
    { name: "scroll.feed", figure: `${cards} cards`, detail: `${note}; ${median(results.map((r) => r.gestures))} touch flings down and up, ${runs} runs` },
    {
      name: "scroll.framesOver50ms",
      figure: `${overCount} of ${frameCount} frames`,
      detail: `idle before the fling: ${median(results.map((r) => over(r.idleFrames)))} of ${median(results.map((r) => r.idleFrames.length))}; median of runs`,
      target: "0",
      pass: overCount === 0,
    },
    {
      name: "scroll.worstFrame",
      figure: ms(worst),
      detail: `idle ${ms(idleWorst)}; long animation frames: ${median(results.map((r) => r.longFrames.length))} per run` +
        (worstLoaf ? `, worst ${ms(worstLoaf.duration)} ${worstLoaf.script}` : ""),
      target: "<= 50 ms",
      pass: worst <= LONG_FRAME,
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
  ];
}
