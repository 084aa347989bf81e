// The chat with a long stored history (1000 exchanges, each with an ~18 KB voice) against none, in turn:
// reply arrival to its bubble painted, the longest main-thread task in the second after, the restored chat at
// start, the DOM size of the chat box and of the chat records, and the bytes stored per exchange.
import type { Page } from "playwright-core";

import { seedChatHistory, type SeedSizes } from "./chatSeed";
import { type BenchContext, type Companion, companions, interleaved, kb, type Line, median, ms, phonePage, resetBackend, settle, signedMs } from "./lib";
import { installProbe } from "./probe";
import { signIn } from "./signIn";
import { STATIC_PAGE } from "./staticPage";

const EXCHANGES = 1000;
/** A reply clip of the demo content of about 18 KB. */
const VOICE = "/media/companions/2/reply-6.mp3";
const CONVERSATION = "WallpaperAIConversationV2";
const LOG_TEXT = "#tab-panel-0 [role=log] *";

interface ChatRun {
  /** ms from navigation to the first message of the restored chat painted, on a reload. */
  restored: number;
  replyToBubble: number;
  /** Longest long task or long animation frame in the second after the reply arrived; 0 when none reached 50 ms. */
  longestTask: number;
  chatBox: number;
  chatBoxOpen: number;
  /** ms from the tap on the history button to the frame after it opened. */
  historyOpen: number;
  records: number;
  /** navigator.storage.estimate() usage at the end. */
  usage: number;
  /** Usage the seeding added, before the app ran. */
  seeded: number;
}

async function firstLogPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench?.paints.some((p) => p.where === "reply-row" && p.text !== ""), null, { timeout: 120_000 });
  return page.evaluate(() => Math.min(...window.__bench!.paints.filter((p) => p.where === "reply-row" && p.text !== "").map((p) => p.at)));
}

/**
 * Runs in the page: `painted` settles once the reply's text has been painted after its response arrived. It looks when
 * a paint is reported (and twice a second), never at every frame: a check in each frame would run inside the reply's
 * own frame and be measured with it. Started before the send, so the page does not parse and run this script while
 * the reply comes in.
 */
function watchReply([name, since]: readonly [string, number]): { painted: Promise<void> } {
  const painted = new Promise<void>((resolve, reject) => {
    const painted = () => {
      const res = performance.getEntriesByType("resource").filter((e) => e.name.includes(name) && e.startTime >= since);
      const end = res[0] ? (res[0] as PerformanceResourceTiming).responseEnd : undefined;
      return end !== undefined && window.__bench!.paints.some((p) => p.where === "reply-row" && p.text !== "" && p.at >= end);
    };
    // After the probe's own observer has recorded the paint.
    const observer = new PerformanceObserver(() => setTimeout(check, 0));
    const slow = setInterval(check, 500);
    const limit = setTimeout(() => {
      stop();
      reject(new Error("no reply painted within 120 s"));
    }, 120_000);
    function stop() {
      observer.disconnect();
      clearInterval(slow);
      clearTimeout(limit);
    }
    function check() {
      if (!painted()) return;
      stop();
      resolve();
    }
    observer.observe({ type: "element" });
    check();
  });
  return { painted };
}

async function run(
  ctx: BenchContext,
  companion: Companion,
  voice: Uint8Array | undefined,
  openHistory: boolean,
): Promise<ChatRun & { sizes?: SeedSizes }> {
  const phone = await phonePage(ctx.browser, { cpu: 1 });
  const { page } = phone;
  try {
    await page.addInitScript(installProbe, { paintSelector: LOG_TEXT });
    await page.goto(`${ctx.backend.url}/${STATIC_PAGE}`);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const usageBefore = await usage();
    const sizes = voice ? await seedChatHistory(page, { companions: [companion], exchanges: EXCHANGES, voice }) : undefined;
    const seeded = (await usage()) - usageBefore;
    await page.goto(`${ctx.backend.url}/`);
    await page.getByRole("tablist").waitFor({ timeout: 120_000 });
    await signIn(page, ctx.backend);
    await page.getByRole("tab", { name: "首页" }).click();
    await settle(page, 1000);

    await phone.slowCpu(4);
    await page.reload({ waitUntil: "commit" });
    const restored = await firstLogPaint(page);
    await page.getByRole("tablist").waitFor();
    await settle(page, 1000);

    const panel = page.locator("#tab-panel-0");
    await panel.getByRole("textbox", { name: "输入内容" }).fill("今天有什么好玩的事吗？");
    await settle(page, 300);
    const sentAt = await page.evaluate(() => performance.now());
    // The reply has arrived when its response body has (Resource Timing), and is shown when its text is painted
    // (a picture of the row, such as its avatar, is not the reply).
    const watch = await page.evaluateHandle(watchReply, [CONVERSATION, sentAt] as const);
    await panel.getByRole("button", { name: "发送" }).tap();
    await watch.evaluate((w) => w.painted);
    await watch.dispose();
    await page.waitForTimeout(1500);
    const timing = await page.evaluate(
      ([name, since]) => {
        const res = performance.getEntriesByType("resource").find((e) => e.name.includes(name) && e.startTime >= since) as PerformanceResourceTiming;
        const arrived = res.responseEnd;
        const b = window.__bench!;
        const bubble = Math.min(...b.paints.filter((p) => p.where === "reply-row" && p.text !== "" && p.at >= arrived).map((p) => p.at));
        const inSecond = (t: { startTime: number; duration: number }) => t.startTime + t.duration > arrived && t.startTime < arrived + 1000;
        const tasks = [...b.longTasks.filter(inSecond), ...b.longFrames.filter(inSecond)].map((t) => t.duration);
        return { replyToBubble: bubble - arrived, longestTask: tasks.length > 0 ? Math.max(...tasks) : 0 };
      },
      [CONVERSATION, sentAt] as const,
    );

    const box = () =>
      page.evaluate(() => {
        const log = document.querySelector("#tab-panel-0 [role=log]");
        // The chat box: the log and its input bar.
        return log?.parentElement ? log.parentElement.getElementsByTagName("*").length : 0;
      });
    const chatBox = await box();
    let chatBoxOpen = Number.NaN;
    let historyOpen = Number.NaN;
    if (openHistory) {
      const history = panel.getByRole("button", { name: "聊天历史" });
      const openFrom = await page.evaluate(() => performance.now());
      await history.tap({ timeout: 600_000 });
      await page.locator('#tab-panel-0 [aria-label="聊天历史"][aria-pressed=true]').waitFor({ timeout: 600_000 });
      // Opened once the next frame is up.
      historyOpen = await page.evaluate(
        (from) => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0))),
        openFrom,
      );
      await settle(page, 1000, 60_000);
      chatBoxOpen = await box();
      await history.tap({ timeout: 600_000 });
      await settle(page, 500, 60_000);
    }

    await page.getByRole("tab", { name: "列表" }).tap();
    await page.locator("#tab-panel-1").getByRole("list", { name: "聊天记录" }).waitFor();
    await settle(page, 500);
    const records = await page.evaluate(() => document.querySelector("#tab-panel-1")!.getElementsByTagName("*").length);

    // The app writes its history in the background; what it keeps is what is on disk after a quiet while.
    await settle(page, 2000, 30_000);
    const storedUsage = await usage();
    return { restored, ...timing, chatBox, chatBoxOpen, historyOpen, records, usage: storedUsage, seeded, sizes };
  } finally {
    await phone.close();
  }
}

