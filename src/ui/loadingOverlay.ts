import { ValueNotifier } from "@/kernel/notifier";

export interface LoadingState {
  status?: string;
  /** True while the overlay fades out. */
  leaving: boolean;
}

/**
 * One showing of the overlay, from `showLoading` until it is hidden. The user can abandon it with the back key;
 * the road that showed it then drops whatever its call brings back later.
 */
export interface LoadingTicket {
  /** True once the user closed the overlay before its call ended. */
  readonly abandoned: boolean;
  /** Aborted when the overlay is abandoned, so the call can stop. */
  readonly signal: AbortSignal;
}

class Ticket implements LoadingTicket {
  private readonly controller = new AbortController();
  private dropped = false;

  get abandoned(): boolean {
    return this.dropped;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abandon(): void {
    this.dropped = true;
    this.controller.abort();
  }
}

/** Length of the fade when the overlay hides. */
export const LOADING_FADE_MS = 200;

/** The overlay's state, or null when hidden. Drawn by `LoadingOverlayHost`. */
export const loadingState = new ValueNotifier<LoadingState | null>(null);

let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let current: Ticket | undefined;

/**
 * Shows the blocking loading overlay; a second call while it is up only replaces the status text and hands back
 * the same ticket (the steps of one road share one showing).
 */
export function showLoading(status?: string): LoadingTicket {
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = undefined;
  if (!isLoadingShown() || !current) current = new Ticket();
  loadingState.value = { status: status === "" ? undefined : status, leaving: false };
  return current;
}

function fadeOut(): void {
  const shown = loadingState.value;
  if (!shown || shown.leaving) return;
  loadingState.value = { ...shown, leaving: true };
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    if (loadingState.value?.leaving) loadingState.value = null;
  }, LOADING_FADE_MS);
}

/** Hides the overlay with a short fade; does nothing when it is hidden. */
export function hideLoading(): void {
  current = undefined;
  fadeOut();
}

/**
 * The back key while the overlay is up: it closes, and the call it waited for is abandoned. Returns whether there
 * was an overlay to close.
 */
export function abandonLoading(): boolean {
  if (!isLoadingShown()) return false;
  const ticket = current;
  current = undefined;
  fadeOut();
  ticket?.abandon();
  return true;
}

/** Whether the overlay is shown (and not already fading out). */
export function isLoadingShown(): boolean {
  return loadingState.value !== null && !loadingState.value.leaving;
}
