/** What a captcha reports to the listener given at `initCaptcha`. */
export type CaptchaEvent =
  | { type: "loaded" }
  | { type: "success"; data: { ticket: string; randstr: string } }
  | { type: "failure"; data: { message: string } };

export type CaptchaListener = (event: CaptchaEvent) => void;

export interface CaptchaConfig {
  appId: string;
  bizState: string;
  enableDarkMode: boolean;
}

declare global {
  interface Window {
    /** End-to-end hooks: the captcha passes (or fails) by itself right after it has loaded. */
    __captchaAutoPass?: boolean;
    __captchaAutoFail?: boolean;
  }
}

let listener: CaptchaListener | undefined;
let initialisedAppId: string | undefined;

/** Sets the app id and the event listener, once per process; later calls change nothing. */
export function initCaptcha(appId: string, eventListener: CaptchaListener): boolean {
  if (listener) return false;
  initialisedAppId = appId;
  listener = eventListener;
  return true;
}

export function isCaptchaInitialised(): boolean {
  return listener !== undefined;
}

function randomText(bytes: number): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(raw, (b) => b.toString(16).padStart(2, "0")).join("");
}

function emit(event: CaptchaEvent): void {
  try {
    listener?.(event);
  } catch {
    // A listener's fault must not break the captcha view.
  }
}

/** Outcome of one shown captcha; each reports at most one loaded and one final event. */
export interface CaptchaSession {
  readonly config: CaptchaConfig;
  loaded(): void;
  pass(): void;
  fail(message: string): void;
}

/** How a shown captcha view is removed again, and when the user dismissed it. */
export interface CaptchaViewHandle {
  close(outcome: "success" | "failure"): void;
  /** Settles when the view is gone, whoever removed it. */
  closed: Promise<unknown>;
}

/** Shows the captcha view for a session; the app's UI provides it at start-up. */
export type CaptchaPresenter = (session: CaptchaSession) => CaptchaViewHandle;

let presenter: CaptchaPresenter | undefined;

export function setCaptchaPresenter(next: CaptchaPresenter | undefined): void {
  presenter = next;
}

/** Shows the slider captcha as a modal over the current page. */
export function showCaptcha(config: CaptchaConfig): void {
  if (!listener) throw new Error("captcha is not initialised");
  const present = presenter;
  if (!present) throw new Error("captcha has no view");
  if (config.appId !== initialisedAppId) config = { ...config, appId: initialisedAppId ?? config.appId };
  let loadedSent = false;
  let finished = false;
  // Filled once the view is up; an outcome reported while it is being shown finds nothing to close.
  const view: { current?: CaptchaViewHandle } = {};
  const session: CaptchaSession = {
    config,
    loaded() {
      if (loadedSent || finished) return;
      loadedSent = true;
      emit({ type: "loaded" });
      if (window.__captchaAutoPass === true) session.pass();
      else if (window.__captchaAutoFail === true) session.fail("auto fail");
    },
    pass() {
      if (finished) return;
      finished = true;
      view.current?.close("success");
      emit({ type: "success", data: { ticket: randomText(24), randstr: randomText(4) } });
    },
    fail(message) {
      if (finished) return;
      finished = true;
      view.current?.close("failure");
      emit({ type: "failure", data: { message } });
    },
  };
  view.current = present(session);
  // The barrier and the back key close the view without an outcome: that is a failure too.
  void view.current.closed.then(() => session.fail("closed"));
}

/** Test hook. */
export function resetCaptchaForTests(): void {
  listener = undefined;
  initialisedAppId = undefined;
}
