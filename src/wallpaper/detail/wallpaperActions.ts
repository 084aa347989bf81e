import { hostDownload, hostOpenLink, hostSetWallpaper, hostShareWallpaper } from "@/kernel/hostChannels";
import { sendAction } from "@/kernel/sendAction";
import { HostError } from "@/platform/host";
import { cachedImagePath, getCachedImageUrl } from "@/platform/imageCache";
import { errorText, log } from "@/platform/log";
import { type WallpaperEntity, wallpaperEntityToJson } from "@/services/records";
import { showToast } from "@/ui/toast";

/** The actions behind the detail page's buttons: the host applies, shares, saves and opens. */

export const VIDEO_STILL_DOWNLOADING = "内容还在下载中,请稍等...";

export type WallpaperMap = Record<string, string | null>;

/** "{key: value, key: null}" in the map's order, without quotes. */
export function wallpaperMapText(map: WallpaperMap): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v === null ? "null" : v}`)
    .join(", ")}}`;
}

/** The record's JSON form, then the added files in order. */
export function buildWallpaperMap(wallpaper: WallpaperEntity, imageFile: string, videoFile?: string): WallpaperMap {
  const map: WallpaperMap = { ...wallpaperEntityToJson(wallpaper) };
  map.imageFile = imageFile;
  if (videoFile !== undefined) map.videoFile = videoFile;
  return map;
}

export function wallpaperEventProps(wallpaper: WallpaperEntity, map: WallpaperMap): Record<string, string> {
  return {
    wallpaper_id: wallpaper.id ?? "",
    wallpaper_name: wallpaper.rolename ?? "",
    wallpaper_tag: wallpaper.tag ?? "",
    wallpaper_info: wallpaperMapText(map),
  };
}

/** The path of the picture's file in the image cache, fetched into it when missing. */
export async function pictureCacheFile(imageUrl: string): Promise<string> {
  await getCachedImageUrl(imageUrl);
  const path = await cachedImagePath(imageUrl);
  if (!path) throw new Error(`picture not in the image cache: ${imageUrl}`);
  return path;
}

function needsVideoFirst(wallpaper: WallpaperEntity, videoFile: string | undefined): boolean {
  if (wallpaper.tag !== "video" || videoFile !== undefined) return false;
  void showToast(VIDEO_STILL_DOWNLOADING);
  return true;
}

/** Sets the wallpaper on the device; a video wallpaper waits until its video file is recorded. */
export async function setAsWallpaper(wallpaper: WallpaperEntity, imageUrl: string, videoFile: string | undefined): Promise<void> {
  if (needsVideoFirst(wallpaper, videoFile)) return;
  try {
    const imageFile = await pictureCacheFile(imageUrl);
    log.d(`imageUrl(${imageUrl}), cache file: ${imageFile}`);
    const map = buildWallpaperMap(wallpaper, imageFile, videoFile);
    await hostSetWallpaper(map);
    sendAction("ClickSetOrDownloadButton", wallpaperEventProps(wallpaper, map));
  } catch (error) {
    if (error instanceof HostError) log.e(`Error on set wallpaper: ${error.message}`);
    else log.e(`set wallpaper: ${errorText(error)}`);
  }
}

/** Shares the picture (never waits for a video). */
export async function shareWallpaperFile(wallpaper: WallpaperEntity, imageUrl: string): Promise<void> {
  try {
    const map = buildWallpaperMap(wallpaper, await pictureCacheFile(imageUrl));
    await hostShareWallpaper(map);
    sendAction("ClickShareButton", wallpaperEventProps(wallpaper, map));
  } catch (error) {
    log.e(errorText(error));
  }
}

/** Saves the wallpaper: `imageFile` names the video of a video wallpaper, the picture of any other. */
export async function downloadWallpaper(wallpaper: WallpaperEntity, imageUrl: string, videoFile: string | undefined): Promise<void> {
  if (needsVideoFirst(wallpaper, videoFile)) return;
  try {
    const picture = await pictureCacheFile(imageUrl);
    await hostDownload(buildWallpaperMap(wallpaper, videoFile ?? picture));
  } catch (error) {
    log.e(errorText(error));
  }
}

/** Opens a web link in the host (http and https only). */
export async function openLink(url: string): Promise<void> {
  try {
    await hostOpenLink(url);
  } catch (error) {
    log.e(`Error on openLink: ${errorText(error)}`);
  }
}
