// Interactions timed by the browser's Event Timing (type "event" from 16 ms, and "first-input"), CPU slowed 4x,
// taps as touches: switching tabs, a feed card into the detail pager and back, the like heart, typing and sending.
import type { Page } from "playwright-core";

import { type BenchContext, type Line, max, median, ms, phonePage, resetBackend, settle } from "./lib";
import { type EventRecord, installProbe } from "./probe";
import { signIn } from "./signIn";

/** Entries under this are not reported; an interaction without entries took less. */
const THRESHOLD = 16;

/**
 * The time window of one measured action. Both ends are performance.now() values of the page, the
 * clock that event start times use, so the two can be compared directly; a time taken in Node
 * would not fit.
 */
export interface Span {
  kind: string;
  from: number;
  to: number;
  /** How many interactions the action makes (one per tap or key). */
  expected: number;
}

/** Interactions (entries sharing an interactionId) with their duration: the longest of their entries. */
export function groupInteractions(events: readonly EventRecord[]): Array<{ id: number; start: number; duration: number }> {
  const byId = new Map<number, { id: number; start: number; duration: number }>();
  for (const e of events) {
    // Id 0 marks events that belong to no interaction, such as hovering. Without this check they
    // would all merge into one false interaction.
    if (!e.interactionId) continue;
    const g = byId.get(e.interactionId);
    if (g) {
      // Entries may come in any order, so the start is the earliest seen. A tap with entries at
      // 100 (24 ms) and 130 (40 ms) becomes start 100, duration 40.
      g.start = Math.min(g.start, e.startTime);
      g.duration = Math.max(g.duration, e.duration);
    } else byId.set(e.interactionId, { id: e.interactionId, start: e.startTime, duration: e.duration });
  }
  return [...byId.values()].sort((a, b) => a.start - b.start);
}

/**
 * Durations per kind: each window's interactions, and THRESHOLD for each one the action made that reported no
 * entry (it was faster than that).
 */
