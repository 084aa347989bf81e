/**
 * App lifecycle and the back key. The host turns the phone's back key into `history.back()`, and a browser's back
 * button does the same, so one guard history entry above the app's base entry catches every back press.
 */

type BackHandler = () => void;

const GUARD = "xt-guard";
let installed = false;
let exiting = false;
let handler: BackHandler | undefined;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(): void {
  history.pushState({ [GUARD]: true }, "");
}

/** Routes every back press to `onBack`; installs once per page. */
export function installBackKey(onBack: BackHandler): void {
  handler = onBack;
  if (installed || typeof window === "undefined") return;
  installed = true;
  if (!isGuard(history.state)) pushGuard();
  window.addEventListener("popstate", (event) => {
    if (exiting) return;
    if (isGuard(event.state)) return; // a forward move back onto the guard
    pushGuard();
    handler?.();
  });
}

/** Acts as one press of the back key (the keyboard's Escape over a dialog, sheet or menu). */
export function pressBack(): void {
  handler?.();
}

/** Leaves the app: the base entry goes back to whatever opened it, or the window closes. */
export function exitApp(): void {
  if (typeof window === "undefined") return;
  exiting = true;
  window.dispatchEvent(new CustomEvent("xt-exit"));
  history.go(-2);
  setTimeout(() => {
    // Still here: nothing before us in the history.
    window.close();
    exiting = false;
  }, 500);
}

export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const fn = () => listener(document.visibilityState === "visible");
  document.addEventListener("visibilitychange", fn);
  return () => document.removeEventListener("visibilitychange", fn);
}
