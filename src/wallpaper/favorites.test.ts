/*
 * Tests the favourites list, the rollback of failed changes and the tap on a heart, using
 * in-memory preferences, a mocked back end and a recording host bridge. A toggle changes the list
 * at once while the back-end call runs behind it. Several tests hold that call open to place a
 * second tap, a load or a sign-out in between. Successful changes show up as host actions, failed
 * ones as a like event and a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { WallpaperLikeEvent } from "@/kernel/eventBus";
import { PrefKeys } from "@/kernel/prefKeys";
import { afterNextPaint } from "@/platform/frames";
import { setHostBridge } from "@/platform/host";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import type { WallpaperEntity, WallpaperListEntity } from "@/services/records";
import { type LikeDeps, likeTap } from "@/wallpaper/cardActions";
import { countAfterLike, type FavoriteBackend, favoriteCountOf, WallpaperFavorites } from "@/wallpaper/favorites";
import { wallpaperKey } from "@/wallpaper/wallpaperKey";

/**
 * Optional fields are left out when not given, so a record can truly lack its internalId or count.
 */
const wp = (id: string, internalId?: string, favoriteCount?: string): WallpaperEntity => ({
  id,
  ...(internalId !== undefined ? { internalId } : {}),
  ...(favoriteCount !== undefined ? { favoriteCount } : {}),
});

/**
 * Without an argument the reply has no list, as when signed out; an empty array instead means
 * loaded with no favourites. Both changes succeed unless a test overrides them.
 */
