import { ValueNotifier } from "@/kernel/notifier";
import { errorText, log } from "@/platform/log";

export interface ToastState {
  /** Changes with every toast, so a repeated text shows afresh. */
  id: number;
  message: string;
}

/** How long a short toast stays. */
export const TOAST_DURATION_MS = 2000;
/** How long a toast stays at least when others wait behind it, so that a row of toasts does not lag the user. */
export const TOAST_MIN_MS = 1000;
/** The most toasts that wait behind the one shown; beyond it the oldest waiting one is dropped. */
export const TOAST_QUEUE_LIMIT = 4;

/** The toast on screen, or null. Drawn by `ToastHost`. */
export const toastState = new ValueNotifier<ToastState | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
let shownAt = 0;
let hosts = 0;
const waiting: string[] = [];

/** `ToastHost` registers itself so that a toast knows whether it can be drawn. */
export function registerToastHost(): () => void {
  hosts++;
  return () => {
    hosts--;
  };
}

function present(message: string): void {
  toastState.value = { id: nextId++, message };
  shownAt = Date.now();
  schedule();
}

/** The toast on screen stays its full time, or, while others wait, its shorter least time. */
function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  const stay = waiting.length > 0 ? TOAST_MIN_MS : TOAST_DURATION_MS;
  timer = setTimeout(
    () => {
      timer = undefined;
      const next = waiting.shift();
      if (next === undefined) toastState.value = null;
      else present(next);
    },
    Math.max(0, shownAt + stay - Date.now()),
  );
}

/**
 * Shows a short toast in the middle of the screen. Toasts that come while one is shown wait and follow in order,
 * each shown at least a second; a text equal to the last one shown or waiting is not repeated (the one shown
 * starts its time afresh). Resolves with whether it could be shown; never rejects.
 */
export function showToast(message: string): Promise<boolean> {
  try {
    const text = String(message);
    const shown = toastState.value;
    const last = waiting.length > 0 ? waiting[waiting.length - 1] : shown?.message;
    if (shown === null) present(text);
    else if (last === text) {
      if (waiting.length === 0) present(text);
    } else {
      waiting.push(text);
      if (waiting.length > TOAST_QUEUE_LIMIT) waiting.shift();
      schedule();
    }
    return Promise.resolve(hosts > 0);
  } catch (error) {
    log.e(`toast failed: ${errorText(error)}`);
    return Promise.resolve(false);
  }
}

/** Removes the toast and every waiting one at once (tests, page teardown). */
export function cancelToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  waiting.length = 0;
  toastState.value = null;
}