export function durationsByKind(
  events: readonly EventRecord[],
  windows: readonly Span[],
): Map<string, { durations: number[]; underThreshold: number }> {
  const interactions = groupInteractions(events);
  const out = new Map<string, { durations: number[]; underThreshold: number }>();
  for (const w of windows) {
    // An interaction belongs to a window by its start alone, both ends included; one that starts
    // inside and finishes later still counts. Those outside every window are dropped, which keeps
    // set-up taps out of the figures.
    const seen = interactions.filter((i) => i.start >= w.from && i.start <= w.to).map((i) => i.duration);
    // More interactions than expected must not give a negative count, which would make the Array
    // call below throw.
    const missing = Math.max(0, w.expected - seen.length);
    // Windows of the same kind share one entry, so the rounds of a run add up under a single
    // figure.
    const entry = out.get(w.kind) ?? { durations: [], underThreshold: 0 };
    entry.durations.push(...seen, ...Array<number>(missing).fill(THRESHOLD));
    entry.underThreshold += missing;
    out.set(w.kind, entry);
  }
  return out;
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export async function interactions(ctx: BenchContext): Promise<Line[]> {
  await resetBackend(ctx.backend);
  const categories = await ctx.backend.get<Array<{ classid: string; classTitle: string }>>("/api/fetchClassTitleList");
  const first = categories[0];
  if (!first) throw new Error("the back end lists no categories");
  const feed = await ctx.backend.get<{ data: { pageData: Array<{ rolename: string; tag: string }> } }>(
    `/api/fetchWallpaper?platform=android&type=recommend&ip=${encodeURIComponent(first.classid)}&page_number=0&page_count=20`,
  );
  const card = feed.data.pageData.find((w) => w.tag === "image") ?? feed.data.pageData[0];
  if (!card) throw new Error(`the feed of ${first.classTitle} is empty`);

  const phone = await phonePage(ctx.browser, { cpu: 1 });
  const { page } = phone;
  const windows: Span[] = [];
  // Runs one action and records its window. The closing time is taken only after `done` holds and
  // the main thread has been quiet, so slow follow-up work stays inside the window. If a step
  // throws, no window is recorded and the whole run ends.
  const act = async (kind: string, expected: number, action: () => Promise<void>, done: () => Promise<void>) => {
    const from = await now(page);
    await action();
    await done();
    await settle(page, 300);
    windows.push({ kind, from, to: await now(page), expected });
  };
  try {
    // The probe has to be registered before the navigation, since an init script only runs in
    // documents loaded after it was added.
    await page.addInitScript(installProbe, {});
    await page.goto(`${ctx.backend.url}/`);
    await page.getByRole("tablist").waitFor();
    await signIn(page, ctx.backend);
    await page.getByRole("tab", { name: "首页" }).click();
    await settle(page, 1000);
    // Loading and signing in run at full speed; the slowdown starts here, before the first
    // measured action.
    await phone.slowCpu(4);

    const tab = (name: string) => page.getByRole("tab", { name });
    const selected = (name: string) => page.locator(`[role=tab][aria-selected=true]:has-text("${name}")`).waitFor();
    const pager = page.getByTestId("wallpaper-pager");
    const current = pager.locator("section[aria-hidden='false']");
    const heart = current.getByRole("button", { name: /^收藏/ });
    const input = page.locator("#tab-panel-0").getByRole("textbox", { name: "输入内容" });
    const replies = page.locator("#tab-panel-0").getByTestId("reply-row");

    const rounds = ctx.runs(5);
    for (let round = 0; round < rounds; round++) {
      // The page stands on 首页 when a round begins, so each of the three taps changes the tab, and
      // the last one returns to the start.
      for (const name of ["壁纸", "我的", "首页"]) await act("tabSwitch", 1, () => tab(name).tap(), () => selected(name));

      // Tapped outside `act`, so no window covers it and it is not counted as a tab switch.
      await tab("壁纸").tap();
      await selected("壁纸");
      const cardButton = page.getByRole("region", { name: first.classTitle }).getByRole("button", { name: card.rolename, exact: true }).first();
      await cardButton.waitFor();
      await settle(page, 500);
      await act(
        "cardToDetail",
        1,
        () => cardButton.tap(),
        async () => {
          await page.getByRole("heading", { name: card.rolename, exact: true }).waitFor();
          // The pager slides in; taps wait until it stands still.
          await page.waitForFunction(() => {
            // The pager counts as still when its top left corner is within 1 px of the viewport's.
            // A missing pager gives no rectangle and keeps the wait going.
            const el = document.querySelector("[data-testid=wallpaper-pager]");
            const r = el?.getBoundingClientRect();
            return !!r && Math.abs(r.left) < 1 && Math.abs(r.top) < 1;
          });
        },
      );
      // On, then off: each wait needs the opposite state beforehand, and the second tap leaves the
      // heart unpressed for the next round.
      for (const pressed of ["true", "false"]) {
        await act("like", 1, () => heart.tap(), () => current.locator(`button[aria-pressed="${pressed}"][aria-label^="收藏"]`).waitFor());
      }
      // Waits for the pager to leave the DOM, so the next round cannot find the old one.
      await act("detailBack", 1, () => page.getByRole("button", { name: "返回" }).last().tap(), () => pager.waitFor({ state: "detached" }));

      await tab("首页").tap();
      await selected("首页");
      await settle(page, 500);
      const text = `hello ${round + 1}`;
      // The tap that focuses the field is one interaction of its own, counted with the typing.
      await act("typing", 1, () => input.tap(), async () => void (await page.waitForFunction(() => document.activeElement?.getAttribute("placeholder") === "输入内容")));
      // One interaction per character: "hello 1" expects 7, so with the focusing tap a
      // single-digit round gives 8 for typing.
      await act("typing", text.length, () => page.keyboard.type(text), async () => void (await page.waitForFunction((t) => (document.activeElement as HTMLInputElement | null)?.value === t, text)));
      const before = await replies.count();
      await act(
        "send",
        1,
        () => page.locator("#tab-panel-0").getByRole("button", { name: "发送" }).tap(),
        // The field empties as the message goes.
        async () => void (await page.waitForFunction(() => (document.querySelector("#tab-panel-0 input[placeholder=输入内容]") as HTMLInputElement | null)?.value === "")),
      );
      // The reply comes later; it is not part of the tap.
      await page.waitForFunction((n) => document.querySelectorAll("#tab-panel-0 [data-testid=reply-row]").length >= n && !document.querySelector("#tab-panel-0 [role=status][aria-label=思考中]"), before, { timeout: 60_000 });
      await settle(page, 500);
    }
    // Must be read before the context closes, as the events live in the page.
    const events = await page.evaluate(() => window.__bench!.events);
    const kinds = durationsByKind(events, windows);
    const all = [...kinds.values()].flatMap((k) => k.durations);
    const lines: Line[] = [];
    const labels: Record<string, string> = {
      tabSwitch: "首页 → 壁纸 → 我的 → 首页",
      cardToDetail: `tap "${card.rolename}" in ${first.classTitle}`,
      like: "heart on, heart off",
      detailBack: "返回 from the pager",
      typing: "focus and keys in the chat box",
      send: "发送 tap",
    };
    for (const [kind, k] of kinds) {
      // The target applies to the slowest interaction, so a single one above 100 ms fails the
      // whole kind, whatever the median says.
      const worst = max(k.durations);
      lines.push({
        name: `interaction.${kind}`,
        figure: `median ${ms(median(k.durations))}, max ${ms(worst)}`,
        detail: `${k.durations.length} interactions, ${k.underThreshold} under ${THRESHOLD} ms; ${labels[kind] ?? kind}`,
        target: "every <= 100 ms",
        pass: worst <= 100,
      });
    }
    const m = median(all);
    const worst = max(all);
    lines.push({
      name: "interaction.overall",
      figure: `median ${ms(m)}, max ${ms(worst)}`,
      detail: `${all.length} interactions in ${rounds} rounds`,
      target: "median <= 50 ms, every <= 100 ms",
      pass: m <= 50 && worst <= 100,
    });
    return lines;
  } finally {
    // Runs on failure too, so the browser shared through `ctx` does not keep this context open for
    // later groups.
    await phone.close();
  }
}
