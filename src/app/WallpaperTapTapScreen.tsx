import { lazy, memo, type ReactNode, startTransition, Suspense, useCallback, useEffect, useRef, useState } from "react";

import { collectDeviceProfile, loadDeviceId } from "@/app/deviceProfile";
import { firstScreenUp, markFirstScreenUp, markShellFirstFrame, shellFirstFrame } from "@/app/firstFrame";
import { ShellController } from "@/app/shellController";
import { leaveApp } from "@/kernel/hostChannels";
import { useNotifier, useNotifierValue, type ValueNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn } from "@/kernel/session";
import { useMessages, useTextLang } from "@/l10n/messages";
import { holdDuringTaps, unlessHeld } from "@/platform/background";
import { conversationIndexEarlyAnswered, readConversationIndexEarly } from "@/platform/conversationDb";
import { afterNextPaint } from "@/platform/frames";
import { preferences } from "@/platform/preferences";
import { linkFileAhead, pageFiles, preloadPicture } from "@/platform/preload";
import { DraggableGiftButton } from "@/settings/DraggableGiftButton";
import { dropHoverEvents } from "@/ui/hoverEvents";
import { preloadablePage } from "@/ui/lazyPage";
import { pushPage, pushSlideRightRoute } from "@/ui/pushPage";
import { useBackInterceptor } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./WallpaperTapTapScreen.module.css";

// Each tab's page is built when the tab is first shown; its code also loads while the app is idle after the home
// screen is up, so the first tap on a tab finds it ready. The home tab's code loads right after the first frame.
const homeTab = preloadablePage(() => import("@/chat/CompanionChatPage"));
const recordsTab = preloadablePage(() => import("@/chat/ChatRecordPage"));
// The categories are asked for with the tab's code, as they were when every tab was built at start.
async function loadWallpaperTab() {
  const module = await import("@/wallpaper/WallpaperTabPage");
  module.preloadWallpaperTab();
  return module;
}
const wallpaperTab = preloadablePage(loadWallpaperTab);
const profileTab = preloadablePage(() => import("@/account/UserCentrePage"));
const WALLPAPER_TAB = 2;
const PROFILE_TAB = 3;
/** The longest the home tab's code waits for the chat history's early read. */
const HOME_HOLD_MS = 150;
// Kept pages draw again only when what they are given changes, not at every change of the shell.
const HomePage = memo(homeTab.Page);
const RecordsPage = memo(recordsTab.Page);
const WallpaperPage = memo(wallpaperTab.Page);
const ProfilePage = memo(profileTab.Page);

const AiCreatePage = lazy(() => import("@/aiart/AiCreatePage"));
const LoginPage = lazy(() => import("@/account/LoginPage"));

function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

/** Runs `work` when the main thread is next idle (or soon, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => unlessHeld(work), { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Loads the other tabs' code one piece per idle period, so no piece holds up a tap. The wallpaper tab and the user
 * centre are also built in idle periods of their own once their code is there: their first layout then happens out
 * of sight instead of in the frame of their first show.
 */
