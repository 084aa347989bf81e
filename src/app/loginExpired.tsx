/*
 * Shows the dialog for an expired login; confirming it opens the login page, reports a logout
 * action and clears the user's session.
 */
import { lazy, Suspense } from "react";

import { clearUserSession } from "@/account/sessionStore";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { resetAuthExpired } from "@/services/authExpired";
import { ConfirmDialog, showDialog } from "@/ui/dialogs";
import { pushPage } from "@/ui/pushPage";

/**
 * The page's code is fetched when it is first rendered; until it arrives, the null fallback below
 * draws nothing.
 */
const LoginPage = lazy(() => import("@/account/LoginPage"));

/** The confirm-only "login expired" dialog; however it closes, the signal is re-armed. */
export function showLoginExpiredDialog(): void {
  const { result } = showDialog(
    <ConfirmDialog
      title="登陆过期"
      content="登陆过期，请重新登陆~"
      cancelText=""
      confirmOnly
      onConfirm={() => {
        pushPage(
          <Suspense fallback={null}>
            <LoginPage />
          </Suspense>,
        );
        // Sent before the clearing starts, so the action carries the name of the user being signed
        // out.
        sendAction("settingPageUserLogoutClick", { userName: preferences().getString(PrefKeys.username) ?? "" });
        void clearUserSession();
        log.d("login expired: user cleared");
      }}
    />,
    { label: "登陆过期" },
  );
  void result.then(() => resetAuthExpired());
}
