import { HostError, invokeHost } from "@/platform/host";
import { exitApp } from "@/platform/lifecycle";
import { isWebLink } from "@/platform/links";
import { errorText, log } from "@/platform/log";

/** Typed calls of the host's channels; each rejects with a `HostError` that callers log and move past. */

/** How long the start-up waits for any host call before its first frame. */
export const START_UP_HOST_LIMIT_MS = 2_000;

/** The distribution channel id, or null; a host that does not answer in time fails like a missing handler. */
export async function hostChannelId(timeoutMs: number = START_UP_HOST_LIMIT_MS): Promise<string | null> {
  const result = await invokeHost("channel:action", "channel", undefined, { timeoutMs });
  return typeof result === "string" ? result : null;
}

/** Leaves the app: the host closes it (the browser host goes back in the history); a failing host falls back to that. */
export async function leaveApp(): Promise<void> {
  try {
    await invokeHost("channel:action", "exitApp", undefined, { timeoutMs: START_UP_HOST_LIMIT_MS });
  } catch (error) {
    log.e(`Error on exitApp: ${errorText(error)}`);
    exitApp();
  }
}

export async function hostDownload(arg: Record<string, unknown>): Promise<void> {
  await invokeHost("channel:action", "download", arg);
}

/** Opens a web link in the host; anything but http(s) is refused before it leaves the app. */
export async function hostOpenLink(url: string): Promise<void> {
  if (!isWebLink(url)) throw new HostError("refused: not an http(s) link", "invalid-link");
  await invokeHost("channel:action", "openLink", { url });
}

export async function hostInstallApk(path: string): Promise<void> {
  await invokeHost("channel:action", "installAPK", path);
}

export async function hostTapTapUpdate(): Promise<void> {
  await invokeHost("channel:action", "TapTapUpdate");
}

export async function hostOpenSpecialWebView(isPrivacy: boolean): Promise<void> {
  await invokeHost("channel:action", "openSpecialWebView", { isPrivacy });
}

export async function hostOpenTessaly(): Promise<void> {
  await invokeHost("channel:action", "openTessaly");
}

/** The TapTap access token, or null when the user did not sign in. */
export async function hostTapTapLogin(): Promise<string | null> {
  const result = await invokeHost("channel:login", "taptapLogin");
  return typeof result === "string" ? result : null;
}

export async function hostSetWallpaper(arg: Record<string, unknown>): Promise<void> {
  await invokeHost("channel:set_wallpaper", "setWallpaper", arg);
}

export async function hostShareWallpaper(arg: Record<string, unknown>): Promise<void> {
  await invokeHost("channel:share_wallpaper", "shareWallpaper", arg);
}

export async function hostShareAiWallpaper(imageFile: string): Promise<void> {
  await invokeHost("channel:share_ai_wallpaper", "share", { imageFile });
}

export async function hostClearCache(): Promise<void> {
  await invokeHost("channel:setting", "clearCache");
}
