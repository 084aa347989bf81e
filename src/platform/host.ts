/** The six named channels the host lends the app. */
export type HostChannel =
  | "channel:action"
  | "channel:login"
  | "channel:set_wallpaper"
  | "channel:share_wallpaper"
  | "channel:share_ai_wallpaper"
  | "channel:setting";

/** What a host injects as `window.hostBridge`. A rejection is a platform error. */
export interface HostBridge {
  invoke(channel: string, method: string, arg?: unknown): Promise<unknown> | unknown;
}

/** A failure reported by the host. */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code: string = "error",
  ) {
    super(message);
    this.name = "HostError";
  }
}

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

let override: HostBridge | undefined;
let fallback: HostBridge | undefined;

/** The host that answers when none is injected (the browser host); the start-up installs it. */
export function setFallbackHost(bridge: HostBridge | undefined): void {
  fallback = bridge;
}

/** Tests (and nothing else) swap the host. */
export function setHostBridge(bridge: HostBridge | undefined): void {
  override = bridge;
}

function currentHost(): HostBridge {
  if (override) return override;
  if (typeof window !== "undefined" && window.hostBridge) return window.hostBridge;
  if (fallback) return fallback;
  throw new HostError("no host is installed", "unavailable");
}

export function hasNativeHost(): boolean {
  return typeof window !== "undefined" && window.hostBridge !== undefined;
}

/** Calls a host method; every failure arrives as a `HostError`. */
export async function invokeHost(channel: HostChannel, method: string, arg?: unknown): Promise<unknown> {
  try {
    const result = await currentHost().invoke(channel, method, arg);
    return result === undefined ? null : result;
  } catch (error) {
    if (error instanceof HostError) throw error;
    if (error instanceof Error) throw new HostError(error.message);
    if (error && typeof error === "object" && "message" in error) {
      const e = error as { message?: unknown; code?: unknown };
      throw new HostError(String(e.message), typeof e.code === "string" ? e.code : "error");
    }
    throw new HostError(String(error));
  }
}
