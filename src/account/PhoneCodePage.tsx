/*
 * Collects the SMS code for a controller that owns the countdown and the server calls. The page
 * builds that controller once per mount, hands it the app's services as plain functions, and draws
 * the waiting text or the resend button from its state. A completed code goes to submit and a tap
 * on the button to resend. Mounting starts the countdown and unmounting stops it.
 */
import { useEffect, useState } from "react";

import { AccountPageBackground } from "@/account/AccountPageBackground";
import type { CodePageMode } from "@/account/loginLogic";
import { maskPhone } from "@/account/maskPhone";
import { PhoneCodeController,type PhoneCodeDeps } from "@/account/PhoneCodePageController";
import { applyUserInfo, fetchUserInfo, saveSessionTokens } from "@/account/session";
import { VerificationCodeBox } from "@/account/VerificationCodeBox";
import { VerificationBoxItemType } from "@/account/VerificationCodeTypes";
import { useNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn } from "@/kernel/session";
import { currentMessages, useTextLang } from "@/l10n/messages";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";
import { appNavigator } from "@/ui/appNavigator";
import { hideLoading, showLoading } from "@/ui/loadingOverlay";
import { type RouteHandle, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./PhoneCodePage.module.css";

export interface PhoneCodePageProps {
  /** The number as sent: dial code followed by the number. */
  phone: string;
  /**
   * 2 signs in to an existing account; otherwise the code registers a new one.
   */
  mode: CodePageMode;
  /** The login page under this one, closed together with it. */
  loginRouteId?: number;
  /** Opens a new login page (the page that opened this one knows how). */
  openLoginPage: () => void;
}

function codeDeps(route: RouteHandle, loginRouteId: number | undefined, openLoginPage: () => void): PhoneCodeDeps {
  return {
    // The request given to grpcCall is an empty object that the lambda ignores: each run builds
    // its own message and needs only the client. The loading ticket's signal goes along in the
    // options.
    userCall: (run, onError, signal) =>
      grpcCall({}, (_request, client) => run(client), undefined, createWallpaperUserServiceClient, onError, { signal }),
    fetchUserInfo,
    applyUserInfo,
    saveSessionTokens,
    isLoggedIn,
    openLoginPage,
    // By identity: a late reply closes these two pages or nothing.
    closePages: () => {
      route.close(null);
      // Compared with undefined rather than tested for truth, so an id of 0 would still be closed.
      if (loginRouteId !== undefined) appNavigator.close(loginRouteId, null);
    },
    toast: (message) => void showToast(message),
    showLoading,
    hideLoading,
    sendAction,
    // Looked up at each failure rather than once at mount, so the texts come from the messages
    // current at that moment.
    failureTexts: () => {
      const m = currentMessages();
      return { signIn: m.login_failed, register: m.register_failed };
    },
  };
}

/** Takes the six-digit SMS code, then signs in or registers and closes itself and the login page. */
export function PhoneCodePage({ phone, mode, loginRouteId, openLoginPage }: PhoneCodePageProps) {
  const route = useRoute();
  // The initializer runs once per mount: the controller keeps the phone, mode and callbacks of the
  // first render, and its countdown survives re-renders. Props that change later do not reach it.
  const [controller] = useState(() => new PhoneCodeController(phone, mode, codeDeps(route, loginRouteId, openLoginPage)));
  const state = useNotifier(controller);
  const lang = useTextLang();

  useEffect(() => {
    controller.attach();
    // Without detach the one-second interval would go on after the page is gone. Another attach
    // starts again from 60.
    return () => controller.detach();
  }, [controller]);

  return (
    <div lang={lang()} className={styles.page}>
      <AccountPageBackground withoutDecoration={false} />
      <div className={styles.column}>
        <h1 className={styles.title}>请输入验证码</h1>
        <p className={styles.sentTo}>验证码已发送至 {maskPhone(phone)}</p>
        <div className={styles.code}>
          <VerificationCodeBox
            count={6}
            itemWidth={45}
            type={VerificationBoxItemType.box}
            textStyle={{ color: "#ffffff", fontSize: 24 }}
            onCompleted={(code) => void controller.submit(code)}
          />
        </div>
        <div className={styles.resend}>
          {state.countdown > 0 ? (
            <span className={styles.waiting} aria-live="off">
              {state.countdown}s后可重新获取
            </span>
          ) : (
            <button type="button" className={styles.again} onClick={() => void controller.resend()}>
              重新获取
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export default PhoneCodePage;
