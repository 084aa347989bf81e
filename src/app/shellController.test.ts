/*
 * Drives ShellController without React: makeShell builds one over stub dependencies and a clock
 * moved by hand, and the tests call its methods or fire events on the shared bus, then read its
 * state and the calls the stubs received. The first group covers the stored companion, navigation
 * and the back key; the second covers what start-up shows and when. Started shells are disposed at
 * the end of their test, since their bus subscriptions would otherwise react to the events of
 * later ones.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { type CompanionCache, companionOfCard, ShellController, type ShellDeps } from "@/app/shellController";
import { eventBus, UserSessionEvent, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global } from "@/kernel/global";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { createMemoryPreferences, installPreferences, preferences } from "@/platform/preferences";
import { AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

/**
 * The ids 7, 9 and 12 differ from the positions 0, 1 and 2, so a mix-up of id and index shows.
 * Companion 12 has the wallpaper id "2012".
 */
const companions = [7, 9, 12].map((id) => create(AICompanionMetadataEntrySchema, { charactorId: id, name: `c${id}`, wallpaperId: `20${id}` }));

/**
 * Overrides come last, so a test replaces just the stubs it cares about. With no companionCache no
 * list is kept, and with no afterTapFrame a tab change takes effect at once.
 */
function makeShell(overrides: Partial<ShellDeps> = {}) {
  let now = 0;
  const deps: ShellDeps = {
    loadCompanions: async () => companions,
    collectDeviceProfile: vi.fn(),
    loadDeviceId: vi.fn(),
    loadFavorites: vi.fn(),
    clearFavorites: vi.fn(),
    openAiDrawing: vi.fn(),
    afterFirstFrame: vi.fn(),
    now: () => now,
    ...overrides,
  };
  const shell = new ShellController(deps);
  return { shell, deps, setNow: (t: number) => (now = t) };
}

