import { ValueNotifier } from "@/kernel/notifier";

export interface LoadingState {
  status?: string;
  /** True while the overlay fades out. */
  leaving: boolean;
}

/** Length of the fade when the overlay hides. */
export const LOADING_FADE_MS = 200;

/** The overlay's state, or null when hidden. Drawn by `LoadingOverlayHost`. */
export const loadingState = new ValueNotifier<LoadingState | null>(null);

let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the blocking loading overlay; a second call only replaces the status text. */
export function showLoading(status?: string): void {
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = undefined;
  loadingState.value = { status: status === "" ? undefined : status, leaving: false };
}

/** Hides the overlay with a short fade; does nothing when it is hidden. */
export function hideLoading(): void {
  const current = loadingState.value;
  if (!current || current.leaving) return;
  loadingState.value = { ...current, leaving: true };
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    if (loadingState.value?.leaving) loadingState.value = null;
  }, LOADING_FADE_MS);
}

/** Whether the overlay is shown (and not already fading out). */
export function isLoadingShown(): boolean {
  return loadingState.value !== null && !loadingState.value.leaving;
}
