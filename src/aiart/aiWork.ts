import type { Timestamp } from "@bufbuild/protobuf/wkt";

import { hostDownload, hostShareAiWallpaper } from "@/kernel/hostChannels";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { currentMessages } from "@/l10n/messages";
import { cachedImagePath, getCachedImageUrl } from "@/platform/imageCache";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { type WallpaperEntity, wallpaperEntityToJson } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { hideLoading, showLoading } from "@/ui/loadingOverlay";
import { showToast } from "@/ui/toast";

/** The titles of a work's tags, in order, each once; ids without a title are left out. */
export function workTagTitles(tags: readonly number[], tagTitles: ReadonlyMap<number, string>): string[] {
  const titles: string[] = [];
  for (const id of tags) {
    const title = tagTitles.get(id);
    if (title !== undefined && !titles.includes(title)) titles.push(title);
  }
  return titles;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-MM-dd HH:mm" in UTC, nanoseconds cut to whole milliseconds; a missing time is the epoch. */
export function formatCreateTime(time: Pick<Timestamp, "seconds" | "nanos"> | undefined): string {
  const ms = Number(time?.seconds ?? 0n) * 1000 + Math.floor((time?.nanos ?? 0) / 1_000_000);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** A map as analytics text: "{key: value, key: value}". */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v === undefined || v === null ? "null" : String(v)}`)
    .join(", ")}}`;
}

function isWallpaperSynchronized(): boolean {
  return preferences().getBool(PrefKeys.synchronizeWallpaper) ?? false;
}

/** Event properties of a published work. */
export function publishEventProps(record: WallpaperEntity, synchronized: boolean): Record<string, string> {
  return {
    wallpaper_id: (synchronized ? record.internalId : record.id) ?? "",
    wallpaper_name: record.rolename ?? "",
    wallpaper_tag: record.tag ?? "",
    wallpaper_info: JSON.stringify(wallpaperEntityToJson(record)),
  };
}

/** The cached picture file of an address, fetched into the cache first; undefined when it cannot be had. */
async function imageFileOf(imageUrl: string): Promise<string | undefined> {
  try {
    await getCachedImageUrl(imageUrl);
    return await cachedImagePath(imageUrl);
  } catch (error) {
    log.w(`AI work picture not cached: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Sends the picture's address to be published as a wallpaper after review. `afterSuccess` runs once the overlay is
 * gone and before the event (the work page closes itself there). The back key abandons the upload: nothing of
 * its answer is shown then.
 */
export async function publishAiWork(imageUrl: string, rest: RestClient, afterSuccess?: () => void): Promise<void> {
  const m = currentMessages();
  const ticket = showLoading(m.uploading);
  try {
    const record = await rest.uploadAiImageUrl(imageUrl, ticket.signal);
    if (ticket.abandoned) return;
    const synchronized = isWallpaperSynchronized();
    if (synchronized || (record.id !== undefined && record.id !== "")) void showToast(m.upload_success_hint);
    hideLoading();
    afterSuccess?.();
    sendAction("ClickPublishAI", publishEventProps(record, synchronized));
  } catch (error) {
    if (ticket.abandoned) {
      log.w("publish abandoned by the user");
      return;
    }
    hideLoading();
    log.e(`Error on publish: ${errorText(error)}`);
    void showToast("发布失败");
  }
}

/** Hands the cached picture to the host's share sheet; a host failure is toasted only when asked to. */
export async function shareAiWork(imageUrl: string, toastOnFailure: boolean): Promise<void> {
  const imageFile = await imageFileOf(imageUrl);
  if (imageFile === undefined) return;
  try {
    await hostShareAiWallpaper(imageFile);
  } catch (error) {
    log.e(`Error on share: ${errorText(error)}`);
    if (toastOnFailure) void showToast("分享失败");
    return;
  }
  sendAction("ClickShareAI", {});
}

/** Asks the host to save the cached picture. */
export async function downloadAiWork(imageUrl: string): Promise<void> {
  const imageFile = await imageFileOf(imageUrl);
  if (imageFile === undefined) return;
  const arg = { id: imageUrl, imageFile, tag: "image" };
  try {
    await hostDownload(arg);
  } catch (error) {
    log.e(`Error on download: ${errorText(error)}`);
    void showToast("下载失败");
    return;
  }
  sendAction("ClickDownloadAI", {
    wallpaper_id: imageUrl,
    wallpaper_name: "AI创作作品",
    wallpaper_tag: "ai_art",
    wallpaper_info: mapText(arg),
  });
}