/**
 * The timer fires after the queued promise callbacks, and those they queue in turn, have run, so
 * one await lets the chain begun in start finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("tab shell", () => {
  // An empty store also resets the companion index: start copies the stored value into the
  // module-wide Global, or 0 when there is none.
  beforeEach(() => installPreferences(createMemoryPreferences()));
  afterEach(() => vi.useRealTimers());

  it("starts once and makes the stored companion current", async () => {
    await preferences().setInt("SP_IDOL_INDEX", 2);
    const { shell, deps } = makeShell();
    shell.start();
    shell.start();
    await settle();
    expect(deps.collectDeviceProfile).toHaveBeenCalledTimes(1);
    expect(shell.currentCompanion?.charactorId).toBe(12);
    shell.dispose();
  });

  it.each([
    { stored: 5, current: 7 },
    { stored: -1, current: 7 },
  ])("a stored index $stored outside the list becomes 0 and is written back", async ({ stored, current }) => {
    await preferences().setInt("SP_IDOL_INDEX", stored);
    const { shell } = makeShell();
    shell.start();
    await settle();
    expect(shell.currentCompanion?.charactorId).toBe(current);
    expect(preferences().getInt("SP_IDOL_INDEX")).toBe(0);
    expect(Global.currentCompanionIndex).toBe(0);
    shell.dispose();
  });

  it("keeps the logo when the list is empty or the call failed", async () => {
    // The shell turns an undefined answer into an empty list, so this one stub covers both cases
    // of the title.
    const { shell } = makeShell({ loadCompanions: async () => undefined });
    shell.start();
    await settle();
    expect(shell.currentCompanion).toBeUndefined();
    expect(shell.companions).toEqual([]);
    shell.dispose();
  });

  it("routes navigation events", async () => {
    vi.useFakeTimers();
    const { shell, deps } = makeShell();
    const switched: number[] = [];
    shell.chatPage = { switchCompanion: vi.fn(), switchToCharacter: (i) => switched.push(i) };
    shell.start();
    // settle would hang under fake timers, as its own timeout would not fire; this call lets the
    // promises of start finish instead.
    await vi.runAllTimersAsync();

    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.wallpaper));
    expect(shell.tabIndex).toBe(2);
    // No companion has the id 404, so the event is dropped and the wallpaper tab stays.
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.home, "404"));
    expect(shell.tabIndex).toBe(2);
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.list));
    expect(shell.tabIndex).toBe(2);
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.picture));
    expect(deps.openAiDrawing).toHaveBeenCalledTimes(1);
    expect(shell.tabIndex).toBe(2);

    // The tab changes at once, the companion only when the 200 ms timer fires. Id 12 is found at
    // index 2, and the index is what the chat page receives.
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.home, "12"));
    expect(shell.tabIndex).toBe(0);
    expect(switched).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(switched).toEqual([2]);

    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.profile));
    expect(shell.tabIndex).toBe(3);
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.home));
    expect(shell.tabIndex).toBe(0);
    shell.dispose();
  });

  it("a companion card's choice selects the home tab and, 200 ms later, its companion, the last one too", async () => {
    vi.useFakeTimers();
    const { shell } = makeShell();
    const switched: number[] = [];
    shell.chatPage = { switchCompanion: vi.fn(), switchToCharacter: (i) => switched.push(i) };
    shell.start();
    await vi.runAllTimersAsync();
    shell.selectTab(2);
    // The wallpaper "2012" belongs to the companion at index 2 and outranks the card's own index
    // 0.
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.home, undefined, { wallpaperIds: ["2012", "iw2012"], index: 0 }));
    expect(shell.tabIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(switched).toEqual([2]);
    shell.dispose();
  });

  // "209" is found at index 1 and beats the card's place 2. Place 3 equals the list's length and
  // -1 lies below it, so both give -1. Empty ids are filtered out before the search, so they
  // cannot match a companion that has no wallpaper id.
  it.each([
    ["its wallpaper, whatever its place", { wallpaperIds: ["209"], index: 2 }, 1],
    ["its internal wallpaper id", { wallpaperIds: ["x", "2012"], index: 0 }, 2],
    ["its place when no wallpaper matches", { wallpaperIds: ["999"], index: 2 }, 2],
    ["nothing for a place outside the list", { wallpaperIds: [], index: 3 }, -1],
    ["nothing for an empty id and no place", { wallpaperIds: [""], index: -1 }, -1],
  ])("a card names its companion by %s", (_name, card, index) => {
    expect(companionOfCard(companions, card)).toBe(index);
  });

  it("listens to the event bus", async () => {
    const { shell } = makeShell();
    shell.start();
    eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.profile));
    await settle();
    await settle();
    expect(shell.tabIndex).toBe(3);
    shell.dispose();
  });

  it("loads the favourites at start and at every sign-in, and forgets them at sign-out", async () => {
    const { shell, deps } = makeShell();
    shell.start();
    expect(deps.loadFavorites).toHaveBeenCalledTimes(1);
    eventBus.fire(new UserSessionEvent(false));
    eventBus.fire(new UserSessionEvent(true));
    await settle();
    expect(deps.clearFavorites).toHaveBeenCalledTimes(1);
    expect(deps.loadFavorites).toHaveBeenCalledTimes(2);
    shell.dispose();
    eventBus.fire(new UserSessionEvent(true));
    await settle();
    expect(deps.loadFavorites).toHaveBeenCalledTimes(2);
  });

  it("a home event with an id while the list is still empty only selects the home tab", () => {
    // A call that never answers keeps the list empty. An id cannot be looked up then, so the event
    // falls through to the home tab instead of being dropped like an unknown id.
    const { shell } = makeShell({ loadCompanions: () => new Promise(() => undefined) });
    shell.start();
    shell.selectTab(3);
    shell.onNavigation(new WallpaperNavigationEvent(HomeNavigationType.home, "7"));
    expect(shell.tabIndex).toBe(0);
    shell.dispose();
  });

  // The window includes its end: 2000 ms still leaves, 2100 does not. In the last row the second
  // press is too late but opens a new window, so the third, 1500 ms after it, leaves.
  it.each([
    { gaps: [1900], exits: [false, true] },
    { gaps: [2000], exits: [false, true] },
    { gaps: [2100], exits: [false, false] },
    { gaps: [2100, 1500], exits: [false, false, true] },
  ])("back presses $gaps ms apart → $exits", ({ gaps, exits }) => {
    const { shell, setNow } = makeShell();
    let t = 10_000;
    setNow(t);
    const seen = [shell.backPressed()];
    for (const gap of gaps) {
      t += gap;
      setNow(t);
      seen.push(shell.backPressed());
    }
    expect(seen).toEqual(exits);
  });
});

describe("tab shell start-up", () => {
  beforeEach(() => installPreferences(createMemoryPreferences()));

  const entry = (id: number, name = `c${id}`) => create(AICompanionMetadataEntrySchema, { charactorId: id, name, imgUrl: `https://example.com/${id}.jpg` });

  /** A cache over one kept list, comparing lists by their companions' ids and names. */
  function memoryCache(kept: ReturnType<typeof entry>[] | undefined): CompanionCache & { kept: ReturnType<typeof entry>[][] } {
    const keptLists: ReturnType<typeof entry>[][] = [];
    return {
      kept: keptLists,
      // What keep receives is only recorded, so read goes on giving the list of the last start.
      read: () => kept,
      keep: (list) => void keptLists.push([...list]),
      same: (a, b) => a.length === b.length && a.every((c, i) => c.charactorId === b[i]?.charactorId && c.name === b[i]?.name),
    };
  }

  it("builds a tab's page when the tab is first shown and keeps it", () => {
    const { shell } = makeShell({ loadCompanions: () => new Promise(() => undefined) });
    shell.start();
    expect([0, 1, 2, 3].map((i) => shell.tabShown(i))).toEqual([true, false, false, false]);
    shell.selectTab(2);
    shell.selectTab(0);
    expect([0, 1, 2, 3].map((i) => shell.tabShown(i))).toEqual([true, false, true, false]);
    shell.dispose();
  });

  it("builds a tab's page early, out of sight, without showing it; once built it is not built again", () => {
    const { shell } = makeShell({ loadCompanions: () => new Promise(() => undefined) });
    const notified = vi.fn();
    shell.addListener(notified);
    shell.start();
    shell.buildEarly(2);
    expect([0, 1, 2, 3].map((i) => [shell.tabBuilt(i), shell.tabShown(i)])).toEqual([[true, true], [false, false], [true, false], [false, false]]);
    expect([shell.selectedTab.value, shell.tabIndex, notified.mock.calls.length]).toEqual([0, 0, 1]);
    // The early page knows it is out of sight until its tab shows.
    const outOfSight = shell.outOfSight(2);
    // Asking for a tab that was not built early creates its notifier with false, which is why the
    // other three can be read here.
    expect([0, 1, 2, 3].map((i) => shell.outOfSight(i).value)).toEqual([false, false, true, false]);
    // Built already, or shown already: nothing to build.
    shell.buildEarly(2);
    shell.buildEarly(0);
    expect(notified).toHaveBeenCalledTimes(1);
    shell.selectTab(2);
    expect([shell.tabIndex, shell.tabBuilt(2), shell.tabShown(2), outOfSight.value]).toEqual([2, true, true, false]);
    // Shown once, never out of sight again.
    shell.selectTab(0);
    // The same notifier is handed out each time, so a page that took it while out of sight still
    // hears the change.
    expect([shell.outOfSight(2) === outOfSight, outOfSight.value]).toEqual([true, false]);
    shell.dispose();
  });

  it("a tab tap selects the bar at once and shows the page after the bar's frame; of quick taps the last one shows", () => {
    const frames: Array<() => void> = [];
    // afterTapFrame only queues the work, so the test decides when the bar's frame counts as
    // drawn; until then selectedTab runs ahead of tabIndex.
    const { shell } = makeShell({ loadCompanions: () => new Promise(() => undefined), afterTapFrame: (work) => void frames.push(work) });
    const notified = vi.fn();
    shell.addListener(notified);
    shell.start();
    shell.selectTab(2);
    expect([shell.selectedTab.value, shell.tabIndex, shell.tabShown(2)]).toEqual([2, 0, false]);
    expect(notified).not.toHaveBeenCalled();
    frames.shift()?.();
    expect([shell.selectedTab.value, shell.tabIndex, shell.tabShown(2)]).toEqual([2, 2, true]);
    expect(notified).toHaveBeenCalledTimes(1);

    // Two taps before a frame: the second wins, the first tab's page is neither shown nor built.
    shell.selectTab(3);
    shell.selectTab(1);
    // Both callbacks read selectedTab when they run, not when they were queued: the first shows
    // tab 1, the second finds it shown and returns. Hence one more notification, and no page for
    // tab 3.
    for (const work of frames.splice(0)) work();
    expect([shell.selectedTab.value, shell.tabIndex, shell.tabShown(3), shell.tabShown(1)]).toEqual([1, 1, false, true]);
    expect(notified).toHaveBeenCalledTimes(2);

    // Back to the shown tab before the frame: nothing changes.
    shell.selectTab(0);
    // This tap is not skipped as a repeat, because the bar already stands at 0; both callbacks
    // then find their target shown and do nothing.
    shell.selectTab(1);
    for (const work of frames.splice(0)) work();
    expect([shell.selectedTab.value, shell.tabIndex]).toEqual([1, 1]);
    expect(notified).toHaveBeenCalledTimes(2);
    shell.dispose();
  });

  it("loads the home tab's code after the first frame on a first start", async () => {
    const loadHomePage = vi.fn(async () => undefined);
    // With nothing kept, the cache does not start the home tab's loading, so it waits for
    // firstFrame even though a companion is already current.
    const { shell } = makeShell({ loadHomePage, companionCache: async () => memoryCache(undefined) });
    shell.start();
    await settle();
    expect(shell.currentCompanion?.charactorId).toBe(7);
    expect(loadHomePage).not.toHaveBeenCalled();
    expect(shell.homeReady).toBe(false);
    shell.firstFrame();
    await settle();
    expect(loadHomePage).toHaveBeenCalledTimes(1);
    expect(shell.homeReady).toBe(true);
    shell.dispose();
  });

  it("asks for the current companion's picture as soon as the list is known, and reports the home screen once its chat shows", async () => {
    const preloadPicture = vi.fn();
    const homeShown = vi.fn();
    const list = [entry(7), entry(9)];
    await preferences().setInt("SP_IDOL_INDEX", 1);
    const { shell } = makeShell({ loadCompanions: async () => list, preloadPicture, homeShown });
    shell.start();
    await settle();
    expect(preloadPicture).toHaveBeenCalledWith("https://example.com/9.jpg");
    expect(homeShown).not.toHaveBeenCalled();
    shell.firstFrame();
    shell.firstFrame();
    await settle();
    // The home tab's code is there, but its chat has not drawn its first messages yet.
    expect(homeShown).not.toHaveBeenCalled();
    // The last of the three conditions for homeShown, after a current companion and the loaded
    // home code. The repeated call must not report again.
    shell.chatShown();
    shell.chatShown();
    expect(homeShown).toHaveBeenCalledTimes(1);
    shell.dispose();
  });

  // The version rises only when a different, non-empty answer replaces the kept list; kept holds
  // the lists passed on for the next start. The renamed row has the same ids as before but counts
  // as changed, because the cache compares names too.
  it.each([
    { name: "the same list", answer: [entry(7), entry(9)], shown: [7, 9], version: 0, kept: [] as number[][] },
    { name: "a changed list", answer: [entry(12), entry(7)], shown: [12, 7], version: 1, kept: [[12, 7]] },
    { name: "a renamed companion", answer: [entry(7, "new"), entry(9)], shown: [7, 9], version: 1, kept: [[7, 9]] },
    { name: "a failed call", answer: undefined, shown: [7, 9], version: 0, kept: [] },
    { name: "an empty reply", answer: [], shown: [7, 9], version: 0, kept: [] },
  ])("shows the list of the last start at once, then $name", async ({ answer, shown, version, kept }) => {
    let answerCall: (list: ReturnType<typeof entry>[] | undefined) => void = () => undefined;
    const cache = memoryCache([entry(7), entry(9)]);
    const loadHomePage = vi.fn(async () => undefined);
    const { shell } = makeShell({
      loadCompanions: () => new Promise((resolve) => (answerCall = resolve)),
      companionCache: async () => cache,
      loadHomePage,
    });
    shell.start();
    await settle();
    // Before the call answers, and before the first frame: the kept list and the home tab's code.
    expect(shell.companions.map((c) => c.charactorId)).toEqual([7, 9]);
    expect(shell.currentCompanion?.charactorId).toBe(7);
    // firstFrame is not called in this test, so the kept list alone has started the loading.
    expect(loadHomePage).toHaveBeenCalledTimes(1);

    answerCall(answer);
    await settle();
    expect(shell.companions.map((c) => c.charactorId)).toEqual(shown);
    expect(shell.currentCompanion?.charactorId).toBe(shown[0]);
    expect(shell.companionsVersion).toBe(version);
    expect(cache.kept.map((l) => l.map((c) => c.charactorId))).toEqual(kept);
    shell.dispose();
  });

  it("keeps the list of a first start for the next one, and ignores a kept list that comes after the answer", async () => {
    const cache = memoryCache(undefined);
    const { shell } = makeShell({ companionCache: async () => cache });
    shell.start();
    await settle();
    expect(cache.kept.map((l) => l.map((c) => c.charactorId))).toEqual([[7, 9, 12]]);

    let giveCache: (c: CompanionCache) => void = () => undefined;
    // The answer is handled only when the cache has settled too, so nothing shows until giveCache
    // runs. By then the call is marked as answered, so the kept companion 1 is passed over and the
    // one notification carries the answer's list.
    const late = makeShell({ companionCache: () => new Promise((resolve) => (giveCache = resolve)) });
    const seen: number[][] = [];
    late.shell.addListener(() => seen.push(late.shell.companions.map((c) => c.charactorId)));
    late.shell.start();
    await settle();
    giveCache(memoryCache([entry(1)]));
    await settle();
    expect(seen).toEqual([[7, 9, 12]]);
    shell.dispose();
    late.shell.dispose();
  });
});
