import { ValueNotifier } from "@/kernel/notifier";
import { errorText, log } from "@/platform/log";

export interface ToastState {
  /** Changes with every toast, so a repeated text shows afresh. */
  id: number;
  message: string;
}

/** How long a short toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The toast on screen, or null. Drawn by `ToastHost`. */
export const toastState = new ValueNotifier<ToastState | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
let hosts = 0;

/** `ToastHost` registers itself so that a toast knows whether it can be drawn. */
export function registerToastHost(): () => void {
  hosts++;
  return () => {
    hosts--;
  };
}

/**
 * Shows a short toast in the middle of the screen; a new toast replaces the one shown.
 * Resolves with whether it could be shown; never rejects.
 */
export function showToast(message: string): Promise<boolean> {
  try {
    if (timer !== undefined) clearTimeout(timer);
    const id = nextId++;
    toastState.value = { id, message: String(message) };
    timer = setTimeout(() => {
      timer = undefined;
      if (toastState.value?.id === id) toastState.value = null;
    }, TOAST_DURATION_MS);
    return Promise.resolve(hosts > 0);
  } catch (error) {
    log.e(`toast failed: ${errorText(error)}`);
    return Promise.resolve(false);
  }
}

/** Removes the toast at once (tests, page teardown). */
export function cancelToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  toastState.value = null;
}
