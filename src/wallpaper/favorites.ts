import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import { ChangeNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { currentMessages } from "@/l10n/messages";
import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";
import { type WallpaperEntity, wallpaperEntityToJson, type WallpaperListEntity } from "@/services/records";
import { showToast } from "@/ui/toast";
import { type FavoriteBackend, favoriteBackend } from "@/wallpaper/favoriteBackend";
import { isWallpaperSynchronized, sameWallpaper, wallpaperKey } from "@/wallpaper/wallpaperKey";

export type { FavoriteBackend };

/** A record's `favoriteCount` as an integer; missing, empty or not a decimal integer counts as 0. */
export function favoriteCountOf(w: WallpaperEntity): number {
  const text = (w.favoriteCount ?? "").trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The count a card shows after a like tap changed the state from `wasLiked` to `nowLiked`. */
export function countAfterLike(base: number, wasLiked: boolean, nowLiked: boolean): number {
  if (wasLiked && !nowLiked) return base - 1;
  if (!wasLiked && nowLiked) return base + 1;
  return base;
}

/** The four analytics properties of a wallpaper event. */
export function wallpaperEventProps(w: WallpaperEntity): Record<string, string> {
  return {
    wallpaper_id: w.id ?? "",
    wallpaper_name: w.rolename ?? "",
    wallpaper_tag: w.tag ?? "",
    wallpaper_info: JSON.stringify(wallpaperEntityToJson(w)),
  };
}

/** What the favourites do besides calling the back ends: tell every card, and tell the user. */
export interface FavoritesDeps {
  fire?: (event: object) => void;
  toast?: (text: string) => void;
}

/** One wallpaper's like whose calls are still running. */
interface PendingLike {
  wallpaper: WallpaperEntity;
  /** The state both back ends hold, as far as the app knows. */
  confirmed: boolean;
  /** The state the user asked for last. */
  wanted: boolean;
  /** The state and count shown before the first tap of this run. */
  startLiked: boolean;
  startCount: number;
}

/** Stays the same for a record when the app switches from ids to internal ids mid-run. */
function pendingKey(w: WallpaperEntity): string {
  return `${w.id ?? ""}\u0000${w.internalId ?? ""}`;
}

/** The list with every wallpaper once (its first place kept); records without a key are kept as they are. */
export function withoutRepeats(list: readonly WallpaperEntity[], synchronized: boolean): WallpaperEntity[] {
  const seen = new Set<string>();
  return list.filter((w) => {
    const key = wallpaperKey(w, synchronized);
    if (key === "") return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The signed-in user's favourites for the whole process; a missing `list` means "not loaded". A like shows at once;
 * its calls run on, one pair at a time per wallpaper, and when they fail every card and page of the wallpaper and
 * the list go back to what both back ends hold, with a toast.
 */
export class WallpaperFavorites extends ChangeNotifier {
  favoriteWallpapers: WallpaperListEntity = {};
  private readonly pending = new Map<string, PendingLike>();
  /** Bumped by every load and clear: only the latest one may replace the list. */
  private ticket = 0;
  private readonly fire: (event: object) => void;
  private readonly toast: (text: string) => void;

  constructor(
    private readonly rest: FavoriteBackend = favoriteBackend(),
    deps: FavoritesDeps = {},
  ) {
    super();
    this.fire = deps.fire ?? ((event) => eventBus.fire(event));
    this.toast = deps.toast ?? ((text) => void showToast(text));
  }

  isFavoriteWallpaper(w: WallpaperEntity): boolean {
    return this.holds(w, true);
  }

  /** The same answer without a log line per favourite: every shown card asks it at every change of the list. */
  holdsFavorite(w: WallpaperEntity): boolean {
    return this.holds(w, false);
  }

  private holds(w: WallpaperEntity, logged: boolean): boolean {
    const list = this.favoriteWallpapers.list;
    if (list === undefined) return false;
    const synchronized = isWallpaperSynchronized();
    const key = wallpaperKey(w, synchronized);
    return list.some((f) => {
      if (logged) log.d(`${f.id ?? ""} and ${key}`);
      return f === w || sameWallpaper(f, w, synchronized);
    });
  }

  /** Likes or unlikes at once; the back-end calls run on without being awaited. */
  toggleFavoriteWallpaper(w: WallpaperEntity, wasLiked: boolean): boolean {
    const liked = !wasLiked;
    if (liked) w.favoriteCount = String(favoriteCountOf(w));
    this.request(w, wasLiked, liked);
    this.place(w, liked);
    // The tapped heart shows the change in this frame; the other views of the list, and the action's report to the
    // host, follow it.
    const props = wallpaperEventProps(w);
    void afterNextPaint().then(() => {
      this.notify();
      sendAction(liked ? "ClickAddFavorite" : "ClickCancelFavorite", props);
    });
    return liked;
  }

  /** Replaces the favourites with the back end's; a failure leaves them as they were. */
  async loadFavoriteWallpapers(): Promise<void> {
    const ticket = ++this.ticket;
    try {
      const reply = await this.rest.getFavoriteWallpaper();
      // A later load, or a sign-out, owns the list now.
      if (ticket === this.ticket) this.adopt(reply);
    } catch (error) {
      log.e(`getFavoriteWallpaper failed: ${errorText(error)}`);
    }
  }

  /** Takes a fresh favourites reply (the favourites page loads one too), keeping likes whose calls still run. */
  adoptFavoriteWallpapers(reply: WallpaperListEntity): void {
    this.ticket++;
    this.adopt(reply);
  }

  /** Forgets the favourites (the user signed out): every wallpaper shows unliked. */
  clearFavoriteWallpapers(): void {
    this.ticket++;
    // Calls still running belong to the user who left; their outcome changes nothing here.
    this.pending.clear();
    this.favoriteWallpapers = {};
    this.notify();
  }

  private adopt(reply: WallpaperListEntity): void {
    if (reply.list === undefined) {
      this.favoriteWallpapers = {};
    } else {
      this.favoriteWallpapers = { list: withoutRepeats(reply.list, isWallpaperSynchronized()) };
      // The reply may have left the server before a running like reached it.
      for (const p of this.pending.values()) this.place(p.wallpaper, p.wanted);
    }
    this.notify();
  }

  /** Puts the wallpaper into the list (once) or takes every record of it out. */
  private place(w: WallpaperEntity, liked: boolean): void {
    const list = this.favoriteWallpapers.list;
    const synchronized = isWallpaperSynchronized();
    const same = (f: WallpaperEntity) => f === w || sameWallpaper(f, w, synchronized);
    if (liked) {
      // A like before the list arrived makes one, so that cards built later still show it.
      if (!list?.some(same)) this.favoriteWallpapers = { list: [...(list ?? []), w] };
    } else if (list !== undefined) {
      this.favoriteWallpapers = { list: list.filter((f) => !same(f)) };
    }
  }

  private request(w: WallpaperEntity, wasLiked: boolean, liked: boolean): void {
    const key = pendingKey(w);
    const running = this.pending.get(key);
    if (running) {
      running.wanted = liked;
      return;
    }
    const p: PendingLike = { wallpaper: w, confirmed: wasLiked, wanted: liked, startLiked: wasLiked, startCount: favoriteCountOf(w) };
    this.pending.set(key, p);
    void this.settle(key, p);
  }

  /** Sends one pair of calls at a time until the back ends hold what the user asked for last. */
  private async settle(key: string, p: PendingLike): Promise<void> {
    while (p.wanted !== p.confirmed) {
      const target = p.wanted;
      const ok = await (target ? this.rest.addFavorWallpaper(p.wallpaper) : this.rest.removeFavorWallpaper(p.wallpaper)).catch(
        (error: unknown) => {
          log.e(`${target ? "addFavorWallpaper" : "removeFavorWallpaper"} failed: ${errorText(error)}`);
          return false;
        },
      );
      if (this.pending.get(key) !== p) return;
      if (!ok) {
        this.pending.delete(key);
        // Tapped back meanwhile: what is shown is already what the back ends hold.
        if (p.wanted === target) this.rollBack(p);
        return;
      }
      p.confirmed = target;
    }
    this.pending.delete(key);
  }

  private rollBack(p: PendingLike): void {
    const liked = p.confirmed;
    const count = p.startCount + (liked === p.startLiked ? 0 : liked ? 1 : -1);
    this.place(p.wallpaper, liked);
    this.notify();
    this.fire(new WallpaperLikeEvent(p.wallpaper, liked, count));
    this.toast(currentMessages().wallpaper_like_failed);
  }
}

let instance: WallpaperFavorites | undefined;

/** The process-wide favourites, created at first use. */
export function wallpaperFavorites(): WallpaperFavorites {
  instance ??= new WallpaperFavorites();
  return instance;
}

export function isFavoriteWallpaper(w: WallpaperEntity): boolean {
  return wallpaperFavorites().isFavoriteWallpaper(w);
}

export function toggleFavoriteWallpaper(w: WallpaperEntity, wasLiked: boolean): boolean {
  return wallpaperFavorites().toggleFavoriteWallpaper(w, wasLiked);
}

/** Loads the signed-in user's favourites; the tab shell calls it at start and at every sign-in, without waiting. */
export function loadFavoriteWallpapers(): Promise<void> {
  return wallpaperFavorites().loadFavoriteWallpapers();
}

/** Forgets the favourites; the tab shell calls it when the user signs out. */
export function clearFavoriteWallpapers(): void {
  wallpaperFavorites().clearFavoriteWallpapers();
}
