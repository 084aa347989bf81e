import { ChangeNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { errorText, log } from "@/platform/log";
import { type WallpaperEntity, wallpaperEntityToJson, type WallpaperListEntity } from "@/services/records";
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

/** The signed-in user's favourites for the whole process; a missing `list` means "not loaded". */
export class WallpaperFavorites extends ChangeNotifier {
  favoriteWallpapers: WallpaperListEntity = {};

  constructor(private readonly rest: FavoriteBackend = favoriteBackend()) {
    super();
  }

  isFavoriteWallpaper(w: WallpaperEntity): boolean {
    const list = this.favoriteWallpapers.list;
    if (list === undefined) return false;
    const synchronized = isWallpaperSynchronized();
    const key = wallpaperKey(w, synchronized);
    return list.some((f) => {
      log.d(`${f.id ?? ""} and ${key}`);
      return sameWallpaper(f, w, synchronized);
    });
  }

  /** Likes or unlikes at once; the back-end calls run on without being awaited. */
  toggleFavoriteWallpaper(w: WallpaperEntity, wasLiked: boolean): boolean {
    const list = this.favoriteWallpapers.list;
    if (!wasLiked) {
      this.rest.addFavorWallpaper(w).catch((error: unknown) => log.e(`addFavorWallpaper failed: ${errorText(error)}`));
      w.favoriteCount = String(favoriteCountOf(w));
      list?.push(w);
      this.notify();
      sendAction("ClickAddFavorite", wallpaperEventProps(w));
      return true;
    }
    this.rest.removeFavorWallpaper(w).catch((error: unknown) => log.e(`removeFavorWallpaper failed: ${errorText(error)}`));
    if (list !== undefined) {
      const synchronized = isWallpaperSynchronized();
      this.favoriteWallpapers = { list: list.filter((f) => !sameWallpaper(f, w, synchronized)) };
    }
    this.notify();
    sendAction("ClickCancelFavorite", wallpaperEventProps(w));
    return false;
  }

  /** Replaces the favourites with the back end's; a failure leaves them as they were. */
  async loadFavoriteWallpapers(): Promise<void> {
    try {
      this.favoriteWallpapers = await this.rest.getFavoriteWallpaper();
      this.notify();
    } catch (error) {
      log.e(`getFavoriteWallpaper failed: ${errorText(error)}`);
    }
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

/** Loads the signed-in user's favourites; the tab shell calls it once at start without waiting. */
export function loadFavoriteWallpapers(): Promise<void> {
  return wallpaperFavorites().loadFavoriteWallpapers();
}
