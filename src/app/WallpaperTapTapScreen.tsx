import { lazy, type ReactNode, Suspense, useEffect, useRef } from "react";

import { collectDeviceProfile, loadDeviceId } from "@/app/deviceProfile";
import { ShellController } from "@/app/shellController";
import { leaveApp } from "@/kernel/hostChannels";
import { useNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn } from "@/kernel/session";
import { useMessages, useTextLang } from "@/l10n/messages";
import { DraggableGiftButton } from "@/settings/DraggableGiftButton";
import { pushPage, pushSlideRightRoute } from "@/ui/pushPage";
import { useBackInterceptor } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./WallpaperTapTapScreen.module.css";

const CompanionChatPage = lazy(() => import("@/chat/CompanionChatPage"));
const ChatRecordPage = lazy(() => import("@/chat/ChatRecordPage"));
const WallpaperTabPage = lazy(() => import("@/wallpaper/WallpaperTabPage"));
const UserCentrePage = lazy(() => import("@/account/UserCentrePage"));
const AiCreatePage = lazy(() => import("@/aiart/AiCreatePage"));
const LoginPage = lazy(() => import("@/account/LoginPage"));

function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

let controller: ShellController | undefined;

/** The shell's one controller, created with the app's real loaders. */
export function shellController(): ShellController {
  controller ??= new ShellController({
    loadCompanions: async () => {
      const { loadCompanionMetadata } = await import("@/chat/companionMetadata");
      return (await loadCompanionMetadata())?.aiCompanionMetadataEntry;
    },
    collectDeviceProfile: () => void collectDeviceProfile(),
    loadDeviceId: () => void loadDeviceId(),
    loadFavorites: () => void import("@/wallpaper/favorites").then((m) => m.loadFavoriteWallpapers()),
    clearFavorites: () => void import("@/wallpaper/favorites").then((m) => m.clearFavoriteWallpapers()),
    openAiDrawing: () => void pushSlideRightRoute(lazyPage(<AiCreatePage />)),
    // Both start together after the first frame; neither waits for the other.
    afterFirstFrame: () => {
      void import("@/settings/startUpdateCheck").then((m) => m.startUpdateCheck());
      void import("@/settings/startServerNotice").then((m) => m.startServerNotice());
      // The chat history's entries are read while the companion list is on its way, never before the first frame.
      void import("@/chat/conversationStore").then((m) => m.conversationStore().ready());
    },
    now: () => performance.now(),
  });
  return controller;
}

// Only the wallpaper label follows the language; the other three are fixed Chinese texts.
const TABS = [
  { icon: "ic_ruvo_home", label: "首页" },
  { icon: "ic_ruvo_list", label: "列表" },
  { icon: "ic_ruvo_wallpaper", label: undefined },
  { icon: "ic_ruvo_mine", label: "我的" },
] as const;

async function onGiftTap(): Promise<void> {
  if (!isLoggedIn()) void pushPage(lazyPage(<LoginPage />));
  else {
    const gift = await import("@/settings/giftExchange");
    void gift.openExchangeCodeSheet();
  }
}

/** The home of the app: four tabs kept alive, the bottom bar, the gift button and the back-to-exit rule. */
export function WallpaperTapTapScreen() {
  const shell = useNotifier(shellController());
  const m = useMessages();
  const lang = useTextLang();
  const stackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shell.start();
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        performance.mark("shell-first-frame");
        shell.firstFrame();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [shell]);

  useBackInterceptor(() => {
    if (shell.backPressed()) void leaveApp();
    else void showToast(m.press_again_to_exit);
    return true;
  });

  const current = shell.currentCompanion;
  const pages: ReactNode[] = [
    current ? (
      lazyPage(<CompanionChatPage controller={shell} />)
    ) : (
      <div className={styles.logoPage}>
        <img src="assets/images/ic_wallpaper_logo.png" alt="星棠壁纸" lang={lang()} width={200} className={styles.logo} />
      </div>
    ),
    lazyPage(<ChatRecordPage companions={shell.companions} />),
    lazyPage(<WallpaperTabPage />),
    lazyPage(<UserCentrePage />),
  ];

  return (
    <div className={styles.screen} ref={stackRef}>
      <main className={styles.pages}>
        {pages.map((page, i) => (
          <section
            key={i}
            id={`tab-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`tab-${i}`}
            className={styles.page}
            hidden={shell.tabIndex !== i}
          >
            {page}
          </section>
        ))}
      </main>
      <nav className={styles.bar}>
        <span id="tab-bar-name" hidden lang={lang()}>
          导航
        </span>
        <div role="tablist" aria-labelledby="tab-bar-name" className={styles.tablist}>
          {TABS.map((tab, i) => {
            const selected = shell.tabIndex === i;
            return (
              <button
                key={tab.icon}
                id={`tab-${i}`}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={`tab-panel-${i}`}
                className={`${styles.tab} ${selected ? styles.selected : ""}`}
                onClick={() => shell.selectTab(i)}
              >
                <img
                  src={`assets/images/${tab.icon}${selected ? "_select" : ""}.png`}
                  alt=""
                  width={24}
                  height={24}
                />
                <span lang={tab.label === undefined ? undefined : lang()}>{tab.label ?? m.navigation_wallpaper}</span>
              </button>
            );
          })}
        </div>
      </nav>
      <DraggableGiftButton
        parent={stackRef}
        start={{ x: window.innerWidth - 66, y: window.innerHeight / 3 }}
        onTap={() => {
          void onGiftTap();
          sendAction("ClickExchange", {});
        }}
      />
    </div>
  );
}