function backend(list?: WallpaperEntity[]) {
  // The `satisfies` check keeps the mock types, so tests can still call mockResolvedValue and
  // similar on each method.
  const rest = {
    getFavoriteWallpaper: vi.fn<() => Promise<WallpaperListEntity>>(async () => (list ? { list } : {})),
    addFavorWallpaper: vi.fn<(w: WallpaperEntity) => Promise<boolean>>(async () => true),
    removeFavorWallpaper: vi.fn<(w: WallpaperEntity) => Promise<boolean>>(async () => true),
  } satisfies FavoriteBackend;
  return rest;
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Favourites whose like events and toasts are recorded. */
function recorded(rest: FavoriteBackend) {
  const events: WallpaperLikeEvent[] = [];
  const toasts: string[] = [];
  const favs = new WallpaperFavorites(rest, { fire: (e) => events.push(e as WallpaperLikeEvent), toast: (t) => toasts.push(t) });
  return { favs, events, toasts };
}

/**
 * A list that was never loaded also gives an empty array here; a test that must tell the two apart
 * reads `list` directly.
 */
const keys = (favs: WallpaperFavorites) => (favs.favoriteWallpapers.list ?? []).map((w) => w.id);
/**
 * A zero timer fires after the pending promise callbacks have run. It serves tests that assert
 * nothing happened, where vi.waitFor would have no condition to wait for.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

let actions: Array<{ method: string; arg: unknown }>;
beforeEach(() => {
  installPreferences(createMemoryPreferences());
  actions = [];
  // Actions are stored without their channel, since the tests compare just the method and its
  // argument.
  setHostBridge({ invoke: (_c, method, arg) => void actions.push({ method, arg }) });
});
afterEach(async () => {
  // What a tap reports once its frame is drawn lands in the test that made it.
  await afterNextPaint();
  installPreferences(undefined);
  setHostBridge(undefined);
});

/**
 * Replaces the whole preference store, so it has to run before the code that reads the setting.
 */
const synchronize = (on: boolean) => installPreferences(createMemoryPreferences({ [PrefKeys.synchronizeWallpaper]: on }));

describe("wallpaper key", () => {
  // The setting picks one field, internalId when on and id when off, with no fallback to the
  // other: a synchronized record with just id "8" has the key "".
  it.each([
    { sync: false, w: wp("8", "iw8"), key: "8" },
    { sync: true, w: wp("8", "iw8"), key: "iw8" },
    { sync: true, w: wp("8"), key: "" },
    { sync: false, w: {}, key: "" },
  ])("synchronized $sync → $key", ({ sync, w, key }) => {
    synchronize(sync);
    expect(wallpaperKey(w)).toBe(key);
  });
});

describe("favourite count", () => {
  // Only a whole signed number counts. "007" reads as 7, while "1.5" becomes 0 and is not cut to
  // 1.
  it.each([
    [undefined, 0],
    ["", 0],
    ["12", 12],
    ["007", 7],
    ["abc", 0],
    ["1.5", 0],
    ["-2", -2],
  ])("%j reads as %i", (text, n) => {
    expect(favoriteCountOf(text === undefined ? {} : { favoriteCount: text })).toBe(n);
  });

  // The base moves by one only when the state changes, so repeating the current state leaves 5 at
  // 5.
  it.each([
    [5, false, true, 6],
    [6, true, false, 5],
    [5, true, true, 5],
    [5, false, false, 5],
  ])("base %i, %s → %s gives %i", (base, was, now, count) => {
    expect(countAfterLike(base, was, now)).toBe(count);
  });
});

describe("favourites", () => {
  it("answer false for everything until loaded; a like before then makes the list, so it still shows", () => {
    const favs = new WallpaperFavorites(backend());
    expect(favs.isFavoriteWallpaper(wp("8"))).toBe(false);
    // The second argument is the state before the tap, and the return value is the state after it.
    expect(favs.toggleFavoriteWallpaper(wp("8"), false)).toBe(true);
    expect(favs.isFavoriteWallpaper(wp("8"))).toBe(true);
    expect(favs.isFavoriteWallpaper(wp("9"))).toBe(false);
  });

  it("never hold a wallpaper twice: a loaded list keeps the first of each, a like of a favourite adds nothing", async () => {
    // The two records with id "8" share a key because synchronization is off by default here,
    // although their internal ids differ.
    const favs = new WallpaperFavorites(backend([wp("8", "a"), wp("9"), wp("8", "b")]));
    await favs.loadFavoriteWallpapers();
    expect((favs.favoriteWallpapers.list ?? []).map((w) => `${w.id}/${w.internalId ?? ""}`)).toEqual(["8/a", "9/"]);
    // Passes "not liked" for a wallpaper already in the list, as a card with an outdated heart
    // would.
    favs.toggleFavoriteWallpaper(wp("9"), false);
    expect(keys(favs)).toEqual(["8", "9"]);
  });

  it("signed out (a reply without a list) stays not loaded", async () => {
    const favs = new WallpaperFavorites(backend());
    await favs.loadFavoriteWallpapers();
    expect(favs.isFavoriteWallpaper(wp("8"))).toBe(false);
  });

  it("a failed load leaves them as they were", async () => {
    const rest = backend([wp("1")]);
    const favs = new WallpaperFavorites(rest);
    await favs.loadFavoriteWallpapers();
    // Affects just the next load. That load is awaited without a catch, so it must swallow the
    // error and keep the earlier list.
    rest.getFavoriteWallpaper.mockRejectedValueOnce(new Error("offline"));
    await favs.loadFavoriteWallpapers();
    expect(favs.isFavoriteWallpaper(wp("1"))).toBe(true);
  });

  it("a like starts the request, normalises the count, appends and reports", async () => {
    const rest = backend([]);
    const favs = new WallpaperFavorites(rest);
    await favs.loadFavoriteWallpapers();
    // The toggle rewrites the count in plain form, "007" to "7", and does not add the like itself;
    // raising the number belongs to the tap tested at the end.
    const w = wp("8", "iw8", "007");
    w.rolename = "海";
    expect(favs.toggleFavoriteWallpaper(w, false)).toBe(true);
    // Nothing was awaited since the toggle, so the request must have started before it returned.
    expect(rest.addFavorWallpaper).toHaveBeenCalledWith(w);
    expect(w.favoriteCount).toBe("7");
    expect(favs.isFavoriteWallpaper(wp("8"))).toBe(true);
    // The action is reported later than the list change, hence the wait.
    await vi.waitFor(() => expect(actions.map((a) => a.method)).toEqual(["ClickAddFavorite"]));
    expect(actions[0]?.arg).toMatchObject({ wallpaper_id: "8", wallpaper_name: "海", wallpaper_tag: "" });
    // The record travels as JSON text here, so it can be parsed, unlike the unquoted map text of
    // the set and share events.
    expect(JSON.parse((actions[0]?.arg as { wallpaper_info: string }).wallpaper_info)).toMatchObject({ id: "8", internalId: "iw8", favoriteCount: "7" });
  });

  // With synchronization off the key is the id, so "8" removes both 8/a and 8/b. With it on the
  // key is the internalId, so the target with id "x" still removes 8/a and leaves 8/b.
  it.each([
    { sync: false, target: wp("8", "b"), left: ["9/iw9"] },
    { sync: true, target: wp("x", "a"), left: ["9/iw9", "8/b"] },
  ])("an unlike removes every favourite with the same key (synchronized $sync)", async ({ sync, target, left }) => {
    synchronize(sync);
    const rest = backend([wp("8", "a"), wp("9", "iw9"), wp("8", "b")]);
    const favs = new WallpaperFavorites(rest);
    await favs.loadFavoriteWallpapers();
    expect(favs.toggleFavoriteWallpaper(target, true)).toBe(false);
    expect(rest.removeFavorWallpaper).toHaveBeenCalledWith(target);
    expect((favs.favoriteWallpapers.list ?? []).map((w) => `${w.id}/${w.internalId}`)).toEqual(left);
    await vi.waitFor(() => expect(actions.map((a) => a.method)).toEqual(["ClickCancelFavorite"]));
  });
});

describe("both halves or neither", () => {
  it("a like both back ends took stays, with no event and no toast", async () => {
    const rest = backend([]);
    const { favs, events, toasts } = recorded(rest);
    await favs.loadFavoriteWallpapers();
    favs.toggleFavoriteWallpaper(wp("8", "iw8", "5"), false);
    // Gives a wrongly sent event or toast time to arrive before both arrays are checked for being
    // empty.
    await settled();
    expect(keys(favs)).toEqual(["8"]);
    expect([events, toasts]).toEqual([[], []]);
  });

  // Each row starts from a consistent pair: not liked with count 5, or liked with count 6. After
  // the failure the list, the event's state and its count must match that pair again.
  it.each([
    { was: false, start: [] as string[], count: "5" },
    { was: true, start: ["8"], count: "6" },
  ])("a failed change from liked $was goes back everywhere, with the count it had, and says so", async ({ was, start, count }) => {
    const rest = backend(start.map((id) => wp(id)));
    // Both directions fail, so the same body serves the like row and the unlike row.
    rest.addFavorWallpaper.mockResolvedValue(false);
    rest.removeFavorWallpaper.mockResolvedValue(false);
    const { favs, events, toasts } = recorded(rest);
    await favs.loadFavoriteWallpapers();
    const w = wp("8", "iw8", count);
    favs.toggleFavoriteWallpaper(w, was);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(keys(favs)).toEqual(start);
    expect(favs.isFavoriteWallpaper(w)).toBe(was);
    // The event carries the state from before the tap, which lets whatever listens to it restore
    // its heart and number.
    expect(events[0]).toMatchObject({ wallpaper: w, liked: was, count: Number(count) });
    expect(toasts).toEqual(["收藏操作失败，请稍后再试"]);
  });

  it("sends one pair at a time: an unlike during a like goes out after it, and a failure then restores the like", async () => {
    const rest = backend([]);
    const first = deferred<boolean>();
    // Holds the first like open, so the unlike below is tapped while that request is still
    // unanswered.
    rest.addFavorWallpaper.mockReturnValueOnce(first.promise);
    rest.removeFavorWallpaper.mockResolvedValue(false);
    const { favs, events, toasts } = recorded(rest);
    await favs.loadFavoriteWallpapers();
    const w = wp("8", "iw8", "5");
    favs.toggleFavoriteWallpaper(w, false);
    favs.toggleFavoriteWallpaper(w, true);
    await settled();
    // The list has already changed twice, but the second request must wait for the first answer;
    // otherwise the two could overtake each other on the server.
    expect(rest.removeFavorWallpaper).not.toHaveBeenCalled();
    first.resolve(true);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(rest.removeFavorWallpaper).toHaveBeenCalledOnce();
    // The rollback goes to the last state the back end accepted, not to the start: the like
    // succeeded and took 5 to 6, then the unlike failed, so the wallpaper is liked again with 6.
    expect(events[0]).toMatchObject({ liked: true, count: 6 });
    expect(keys(favs)).toEqual(["8"]);
    expect(toasts).toHaveLength(1);
  });

  it("a failed like that the user already took back changes nothing and says nothing", async () => {
    const rest = backend([]);
    const first = deferred<boolean>();
    rest.addFavorWallpaper.mockReturnValueOnce(first.promise);
    const { favs, events, toasts } = recorded(rest);
    await favs.loadFavoriteWallpapers();
    const w = wp("8");
    favs.toggleFavoriteWallpaper(w, false);
    // By the time the like fails the user wants "not liked", which is what the back end still
    // holds. So no unlike is sent, and there is nothing to roll back or announce.
    favs.toggleFavoriteWallpaper(w, true);
    first.resolve(false);
    // Two timer turns leave room for a queued unlike to go out before the test asserts that none
    // did.
    await settled();
    await settled();
    expect(rest.removeFavorWallpaper).not.toHaveBeenCalled();
    expect([keys(favs), events, toasts]).toEqual([[], [], []]);
  });

  it("a list that arrives while a like runs keeps the like", async () => {
    const rest = backend([wp("1")]);
    // A promise that never settles keeps the like in progress for the whole test.
    rest.addFavorWallpaper.mockReturnValueOnce(new Promise(() => undefined));
    const { favs } = recorded(rest);
    favs.toggleFavoriteWallpaper(wp("8"), false);
    await favs.loadFavoriteWallpapers();
    // The loaded list does not simply replace the current one: the wallpaper whose like is still
    // unanswered is added after the loaded entries.
    expect(keys(favs)).toEqual(["1", "8"]);
  });

  it("sign-out forgets the list, drops a load still running, and a late failure brings nothing back", async () => {
    const rest = backend([wp("1")]);
    const like = deferred<boolean>();
    rest.addFavorWallpaper.mockReturnValueOnce(like.promise);
    const { favs, events, toasts } = recorded(rest);
    await favs.loadFavoriteWallpapers();
    favs.toggleFavoriteWallpaper(wp("8"), false);
    // Deliberately not awaited, so the list is cleared before the reply is handled; that reply
    // must then be dropped.
    const load = favs.loadFavoriteWallpapers();
    favs.clearFavoriteWallpapers();
    await load;
    // The like fails after sign-out. Rolling it back would touch a list that no longer belongs to
    // the session, so no event or toast may follow.
    like.resolve(false);
    await settled();
    // Undefined, not an empty array: the favourites are back in the not-loaded state.
    expect(favs.favoriteWallpapers.list).toBeUndefined();
    expect(favs.isFavoriteWallpaper(wp("1"))).toBe(false);
    expect([events, toasts]).toEqual([[], []]);
  });
});

describe("like tap", () => {
  // Builds the tap's dependencies for a signed-in user whose toggle flips the state; overrides are
  // spread last, so they win over these defaults.
  function deps(overrides: Partial<LikeDeps> = {}) {
    const fired: WallpaperLikeEvent[] = [];
    const d: LikeDeps = {
      loggedIn: () => true,
      openLogin: vi.fn(),
      toggle: (_w, was) => !was,
      fire: (e) => fired.push(e as WallpaperLikeEvent),
      ...overrides,
    };
    return { d, fired };
  }

  it("signed out only opens the login page", () => {
    const { d, fired } = deps({ loggedIn: () => false });
    // An undefined result tells the caller that nothing changed, so the card keeps its heart and
    // count.
    expect(likeTap(wp("8", "iw8", "5"), false, d)).toBeUndefined();
    expect(d.openLogin).toHaveBeenCalledOnce();
    expect(fired).toEqual([]);
  });

  // A missing count is read as 0, so the first like shows 1.
  it.each([
    { was: false, count: "5", now: true, shown: 6 },
    { was: true, count: "6", now: false, shown: 5 },
    { was: false, count: undefined, now: true, shown: 1 },
  ])("liked $was with count $count → $now, $shown, and the event says so", ({ was, count, now, shown }) => {
    const { d, fired } = deps();
    const w = wp("8", "iw8", count);
    // The returned state and the fired event must agree, since the tapped card and other listeners
    // would otherwise show different numbers.
    expect(likeTap(w, was, d)).toEqual({ liked: now, count: shown });
    expect(fired).toHaveLength(1);
    expect(fired[0]).toMatchObject({ wallpaper: w, liked: now, count: shown });
    // The record counts from the new value at once, so a second tap before the event is right too.
    expect(w.favoriteCount).toBe(String(shown));
  });
});
