import { useEffect, useState, useSyncExternalStore } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { errorText, log } from "@/platform/log";
import { createWebViewController, WebView } from "@/platform/webView";
import { appNavigator } from "@/ui/appNavigator";
import { useBackInterceptor, useRoute } from "@/ui/routeContext";

import styles from "./WebPage.module.css";

export const WEB_USER_AGENT = "Veskarn-Mobile";

/** The phase of the calling page's route; "gone" once it has left. */
function useRoutePhase(): "entering" | "shown" | "leaving" | "gone" {
  const { id } = useRoute();
  return useSyncExternalStore(appNavigator.subscribe, () => {
    if (id === "home") return "shown";
    return appNavigator.getRoutes().find((r) => r.id === id)?.phase ?? "gone";
  });
}

/** One web address under a title bar; back steps through the page's history before the page closes. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const route = useRoute();
  const lang = useTextLang();
  const phase = useRoutePhase();
  // The web view is made only once the entrance has finished.
  const ready = phase !== "entering";
  const closing = phase === "leaving" || phase === "gone";
  const [loading, setLoading] = useState(true);
  const [controller] = useState(() => {
    const c = createWebViewController();
    c.setJavaScriptMode("unrestricted");
    c.setUserAgent(WEB_USER_AGENT);
    c.setNavigationDelegate({
      onPageStarted: (u) => log.d(`page started: ${u}`),
      onPageFinished: (u) => {
        log.d(`Url:${u}`);
        setLoading(false);
      },
      onResourceError: (description) => log.w(`web resource error: ${description}`),
    });
    if (!c.loadRequest(url)) log.w("web page: the address has no http(s) scheme");
    return c;
  });

  log.d(`Url:${url}`);

  // Cleared as the page starts to close, while the frame's page can still be reached.
  useEffect(() => {
    if (!closing) return;
    try {
      controller.clearCookies();
    } catch (error) {
      log.w(`cookies not cleared: ${errorText(error)}`);
    }
    log.d("web page closed, cookies cleared");
  }, [closing, controller]);

  // The browser steps back through the frame's own history before the app sees a back press, so a press that
  // reaches the app means there is nothing left to go back to.
  useBackInterceptor(() => {
    route.close(null);
    return true;
  });

  const onArrow = () => {
    if (controller.canGoBack()) controller.goBack();
    else route.close(null);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" lang={lang()} onClick={onArrow}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M15.5 3.5L7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className={styles.title} lang={lang(title)}>
          {title}
        </h1>
      </header>
      <div className={styles.body}>
        {ready && <WebView controller={controller} title={title} className={styles.frame} />}
        {loading && (
          <div className={styles.loading} role="status">
            <img src={assetUrl("assets/images/ic_wallpaper_logo.png")} alt="" width={80} draggable={false} />
            <span className={styles.loadingText} lang={lang()}>
              数据加载中...请稍等哦~
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

export default WebPage;
