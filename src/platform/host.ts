/** The six named channels the host lends the app, and the channel of the host's file store. */
export type HostChannel =
  | "channel:action"
  | "channel:login"
  | "channel:set_wallpaper"
  | "channel:share_wallpaper"
  | "channel:share_ai_wallpaper"
  | "channel:setting"
  | "channel:files";

/** What a host injects as `window.hostBridge`. A rejection is a platform error. */
export interface HostBridge {
  invoke(channel: string, method: string, arg?: unknown): Promise<unknown> | unknown;
}

/** A failure reported by the host, or a call it did not answer in time (`code` "timeout"). */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code: string = "error",
  ) {
    super(message);
    this.name = "HostError";
  }
}

/** Dispatched on `window` by a host that injects its bridge after the page's scripts have started. */
export const HOST_READY_EVENT = "hostbridgeready";
/** Dispatched on `window` by the host for its events (download progress); the detail is `{ type, ... }`. */
export const HOST_EVENT = "hostbridgeevent";

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

let override: HostBridge | undefined;
let fallback: HostBridge | undefined;
/** The host chosen at start: the injected bridge, or the browser host; undefined until the start-up chose. */
let chosen: { bridge: HostBridge; native: boolean } | undefined;
let limitFor: (channel: HostChannel, method: string) => number | undefined = () => undefined;

/** The host that answers when none is injected (the browser host); the start-up installs it. */
export function setFallbackHost(bridge: HostBridge | undefined): void {
  fallback = bridge;
}

/** Tests (and nothing else) swap the host. */
export function setHostBridge(bridge: HostBridge | undefined): void {
  override = bridge;
}

/** How long a call may stay unanswered, per channel and method (undefined: no limit); set once at start-up. */
export function setHostCallLimits(limits: (channel: HostChannel, method: string) => number | undefined): void {
  limitFor = limits;
}

function injectedBridge(): HostBridge | undefined {
  if (typeof window === "undefined") return undefined;
  const bridge = window.hostBridge;
  return bridge && typeof bridge.invoke === "function" ? bridge : undefined;
}

/**
 * Waits up to `ms` for a bridge injected after the page's scripts started (polled, or announced by
 * `HOST_READY_EVENT`); resolves at once when one is there.
 */
export function waitForHostBridge(ms: number): Promise<HostBridge | undefined> {
  const present = injectedBridge();
  if (present || ms <= 0 || typeof window === "undefined") return Promise.resolve(present);
  return new Promise((resolve) => {
    const done = () => {
      clearInterval(poll);
      clearTimeout(limit);
      window.removeEventListener(HOST_READY_EVENT, check);
      resolve(injectedBridge());
    };
    const check = () => {
      if (injectedBridge()) done();
    };
    const poll = setInterval(check, 25);
    const limit = setTimeout(done, ms);
    window.addEventListener(HOST_READY_EVENT, check);
  });
}

/** Fixes the host for the rest of the run: the injected bridge when there is one, else the browser host. */
export function chooseHost(): { native: boolean } {
  const bridge = injectedBridge();
  if (bridge) chosen = { bridge, native: true };
  else if (fallback) chosen = { bridge: fallback, native: false };
  return { native: chosen?.native ?? false };
}

function currentHost(): HostBridge {
  if (override) return override;
  if (chosen) return chosen.bridge;
  const bridge = injectedBridge();
  if (bridge) return bridge;
  if (fallback) return fallback;
  throw new HostError("no host is installed", "unavailable");
}

/** Whether a native host (not the browser host) answers the app's calls. */
export function hasNativeHost(): boolean {
  if (chosen) return chosen.native;
  return injectedBridge() !== undefined;
}

function asHostError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  if (error instanceof Error) return new HostError(error.message);
  if (error && typeof error === "object" && "message" in error) {
    const e = error as { message?: unknown; code?: unknown };
    return new HostError(String(e.message), typeof e.code === "string" && e.code !== "" ? e.code : "error");
  }
  return new HostError(String(error));
}

export interface HostCallOptions {
  /** Overrides the call's limit in milliseconds (0 or less: no limit). */
  timeoutMs?: number;
}

/** Calls a host method; every failure, a missing answer within the call's limit included, arrives as a `HostError`. */
export async function invokeHost(channel: HostChannel, method: string, arg?: unknown, options: HostCallOptions = {}): Promise<unknown> {
  const limit = options.timeoutMs ?? limitFor(channel, method);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // Invoked at once: the host sees calls in the order they were made.
    const call = Promise.resolve(currentHost().invoke(channel, method, arg));
    const result =
      limit !== undefined && limit > 0
        ? await Promise.race([
            call,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new HostError(`the host did not answer ${method} within ${limit} ms`, "timeout")), limit);
            }),
          ])
        : await call;
    return result === undefined ? null : result;
  } catch (error) {
    throw asHostError(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** One event of the host: `type` names it; the other fields are the event's. */
export type HostEvent = { type: string } & Record<string, unknown>;

/** Listens to the host's events; returns the function that stops listening. */
export function onHostEvent(listener: (event: HostEvent) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const fn = (e: Event) => {
    const detail = (e as CustomEvent<unknown>).detail;
    if (detail && typeof detail === "object" && typeof (detail as { type?: unknown }).type === "string") listener(detail as HostEvent);
  };
  window.addEventListener(HOST_EVENT, fn);
  return () => window.removeEventListener(HOST_EVENT, fn);
}
