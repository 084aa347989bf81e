/*
 * Lays out the sign-in screen and connects it to a LoginController, which is given everything it
 * needs as a bundle of functions. Edits and taps go to the controller, and its state comes back
 * through useNotifier. The captcha is initialised once, while the handler for its events is
 * swapped for each showing. The SMS code page is loaded only when it is first opened, and layout
 * sizes are passed to the stylesheet as custom properties.
 */
import { type CSSProperties, lazy, type PointerEvent, Suspense, useEffect, useState } from "react";

import { CAPTCHA_BIZ_STATE, type CodePageMode, LoginController, type LoginDeps, validatePhoneNumber } from "@/account/loginLogic";
import { PhoneNumberField } from "@/account/PhoneNumberField";
import { applyUserInfo, fetchUserInfo, saveSessionTokens, saveTapTapToken } from "@/account/session";
import { config } from "@/kernel/config";
import { Global } from "@/kernel/global";
import { hostTapTapLogin } from "@/kernel/hostChannels";
import { useNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { currentMessages, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { type CaptchaEvent, initCaptcha, isCaptchaInitialised, showCaptcha } from "@/platform/captcha";
import { log } from "@/platform/log";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";
import { AgreementLine } from "@/settings/AgreementLine";
import { hideLoading, showLoading } from "@/ui/loadingOverlay";
import { pushPage } from "@/ui/pushPage";
import { isRouteOpen, type RouteHandle, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./LoginPage.module.css";

/**
 * lazy expects a module with a default export, so the named component is wrapped as one.
 */
const PhoneCodePage = lazy(() => import("@/account/PhoneCodePage").then((m) => ({ default: m.PhoneCodePage })));

/** The road waiting for the one shown captcha; the process-wide listener hands its events here. */
let captchaRoad: ((event: CaptchaEvent) => void) | undefined;

/**
 * Shows the captcha and calls onPassed only on success; any other end is dropped silently. A
 * second call replaces the waiting handler of the first.
 */
function startCaptcha(onPassed: () => void): void {
  // The listener is handed over just once, so it looks up captchaRoad at each event; passing the
  // handler itself would tie every later captcha to the first caller.
  if (!isCaptchaInitialised()) initCaptcha(config.captchaAppId, (event) => captchaRoad?.(event));
  captchaRoad = (event) => {
    // Loading is not an outcome, so the handler stays in place for the event that follows.
    if (event.type === "loaded") return;
    // Cleared before onPassed runs: if that starts another captcha, its new handler must not be
    // wiped afterwards.
    captchaRoad = undefined;
    if (event.type === "success") onPassed();
  };
  showCaptcha({ appId: config.captchaAppId, bizState: CAPTCHA_BIZ_STATE, enableDarkMode: true });
}

/**
 * Drops the focus from whichever element holds it, which also closes an on-screen keyboard.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Binds the controller's outside world to one route, so the controller needs neither React nor the
 * page itself.
 */
function loginDeps(route: RouteHandle): LoginDeps {
  return {
    validatePhone: validatePhoneNumber,
    // The controller's run function builds its own request from the client, so the empty object
    // passed as request goes unused. The signal is handed on with the call options.
    userCall: (run, onError, signal) =>
      grpcCall({}, (_request, client) => run(client), undefined, createWallpaperUserServiceClient, onError, { signal }),
    fetchUserInfo,
    applyUserInfo,
    saveSessionTokens,
    saveTapTapToken,
    hostTapTapLogin,
    startCaptcha,
    // The code page gets the login route's id only when it is a number, and a callback that pushes
    // a fresh login page. Nothing is shown in its place while its code loads.
    openCodePage: (phone: string, mode: CodePageMode) => {
      void pushPage(
        <Suspense fallback={null}>
          <PhoneCodePage
            phone={phone}
            mode={mode}
            loginRouteId={typeof route.id === "number" ? route.id : undefined}
            openLoginPage={() => void pushPage(<LoginPage />)}
          />
        </Suspense>,
      );
    },
    // Asks at the moment of the call, so work that ends after an await can tell whether the page
    // is still there.
    isPageOpen: () => isRouteOpen(route),
    closePage: (result) => route.close(result),
    toast: (message) => void showToast(message),
    showLoading,
    hideLoading,
    sendAction,
    blurFocus,
    // Read when needed rather than captured at creation, so the text follows the language in use
    // at that time.
    agreementFirstText: () => currentMessages().agreementFirst,
  };
}

/** The layout follows the screen's size, not the keyboard-shrunk viewport. */
function useScreenSize(): { width: number; height: number } {
  // Holds the last size accepted as the screen's, starting from the window's size at the first
  // render.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // A height that shrinks at the same width is taken for the keyboard: from 400 x 800 to 400 x
    // 450 the old object is returned and nothing changes. A rotation to 800 x 400 alters the width
    // and is accepted, and so is any growth in height.
    const onResize = () =>
      setSize((old) =>
        old.width !== window.innerWidth || window.innerHeight > old.height
          ? { width: window.innerWidth, height: window.innerHeight }
          : old,
      );
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The sign-in screen: phone number with an SMS code, or TapTap through the host. Closes with true after TapTap. */
export function LoginPage() {
  const route = useRoute();
  const m = useMessages();
  const lang = useTextLang();
  // The initialiser runs once per mounted page, so typed data and pending work survive re-renders.
  // The controller keeps the route of the first render.
  const [controller] = useState(() => new LoginController(loginDeps(route)));
  const state = useNotifier(controller);
  const { width, height } = useScreenSize();
  // The TapTap button is left out on this one channel; the phone form is there on all.
  const showTapTap = Global.channel !== "hykb";

  useEffect(() => log.d(`Global.channel = ${Global.channel}`), []);

  // Above 600 pixels the figure stops growing with the screen. At 1000 wide it is 400 wide and 400
  // from the left; at 360 wide it is 360 wide and 72 from the left.
  const wide = width > 600;
  const layout = {
    "--screen-w": `${width}px`,
    "--screen-h": `${height}px`,
    "--figure-w": `${wide ? 400 : width}px`,
    "--figure-left": `${width / (wide ? 2.5 : 5)}px`,
    "--figure-top": `${height / 11}px`,
  } as CSSProperties;

  // A tap outside a field hides the keyboard.
  const onPointerDown = (e: PointerEvent) => {
    // Any input counts as a field, the agreement checkbox included. This runs on pointer down, so
    // pressing a button takes the focus from the number field before the click is handled.
    if (!(e.target instanceof HTMLInputElement)) blurFocus();
  };

  // Each edit of the number goes to the controller with its dial and country code, and the
  // controller's phoneRegistered comes back to the same field. The back button closes the route
  // with null, which callers can tell from the true of a finished TapTap sign-in.
  return (
    <div className={styles.page} style={layout} onPointerDown={onPointerDown}>
      <div className={styles.canvas}>
        <div
          className={styles.decoration}
          style={{ backgroundImage: `url("${assetUrl("assets/images/ic_login_decorate.png")}")` }}
          aria-hidden="true"
        />
        <img className={styles.figure} src={assetUrl("assets/images/ic_lirae_background.png")} alt="" aria-hidden="true" />
        <div className={styles.fade} aria-hidden="true" />
        <div className={styles.lettering} aria-hidden="true">
          <img src={assetUrl("assets/images/ic_ruvo_font.png")} alt="" />
        </div>

        <div className={styles.form}>
          <img className={styles.logo} src={assetUrl("assets/images/ic_wallpaper_logo.png")} alt="星棠壁纸" lang={lang()} />
          <div className={styles.field}>
            <PhoneNumberField
              phoneMode
              registered={state.phoneRegistered}
              userNameHint={false}
              greyFill={false}
              initialText=""
              onChanged={(text, dialCode, countryCode) => void controller.phoneChanged(text, dialCode, countryCode)}
            />
          </div>
          <button type="button" className={styles.getCode} lang={lang()} onClick={() => controller.getCode()}>
            获取验证码
          </button>
          <div className={styles.agreement}>
            <input
              type="checkbox"
              className={styles.check}
              checked={state.agreed}
              onChange={(e) => controller.setAgreed(e.target.checked)}
              aria-label={`${m.Agree}${m.termsOfService}${m.And}${m.privacyPolicy}`}
            />
            <AgreementLine kind="phoneRegister" className={styles.agreementText} />
          </div>
        </div>

        {showTapTap && (
          <div className={styles.tapTapBox}>
            <button type="button" className={styles.tapTap} onClick={() => void controller.tapTapSignIn()}>
              <img src={assetUrl("assets/images/ic_taptap.png")} alt="" width={35} height={35} />
              <span>TapTap</span>
            </button>
          </div>
        )}

        <header className={styles.bar}>
          <button type="button" className={styles.barButton} aria-label="返回" lang={lang()} data-back-button onClick={() => route.close(null)}>
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M15.5 3.5L7 12l8.5 8.5"
                fill="none"
                stroke="currentColor"
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <h1 className={styles.title}>{m.login}</h1>
          <span className={styles.barButton} aria-hidden="true" />
        </header>
      </div>
    </div>
  );
}

export default LoginPage;
