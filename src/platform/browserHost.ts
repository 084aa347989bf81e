/*
 * Answers the app's host calls with what a browser page can do: new tabs for links, a clicked
 * download link for files, the Web Share sheet for sharing and localStorage for a demo login. A
 * call is routed by channel, then by method, and a handled call without a value to give back
 * answers null. On the action channel an unknown method is only logged, while elsewhere it rejects
 * with an "unimplemented" HostError. Deployment values come from the settings object at the moment
 * of the call.
 */
import type { HostBridge } from "@/platform/host";
import { HostError } from "@/platform/host";
import { exitApp } from "@/platform/lifecycle";
import { isWebLink } from "@/platform/links";
import { log } from "@/platform/log";


/** The deployment settings the browser host answers from; read at each call. */
export interface BrowserHostSettings {
  /** The distribution channel to report when the page has no ?channel= parameter. */
  channel(): string | undefined;
  /**
   * These three addresses go through openInNewTab, so one that isWebLink refuses opens nothing and
   * leaves only a warning in the log.
   */
  userAgreementUrl(): string;
  privacyPolicyUrl(): string;
  sisterGameUrl(): string;
}

/**
 * The page's own parameter wins over the setting, and an empty one counts as absent: "?channel="
 * with a setting of "web" gives "web".
 */
function queryChannel(settings: BrowserHostSettings): string | null {
  if (typeof location === "undefined") return null;
  const fromQuery = new URLSearchParams(location.search).get("channel");
  if (fromQuery !== null && fromQuery !== "") return fromQuery;
  return settings.channel() ?? null;
}

function openInNewTab(url: string): void {
  if (isWebLink(url)) window.open(url, "_blank", "noopener,noreferrer");
  else log.w(`browser host: refused to open a link that is not http(s)`);
}

/**
 * A web link is downloaded as it is; other text is taken as the path of a stored file, whose bytes
 * get a temporary object URL. A missing or empty source ends quietly, but a path without a file
 * throws.
 */
async function saveThroughBrowser(source: unknown, fallbackName: string): Promise<void> {
  if (typeof source !== "string" || source === "") return;
  let href = source;
  let revoke = false;
  if (!isWebLink(source)) {
    const files = await import("@/platform/files");
    const blob = await files.readFileBlob(source);
    if (!blob) throw new HostError("file not found");
    href = URL.createObjectURL(blob);
    revoke = true;
  }
  const a = document.createElement("a");
  a.href = href;
  // The last path segment names the file: "a/b/pic.png" saves as "pic.png", and a source ending in
  // "/" takes the fallback name.
  a.download = source.split("/").pop() || fallbackName;
  a.rel = "noopener";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after the click, so the URL is revoked later; never
  // revoking it would keep the blob in memory while the page lives.
  if (revoke) setTimeout(() => URL.revokeObjectURL(href), 30_000);
}

async function shareThroughBrowser(arg: unknown): Promise<void> {
  const record = (arg && typeof arg === "object" ? arg : {}) as Record<string, unknown>;
  // The first field holding a web link wins, in this order; with none, the page's own address is
  // shared.
  const url = [record.imgurl, record.img, record.imageFile].find(isWebLink);
  const title = typeof record.name === "string" ? record.name : "星棠壁纸";
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url: url ?? location.href });
    } catch {
      // The user closed the share sheet.
    }
  }
}

function demoTapTapToken(): string | null {
  // The browser has no TapTap: stand in with a stable demo account of this browser.
  if (!window.confirm("使用 TapTap 演示账号登录？")) return null;
  // The token is kept under this key, so later logins in this browser get the same account until
  // its storage is cleared.
  const key = "browserHost.taptapDemoToken";
  let token = localStorage.getItem(key);
  if (!token) {
    token = `taptap-browser-${crypto.randomUUID()}`;
    localStorage.setItem(key, token);
  }
  return token;
}

/** Stands in for the native host when the app runs in an ordinary browser. */
export function createBrowserHost(settings: BrowserHostSettings): HostBridge {
  return {
    async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
      switch (channel) {
        case "channel:action":
          switch (method) {
            case "channel":
              return queryChannel(settings);
            case "language":
            case "TapTapUpdate":
              return null;
            case "openLink":
              openInNewTab(String((arg as { url?: unknown } | undefined)?.url ?? ""));
              return null;
            case "openSpecialWebView":
              openInNewTab((arg as { isPrivacy?: boolean } | undefined)?.isPrivacy ? settings.privacyPolicyUrl() : settings.userAgreementUrl());
              return null;
            case "openTessaly":
              openInNewTab(settings.sisterGameUrl());
              return null;
            case "download":
              await saveThroughBrowser((arg as { imageFile?: unknown } | undefined)?.imageFile, "wallpaper");
              return null;
            case "installAPK":
              // Here the argument itself is the source, whereas "download" takes it from the
              // imageFile field.
              await saveThroughBrowser(arg, "update.apk");
              return null;
            case "exitApp":
              exitApp();
              return null;
            default:
              // Analytics events and actions.
              log.d(`action ${method}`);
              return null;
          }
        case "channel:login":
          if (method === "taptapLogin") return demoTapTapToken();
          break;
        case "channel:set_wallpaper":
          if (method === "setWallpaper") return null;
          break;
        case "channel:share_wallpaper":
          if (method === "shareWallpaper") {
            await shareThroughBrowser(arg);
            return null;
          }
          break;
        case "channel:share_ai_wallpaper":
          if (method === "share") {
            await shareThroughBrowser(arg);
            return null;
          }
          break;
        case "channel:setting":
          if (method === "clearCache") {
            const cache = await import("@/platform/imageCache");
            await cache.clearImageCache();
            return null;
          }
          break;
      }
      // Reached by an unknown channel and, through the breaks above, by an unknown method on a
      // known one.
      throw new HostError(`No implementation found for method ${method} on channel ${channel}`, "unimplemented");
    },
  } satisfies HostBridge;
}
