import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";
import type { WallpaperEntity, WallpaperListEntity } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { likeWallpaperOnServer, unlikeWallpaperOnServer } from "@/wallpaper/likes";

/** What the favourites need of the back ends. */
export interface FavoriteBackend {
  getFavoriteWallpaper(): Promise<WallpaperListEntity>;
  /** A like on both back ends, or on neither: true when both took it (see `favoriteBackend`). */
  addFavorWallpaper(w: WallpaperEntity): Promise<boolean>;
  /** An unlike on both back ends, or on neither. */
  removeFavorWallpaper(w: WallpaperEntity): Promise<boolean>;
}

/** The user service's half of a like, by internal ids; true when it answered. */
export interface LikeCalls {
  like(ids: readonly string[]): Promise<boolean>;
  unlike(ids: readonly string[]): Promise<boolean>;
}

const serverLikeCalls: LikeCalls = { like: likeWallpaperOnServer, unlike: unlikeWallpaperOnServer };

/**
 * A like goes to two back ends: the user service's like call (by internal id) starts first, then the content back
 * end's favourite call (by id), side by side. When one of them fails, the one that succeeded is undone, so that
 * after a restart both back ends still agree; the result is then false.
 */
export function favoriteBackend(rest: RestClient = new RestClient(), calls: LikeCalls = serverLikeCalls): FavoriteBackend {
  const restHalf = (w: WallpaperEntity, liked: boolean) => (liked ? rest.addFavorWallpaper(w) : rest.removeFavorWallpaper(w));
  const grpcHalf = (ids: readonly string[], liked: boolean) => (liked ? calls.like(ids) : calls.unlike(ids));

  async function change(w: WallpaperEntity, liked: boolean): Promise<boolean> {
    // The heart has changed already; the calls (and the libraries they wake) wait until that frame is drawn.
    await afterNextPaint();
    const ids = [w.internalId ?? ""];
    const what = liked ? "like" : "unlike";
    const grpc = grpcHalf(ids, liked).catch((error: unknown) => {
      log.e(`${what} call failed: ${errorText(error)}`);
      return false;
    });
    const restDone = restHalf(w, liked).then(
      () => true,
      (error: unknown) => {
        log.e(`${liked ? "addFavorWallpaper" : "removeFavorWallpaper"} failed: ${errorText(error)}`);
        return false;
      },
    );
    const [grpcOk, restOk] = await Promise.all([grpc, restDone]);
    if (grpcOk && restOk) return true;
    log.w(`${what} of ${w.id ?? ""} reached ${grpcOk ? "only the like service" : restOk ? "only the favourites" : "neither back end"}`);
    if (grpcOk) {
      const undone = await grpcHalf(ids, !liked).catch(() => false);
      if (!undone) log.e(`${what} of ${w.id ?? ""} could not be undone on the like service`);
    }
    if (restOk) {
      await restHalf(w, !liked).catch((error: unknown) => log.e(`${what} of ${w.id ?? ""} could not be undone on the favourites: ${errorText(error)}`));
    }
    return false;
  }

  return {
    getFavoriteWallpaper: () => rest.getFavoriteWallpaper(),
    addFavorWallpaper: (w) => change(w, true),
    removeFavorWallpaper: (w) => change(w, false),
  };
}
