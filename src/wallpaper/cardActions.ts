import { eventBus, WallpaperLikeEvent, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global } from "@/kernel/global";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { PrefKeys } from "@/kernel/prefKeys";
import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import type { WallpaperEntity } from "@/services/records";
import { countAfterLike, favoriteCountOf, toggleFavoriteWallpaper } from "@/wallpaper/favorites";

export interface LikeDeps {
  loggedIn: () => boolean;
  openLogin: () => void;
  toggle: (w: WallpaperEntity, wasLiked: boolean) => boolean;
  fire: (event: object) => void;
}

export interface LikeOutcome {
  liked: boolean;
  count: number;
}

/**
 * A like tap on a card or detail page showing `wasLiked`. Signed out: opens the login page and changes nothing
 * (undefined). Otherwise toggles the favourite and posts the like event with the new count, so that every card
 * and page of the wallpaper shows it.
 */
export function likeTap(w: WallpaperEntity, wasLiked: boolean, deps: LikeDeps): LikeOutcome | undefined {
  if (!deps.loggedIn()) {
    deps.openLogin();
    return undefined;
  }
  const liked = deps.toggle(w, wasLiked);
  const count = countAfterLike(favoriteCountOf(w), wasLiked, liked);
  // The record holds the new count at once: a second tap before the event arrives counts from it.
  w.favoriteCount = String(count);
  deps.fire(new WallpaperLikeEvent(w, liked, count));
  return { liked, count };
}

export const defaultLikeDeps: Omit<LikeDeps, "loggedIn" | "openLogin"> = {
  toggle: toggleFavoriteWallpaper,
  // The heart that was tapped has changed already; the other cards and pages follow once that frame is drawn.
  fire: (event) => void afterNextPaint().then(() => eventBus.fire(event)),
};

/**
 * Makes the companion of a companion card current: for the next start (its place in the list) and for the
 * shell now, whose chat page is told to show it.
 */
export function selectCompanionAt(index: number, card: WallpaperEntity): void {
  Global.currentCompanionIndex = index;
  preferences()
    .setInt(PrefKeys.idolIndex, index)
    .catch((error: unknown) => log.e(`SP_IDOL_INDEX not saved: ${errorText(error)}`));
  const wallpaperIds = [card.id ?? "", card.internalId ?? ""].filter((id) => id !== "");
  eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.home, undefined, { wallpaperIds, index }));
}

/** Position of this very record in its list (by identity), or -1. */
export function indexInList(w: WallpaperEntity, list: readonly WallpaperEntity[]): number {
  return list.indexOf(w);
}
