import { useEffect, useState } from "react";

import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import { isLoggedIn } from "@/kernel/session";
import type { WallpaperEntity } from "@/services/records";
import { defaultLikeDeps, type LikeOutcome,likeTap } from "@/wallpaper/cardActions";
import { favoriteCountOf, wallpaperFavorites } from "@/wallpaper/favorites";
import { sameWallpaper } from "@/wallpaper/wallpaperKey";

export interface WallpaperLike extends LikeOutcome {
  /** A tap on the heart: the new state, or undefined when it only opened the login page. */
  tap: () => LikeOutcome | undefined;
}

/**
 * The heart and count of a wallpaper as every card and page shows them: from the favourites when built, then
 * following every like of the same wallpaper (made here or anywhere else, or taken back after a failure) and
 * every change of the favourites (loaded at sign-in, cleared at sign-out).
 */
export function useWallpaperLike(wallpaper: WallpaperEntity, openLogin: () => void, initiallyLiked?: boolean): WallpaperLike {
  const [state, setState] = useState<LikeOutcome>(() => ({
    liked: initiallyLiked ?? wallpaperFavorites().isFavoriteWallpaper(wallpaper),
    count: favoriteCountOf(wallpaper),
  }));

  useEffect(() => {
    const favorites = wallpaperFavorites();
    const offFavorites = favorites.addListener(() => {
      const liked = favorites.holdsFavorite(wallpaper);
      setState((s) => (s.liked === liked ? s : { ...s, liked }));
    });
    const offLikes = eventBus.on(WallpaperLikeEvent, (e) => {
      if (!sameWallpaper(e.wallpaper, wallpaper)) return;
      // This page's own record too, so a page built from it later shows the same count.
      wallpaper.favoriteCount = String(e.count);
      // The view that made the like shows it already; only the others draw again.
      setState((s) => (s.liked === e.liked && s.count === e.count ? s : { liked: e.liked, count: e.count }));
    });
    return () => {
      offFavorites();
      offLikes();
    };
  }, [wallpaper]);

  const tap = () => {
    const outcome = likeTap(wallpaper, state.liked, { ...defaultLikeDeps, loggedIn: isLoggedIn, openLogin });
    if (outcome) setState(outcome);
    return outcome;
  };
  return { ...state, tap };
}