function within(value: number, reference: number, share: number): boolean {
  return value <= reference * (1 + share);
}

export async function chat(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const companion = (await companions(ctx.backend))[0]!;
  const res = await fetch(`${ctx.backend.url}${VOICE}`);
  if (!res.ok) throw new Error(`no voice clip at ${VOICE}: ${res.status}`);
  const voice = new Uint8Array(await res.arrayBuffer());
  const runs = ctx.runs(5);
  const { a: long, b: none } = await interleaved(
    runs,
    // Opening a long history can take minutes on a slowed CPU: once is enough to see it.
    (i) => run(ctx, companion, voice, i === 0),
    (i) => run(ctx, companion, undefined, i === 0),
  );
  const m = (list: ChatRun[], key: keyof ChatRun) => median(list.map((r) => r[key]).filter((v) => !Number.isNaN(v)));
  const bubble = m(long, "replyToBubble");
  const bubbleRef = m(none, "replyToBubble");
  const task = m(long, "longestTask");
  const taskRef = m(none, "longestTask");
  const restored = m(long, "restored");
  const restoredRef = m(none, "restored");
  const sizes = long[0]!.sizes!;
  const perExchange = (m(long, "usage") - m(none, "usage")) / EXCHANGES;
  const plain = sizes.textBytes + sizes.voiceBytes;
  const taskText = (v: number) => (v > 0 ? ms(v) : "none >= 50 ms");
  return [
    {
      name: "chat.replyToBubble",
      figure: `${ms(bubble)} with ${EXCHANGES} stored exchanges`,
      detail: `empty history ${ms(bubbleRef)}; medians of ${runs}`,
      target: "within 20 % of empty and < 50 ms",
      pass: within(bubble, bubbleRef, 0.2) && bubble < 50,
    },
    {
      name: "chat.longestTaskAfterReply",
      figure: taskText(task),
      detail: `empty history ${taskText(taskRef)}; long tasks and long animation frames in the second after the reply`,
      target: "within 20 % of empty and < 50 ms",
      pass: within(task, taskRef, 0.2) && task < 50,
    },
    {
      name: "chat.restoredAtStart",
      figure: `${signedMs(restored - restoredRef)} against empty`,
      detail: `history ${ms(restored)}, empty ${ms(restoredRef)} from a reload to the chat's message painted`,
      target: "<= +100 ms",
      pass: restored - restoredRef <= 100,
    },
    {
      name: "chat.domChatBox",
      figure: `${m(long, "chatBox")} elements, ${m(long, "chatBoxOpen")} with the history open`,
      detail: `empty history ${m(none, "chatBox")} and ${m(none, "chatBoxOpen")}; the history opened in the first run only`,
      target: "bounded: <= 800 with the history open",
      pass: m(long, "chatBoxOpen") <= 800,
    },
    {
      name: "chat.historyOpen",
      figure: ms(m(long, "historyOpen")),
      detail: `empty history ${ms(m(none, "historyOpen"))}; from the tap on 聊天历史 to the next frame, first run only`,
    },
    {
      name: "chat.domRecords",
      figure: `${m(long, "records")} elements`,
      detail: `empty history ${m(none, "records")}; the chat records tab`,
      target: "bounded: within 5 % of empty",
      pass: m(long, "records") <= m(none, "records") * 1.05,
    },
    {
      name: "chat.storedPerExchange",
      figure: `${kb(perExchange)} (${(perExchange / plain).toFixed(2)}x)`,
      detail:
        `text ${Math.round(sizes.textBytes)} B + MP3 ${kb(sizes.voiceBytes)} = ${kb(plain)}; storage usage after the app's own write ` +
        `with the history minus without, over ${EXCHANGES}; right after seeding ${kb(m(long, "seeded") / EXCHANGES)}`,
      target: "<= 1.1x",
      pass: perExchange <= plain * 1.1,
    },
  ];
}
