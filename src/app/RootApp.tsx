/*
 * Draws the app's root view and turns login-expired signals into a dialog. The view sets theme,
 * title and document language; the signal is watched outside React behind a module flag, so
 * mounting the view does not start it and `listenForLoginExpiry` needs its own call.
 */
import { useEffect } from "react";

import { showLoginExpiredDialog } from "@/app/loginExpired";
import { WallpaperTapTapScreen } from "@/app/WallpaperTapTapScreen";
import { applyDocumentLanguage, localeProvider, useLocale } from "@/l10n/messages";
import { authExpiredNotifier, closeAuthExpired } from "@/services/authExpired";
import { LoadingOverlayHost } from "@/ui/LoadingOverlayHost";
import { Navigator } from "@/ui/Navigator";
import { lightTheme, themeProvider } from "@/ui/theme";
import { ToastHost } from "@/ui/ToastHost";

/** The one root view: navigator, theme, language, overlays, and the login-expired dialog. */
export function RootApp() {
  const locale = useLocale();
  // Set while rendering, not in an effect, so the theme is in place before the children render.
  themeProvider().setTheme(lightTheme);

  useEffect(() => {
    document.title = "星棠壁纸";
  }, []);

  useEffect(() => {
    applyDocumentLanguage(localeProvider().locale);
  }, [locale]);

  return (
    <>
      <Navigator home={<WallpaperTapTapScreen />} />
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
}

let listening = false;

/** Process-wide: every raised login-expired signal schedules the dialog right after the current turn. */
export function listenForLoginExpiry(): void {
  // A second subscription would schedule the dialog twice for one signal.
  if (listening) return;
  listening = true;
  authExpiredNotifier().stream.subscribe((value) => {
    // Undefined and empty values open nothing.
    if (value !== undefined && value !== "") setTimeout(showLoginExpiredDialog, 0);
  });
  window.addEventListener("pagehide", () => closeAuthExpired());
}
