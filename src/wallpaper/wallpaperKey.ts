import { PrefKeys } from "@/kernel/prefKeys";
import { preferences } from "@/platform/preferences";
import type { WallpaperEntity } from "@/services/records";

/** Whether the app keys wallpapers by `internalId` (switched on for good by the first answered like call). */
export function isWallpaperSynchronized(): boolean {
  return preferences().getBool(PrefKeys.synchronizeWallpaper) ?? false;
}

/** A wallpaper's key: its `internalId` while synchronized, else its `id` ("" when the one used is missing). */
export function wallpaperKey(w: WallpaperEntity, synchronized: boolean = isWallpaperSynchronized()): string {
  return (synchronized ? w.internalId : w.id) ?? "";
}

/** Whether two records are the same wallpaper by key; a record without a key matches nothing. */
export function sameWallpaper(a: WallpaperEntity, b: WallpaperEntity, synchronized: boolean = isWallpaperSynchronized()): boolean {
  const key = wallpaperKey(a, synchronized);
  return key !== "" && key === wallpaperKey(b, synchronized);
}