function preloadOtherTabs(shell: ShellController): void {
  // A page's files are linked one per idle period ahead of its import: each file's request, and each style sheet's
  // arrival with the style work it brings, then has a frame of its own.
  const filesOf = (name: string) => pageFiles(name).map((href) => () => linkFileAhead(href));
  const queue: Array<() => Promise<void>> = [
    ...filesOf("wallpaper"),
    () => wallpaperTab.preload(),
    async () => shell.buildEarly(WALLPAPER_TAB),
    ...filesOf("records"),
    () => recordsTab.preload(),
    ...filesOf("profile"),
    () => profileTab.preload(),
    // Only while the home screen is the one shown: a build out of sight would cost frames of a feed being flung.
    // Its service calls still wait for its first show.
    async () => {
      if (shell.selectedTab.value === 0) shell.buildEarly(PROFILE_TAB);
    },
  ];
  const next = () => {
    const step = queue.shift();
    if (!step) return;
    step().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  whenIdle(next);
}

/**
 * When the companion list call (and the protocol code it runs) may start. Nothing of the list shows in the shell's
 * first frame, so on a first start it waits for that frame; a list kept from the last start is shown as soon as it
 * can be, so then the call leaves at once.
 */
function whenListWanted(): Promise<void> {
  return preferences().containsKey(PrefKeys.companionList) ? Promise.resolve() : shellFirstFrame();
}

let controller: ShellController | undefined;

/** The shell's one controller, created with the app's real loaders. */
export function shellController(): ShellController {
  controller ??= new ShellController({
    loadCompanions: async () => {
      await whenListWanted();
      const { loadCompanionMetadata } = await import("@/chat/companionMetadata");
      return (await loadCompanionMetadata())?.aiCompanionMetadataEntry;
    },
    companionCache: () => whenListWanted().then(() => import("@/app/companionListCache").then((m) => m.companionCache)),
    // Its files are fetched at once, but its code runs once the chat history's early read has answered (within a
    // bound): that answer then lands before the home tab's build instead of behind it, and a restored chat comes
    // with the tab's first frame.
    loadHomePage: async () => {
      const files = Promise.all(pageFiles("home").map(linkFileAhead));
      await Promise.race([conversationIndexEarlyAnswered(), new Promise((resolve) => setTimeout(resolve, HOME_HOLD_MS))]);
      // Its styles are in before it draws, as the chunk loader would have them.
      await files;
      await homeTab.preload();
    },
    preloadPicture,
    // Once the frame that shows the companion and its chat has been drawn.
    homeShown: () => requestAnimationFrame(() => setTimeout(markFirstScreenUp, 0)),
    // Their values go with gRPC calls, and the first calls may leave without them: they wait for the first screen.
    collectDeviceProfile: () => void firstScreenUp().then(() => collectDeviceProfile()),
    loadDeviceId: () => void firstScreenUp().then(() => loadDeviceId()),
    // Nothing on the first screen shows a favourite, so their load (and the REST client) waits for it too.
    loadFavorites: () => void firstScreenUp().then(() => import("@/wallpaper/favorites")).then((m) => m.loadFavoriteWallpapers()),
    clearFavorites: () => void import("@/wallpaper/favorites").then((m) => m.clearFavoriteWallpapers()),
    openAiDrawing: () => void pushSlideRightRoute(lazyPage(<AiCreatePage />)),
    // After the first frame, once the first screen is up; they start together and neither waits for the other.
    afterFirstFrame: () => {
      markShellFirstFrame();
      // Also when the first screen is given up on (a list call that hangs, a chat that never draws).
      void firstScreenUp().then(() => preloadOtherTabs(shellController()));
      void firstScreenUp().then(() => {
        void import("@/settings/startUpdateCheck").then((m) => m.startUpdateCheck());
        void import("@/settings/startServerNotice").then((m) => m.startServerNotice());
      });
      // The chat history's entries are read while the companion list is on its way, never before the first frame;
      // the storage starts at once, before the chat's code has arrived. The newest turns of the companion the home
      // tab is about to show come with them (its id text is its `charactorId` in decimal).
      readConversationIndexEarly({
        likelyKey: () => {
          const companion = shellController().currentCompanion;
          return companion ? String(companion.charactorId) : undefined;
        },
      });
      void import("@/chat/conversationStore").then((m) => m.conversationStore().ready());
    },
    // A tab tap draws the bar's selection first; the page switch (and what listens to it) follows that frame.
    afterTapFrame: (work) => void afterNextPaint().then(work),
    now: () => performance.now(),
  });
  return controller;
}

/** The shell's start runs before its first render (outside React, so it runs once). */
export function startShell(): void {
  // Before the first render: a tap then carries none of the hover events that no view listens to.
  dropHoverEvents();
  // Work done ahead at idle steps aside while a tap is under way.
  holdDuringTaps();
  shellController().start();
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
  const onSelect = useCallback((i: number) => shell.selectTab(i), [shell]);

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

  // A tab shown for the first time (or built early, out of sight) is built in a transition: the tap shows the
  // selected tab at once, and the page follows as soon as it is ready instead of holding up that frame.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const wanted = TABS.map((_, i) => i).filter((i) => shell.tabBuilt(i) && !built.has(i));
  const wantedKey = wanted.join();
  useEffect(() => {
    if (wantedKey === "") return;
    const add = wantedKey.split(",").map(Number);
    startTransition(() => setBuilt((b) => new Set([...b, ...add])));
  }, [wantedKey]);

  const pages: ReactNode[] = [
    shell.currentCompanion && shell.homeReady ? (
      <HomePage key={shell.companionsVersion} controller={shell} />
    ) : (
      <div className={styles.logoPage}>
        <img src="assets/images/ic_wallpaper_logo.png" alt="星棠壁纸" lang={lang()} width={200} className={styles.logo} />
      </div>
    ),
    built.has(1) && <RecordsPage companions={shell.companions} />,
    built.has(WALLPAPER_TAB) && <WallpaperPage outOfSight={shell.outOfSight(WALLPAPER_TAB)} />,
    built.has(PROFILE_TAB) && <ProfilePage outOfSight={shell.outOfSight(PROFILE_TAB)} />,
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
      <TabBar selection={shell.selectedTab} onSelect={onSelect} wallpaperLabel={m.navigation_wallpaper} chineseLang={lang()} />
      <GiftButton parent={stackRef} />
    </div>
  );
}

interface TabBarProps {
  /** The bar follows its own value, so a tap redraws the bar alone. */
  selection: ValueNotifier<number>;
  onSelect: (index: number) => void;
  wallpaperLabel: string;
  /** `lang` of the fixed Chinese texts: "zh" while the interface speaks another language. */
  chineseLang: "zh" | undefined;
}

const TabBar = memo(function TabBar({ selection, onSelect, wallpaperLabel, chineseLang }: TabBarProps) {
  const selectedIndex = useNotifierValue(selection, (s) => s.value);
  return (
    <nav className={styles.bar}>
      <span id="tab-bar-name" hidden lang={chineseLang}>
        导航
      </span>
      <div role="tablist" aria-labelledby="tab-bar-name" className={styles.tablist}>
        {TABS.map((tab, i) => {
          const selected = selectedIndex === i;
          return (
            <button
              key={tab.icon}
              id={`tab-${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`tab-panel-${i}`}
              className={`${styles.tab} ${selected ? styles.selected : ""}`}
              onClick={() => onSelect(i)}
            >
              {/* Both pictures stay in place and the selection shows one: a tap changes a class, not a picture
                  that would have to be fetched and decoded again. */}
              <span className={styles.icons}>
                <img src={`assets/images/${tab.icon}.png`} alt="" width={24} height={24} className={styles.idleIcon} />
                <img src={`assets/images/${tab.icon}_select.png`} alt="" width={24} height={24} className={styles.selectedIcon} />
              </span>
              <span lang={tab.label === undefined ? undefined : chineseLang}>{tab.label ?? wallpaperLabel}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});

const GiftButton = memo(function GiftButton({ parent }: { parent: React.RefObject<HTMLDivElement | null> }) {
  return (
    <DraggableGiftButton
      parent={parent}
      start={{ x: window.innerWidth - 66, y: window.innerHeight / 3 }}
      onTap={() => {
        void onGiftTap();
        sendAction("ClickExchange", {});
      }}
    />
  );
});
