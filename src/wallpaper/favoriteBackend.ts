import { errorText, log } from "@/platform/log";
import type { WallpaperEntity, WallpaperListEntity } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { likeWallpaperOnServer, unlikeWallpaperOnServer } from "@/wallpaper/likes";

/** What the favourites need of the back ends. */
export interface FavoriteBackend {
  getFavoriteWallpaper(): Promise<WallpaperListEntity>;
  addFavorWallpaper(w: WallpaperEntity): Promise<void>;
  removeFavorWallpaper(w: WallpaperEntity): Promise<void>;
}

function logLikeFailure(error: unknown): void {
  log.e(`like call failed: ${errorText(error)}`);
}

/**
 * A like goes to both back ends: the user service's like call (by internal id) starts first without being
 * awaited, then the content back end's favourite call.
 */
export function favoriteBackend(rest: RestClient = new RestClient()): FavoriteBackend {
  return {
    getFavoriteWallpaper: () => rest.getFavoriteWallpaper(),
    async addFavorWallpaper(wallpaper: WallpaperEntity) {
      likeWallpaperOnServer([wallpaper.internalId ?? ""]).catch(logLikeFailure);
      await rest.addFavorWallpaper(wallpaper);
    },
    async removeFavorWallpaper(wallpaper: WallpaperEntity) {
      unlikeWallpaperOnServer([wallpaper.internalId ?? ""]).catch(logLikeFailure);
      await rest.removeFavorWallpaper(wallpaper);
    },
  };
}
