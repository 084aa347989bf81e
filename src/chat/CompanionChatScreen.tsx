/*
 * Runs the companion chat page, on the home tab with a chat box and in switch mode with a panel
 * for choosing a companion. One ChatPageState holds the conversation and paging logic; this
 * component hands it the services it needs, starts and disposes it, and passes user actions on to
 * it. Drawing flows back through notifier values, which the page and the chat box follow
 * separately. The video pager is shared by the state's media and the page backgrounds, and the
 * shell, when given, tells the page when its tab is left or shown again.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { useNotifierValue, ValueNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn, readSessionTokens } from "@/kernel/session";
import { currentMessages, useTextLang } from "@/l10n/messages";
import { holdBackgroundWork } from "@/platform/background";
import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";
import { createAudioPlayer } from "@/platform/media";
import { preferences } from "@/platform/preferences";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient } from "@/services/aiClient";
import { grpcCall, serverMessage } from "@/services/grpcCall";
import { AppImageView } from "@/ui/AppImageView";
import { pushPage } from "@/ui/pushPage";
import { useBackInterceptor, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";
import { useVideoPager, VideoDownloadProgress, VideoPager } from "@/wallpaper/video/VideoPager";
import type { VideoPagerController } from "@/wallpaper/video/videoPagerController";

import { CharacterSwitchPage } from "./CharacterSwitchPage";
import { ChatBox, type ChatBoxProps } from "./ChatBox";
import { chatPageMedia } from "./chatMedia";
import { ChatPageState } from "./chatPageState";
import styles from "./CompanionChatScreen.module.css";
import { companionIndexForPage } from "./companionPager";
import { conversationStore } from "./conversationStore";
import type { CompanionChatHandle, HomeShell } from "./homeShell";
import { messagesAtRest, REPLY_QUIET_MS } from "./idleWork";
import { AnimationsAway } from "./LottieView";
import { useKeyboardHeight, useSafeAreaInsets, useScreenSize } from "./screenMetrics";
import { reportChatWriteFailure } from "./storageFull";
import { VerticalPager } from "./VerticalPager";
import { clearLeftoverReplyVoices, ReplyVoices, VoiceEvents } from "./voiceFiles";

/**
 * The login module is loaded when the page is first opened; until it arrives the pushed page shows
 * nothing.
 */
const LoginPage = lazy(() => import("@/account/LoginPage"));

function openLogin(): void {
  void pushPage(
    <Suspense fallback={null}>
      <LoginPage />
    </Suspense>,
  );
}

function blurActive(): void {
  // The active element can be null or an SVG element, so its type is checked before blurring.
  // Taking the focus from an input is what closes the on-screen keyboard.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export interface CompanionChatScreenProps {
  companion: AICompanionMetadataEntry;
  index: number;
  companions: readonly AICompanionMetadataEntry[];
  switchMode: boolean;
  /** Switch mode: "与她聊天" after the sign-in check. */
  onChat?: (companion: AICompanionMetadataEntry, index: number) => void;
  /** The shell (home tab only): its tab changes cancel downloads. */
  shell?: HomeShell;
  /** Receives the page's handle while it is mounted. */
  onHandle?: (handle: CompanionChatHandle | undefined) => void;
}

/** The page's reply player and its voices, made anew when the page mounts again. */
function useReplyVoices(events: VoiceEvents): ReplyVoices | undefined {
  // Undefined on the first render, because the player is made in an effect. The chat box is held
  // back until the voices exist.
  const [voices, setVoices] = useState<ReplyVoices | undefined>();
  useEffect(() => {
    // Reply voices an earlier start left in the temporary folder go first, once the page's first frame is drawn.
    void afterNextPaint().then(() => clearLeftoverReplyVoices());
    const player = createAudioPlayer();
    const made = new ReplyVoices(player, events);
    setVoices(made);
    return () => {
      // The voices go before the player they were built on, so they are not left holding a
      // released one.
      made.dispose();
      void player.release();
    };
  }, [events]);
  return voices;
}

interface BackgroundProps {
  companion: AICompanionMetadataEntry;
  index: number;
  /** The page shown: its video plays over the picture. */
  shown: boolean;
  pager: VideoPagerController;
  screenHeight: number;
  pageWidth: number;
  pageHeight: number;
}

/** A page's picture, video and shade; drawn again only when one of them changes, not at every message. */
const CompanionBackground = memo(function CompanionBackground({ companion, index, shown, pager, screenHeight, pageWidth, pageHeight }: BackgroundProps) {
  // The picture is a 1080 x 1920 box as high as the screen, scaled to cover the page.
  const boxHeight = screenHeight;
  const boxWidth = (screenHeight * 1080) / 1920;
  // The larger ratio wins, so the box covers the page in both directions. With a screen 800 high
  // the box is 450 wide; a 500 x 800 page needs max(1.11, 1), so it is scaled by about 1.11 and
  // the overflow is vertical.
  const scale = Math.max(pageWidth / boxWidth, pageHeight / boxHeight);
  return (
    <div className={styles.companionPage}>
      <div className={styles.picture} style={{ width: boxWidth, height: boxHeight, transform: `translate(-50%, -50%) scale(${scale})` }}>
        <AppImageView
          source={companion.imgUrl}
          width={boxWidth}
          height={boxHeight}
          placeholderWidth={boxWidth}
          placeholderHeight={boxHeight}
          fit="cover"
          radius={0}
          alt={companion.name}
        />
      </div>
      {shown && <VideoPager controller={pager} page={index} width={pageWidth} height={pageHeight} />}
      <div className={styles.shade} />
    </div>
  );
});

/**
 * The omitted props are the ones read from the state below, so a caller can't pass a second,
 * conflicting source for them.
 */
type ChatBoxHostProps = { state: ChatPageState } & Omit<
  ChatBoxProps,
  "height" | "items" | "inputText" | "clearInputCount" | "hasText" | "avatarUrl" | "displayName" | "hasOlder"
>;

/** The chat box on the page's state: a message, a reply or a refit draws the box again, not the whole page. */
const ChatBoxHost = memo(function ChatBoxHost({ state, ...rest }: ChatBoxHostProps) {
  // Each value is followed by itself, so a notification that leaves them all unchanged draws
  // nothing. The input text is read without following it: the field keeps its own text while the
  // user types.
  const height = useNotifierValue(state, (s) => s.boxHeight);
  const items = useNotifierValue(state, (s) => s.shownItems);
  const clearInputCount = useNotifierValue(state, (s) => s.clearInputCount);
  const hasText = useNotifierValue(state, (s) => s.hasText);
  const avatarUrl = useNotifierValue(state, (s) => s.avatarUrl);
  const displayName = useNotifierValue(state, (s) => s.displayName);
  const hasOlder = useNotifierValue(state, (s) => s.hasOlder);
  return (
    <ChatBox
      height={height}
      items={items}
      inputText={state.inputText}
      clearInputCount={clearInputCount}
      hasText={hasText}
      avatarUrl={avatarUrl}
      displayName={displayName}
      hasOlder={hasOlder}
      {...rest}
    />
  );
});

/** The companion chat page: a vertical pager of companions with their video, name and chat box (or switch panel). */
export function CompanionChatScreen({ companion, index, companions, switchMode, onChat, shell, onHandle }: CompanionChatScreenProps) {
  const pager = useVideoPager();
  const [voiceEvents] = useState(() => new VoiceEvents());
  const voices = useReplyVoices(voiceEvents);
  const route = useRoute();
  const lang = useTextLang();
  const screen = useScreenSize();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const pageRef = useRef<HTMLDivElement>(null);
  // The screen size stands in until the page element has been measured.
  const [pageSize, setPageSize] = useState({ width: screen.width, height: screen.height });

  // Made by the initializer, so one state with its conversation lasts through all redraws of this
  // mount. Its outside needs are passed in as functions, which look up tokens, texts and the store
  // when called rather than when the page opens.
  const [state] = useState(
    () =>
      new ChatPageState(
        { companion, index, companions },
        {
          isLoggedIn,
          openLogin,
          toast: (text) => void showToast(text),
          // The texts are fetched per call, so a language changed while the page is open is taken
          // up by the next message.
          texts: () => {
            const m = currentMessages();
            return { inputHint: m.assistant_input_hint, loadingHint: m.assistant_loading_hint, lengthHint: m.assistant_input_length_hint };
          },
          // Tokens are read for each request; someone who signs in from this page can send without
          // it being mounted again.
          converse: (request, onError) =>
            grpcCall(request, (r, client) => client.wallpaperAIConversationV2(r), readSessionTokens(), createWallpaperAIServiceClient, onError),
          history: {
            hasEntry: (key) => conversationStore().hasEntry(key),
            recent: (key) => conversationStore().recent(key),
            recentNow: (key) => conversationStore().recentNow(key),
            older: (key, before) => conversationStore().older(key, before),
          },
          saveConversation: (...exchange) => conversationStore().saveConversation(...exchange),
          storeFailed: (error) => reportChatWriteFailure("exchange", error, true),
          sendAction,
          // A failed write is logged and goes no further: losing the remembered index must not
          // disturb paging.
          storeIndex: (i) => void preferences().setInt(PrefKeys.idolIndex, i).catch((e: unknown) => log.e(`SP_IDOL_INDEX: ${errorText(e)}`)),
          statusMessage: serverMessage,
          now: () => Date.now(),
          media: chatPageMedia(pager),
          setInterval: (fn, ms) => setInterval(fn, ms),
          // The state treats the timer handle as opaque, so its type is restored here.
          clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
          afterPaint: afterNextPaint,
          holdBackground: holdBackgroundWork,
          settled: () => messagesAtRest(2000, REPLY_QUIET_MS),
        },
      ),
  );
  // The page draws again only for what it shows itself; the chat box follows its own part of the state.
  const page = useNotifierValue(state, (s) => s.page);
  const jumpCount = useNotifierValue(state, (s) => s.jumpCount);
  const current = useNotifierValue(state, (s) => s.current);
  const currentIndex = useNotifierValue(state, (s) => s.currentIndex);
  const displayName = useNotifierValue(state, (s) => s.displayName);
  // Set while rendering, so the height is already there when the effects below start the state.
  state.screenHeight = screen.height;

  // After the video pager's own start (declared above).
  useEffect(() => {
    // The pages are set before the start because the state's media work on this same pager. The
    // companions' order is kept, so a position in the list is also a position among the videos.
    pager.setPages(companions.map((c) => ({ videoUrl: c.videoUrl, internalId: c.wallpaperId, id: c.wallpaperId })));
    state.start();
    return () => state.dispose();
  }, [pager, state, companions]);

  // The shell holds its idle work until the chat's first messages have been drawn: a restored chat is read and
  // shown while the start-up's other downloads and builds wait.
  useEffect(() => {
    // Switch mode is opened without a shell, so there is nobody to tell there.
    if (!shell?.chatShown) return;
    let done = false;
    const check = () => {
      // The flag makes the report happen once, however many notifications follow, and the cleanup
      // sets it too so that a late one is ignored.
      if (done || state.shownItems.length === 0) return;
      done = true;
      off();
      void afterNextPaint().then(() => shell.chatShown?.());
    };
    const off = state.addListener(check);
    // Messages may already be there before the listener is added, in which case no notification
    // would announce them. The call has to come after off is assigned, since check uses it.
    check();
    return () => {
      done = true;
      off();
    };
  }, [shell, state]);

  useEffect(() => {
    if (!onHandle) return;
    // The handle lets its receiver switch companions from outside the page. It is withdrawn in the
    // cleanup, so no one keeps calling into an unmounted page.
    onHandle({ switchCompanion: (c) => state.switchCompanion(c), switchToCharacter: (i) => state.switchToCharacter(i) });
    return () => onHandle(undefined);
  }, [onHandle, state]);

  // Leaving the home tab stops the companion downloads, videos and animations and closes the keyboard; coming
  // back resumes.
  const [away] = useState(() => new ValueNotifier(false));
  useEffect(() => {
    if (!shell) return;
    // The last tab seen is remembered, because the shell also notifies about other changes. Going
    // 0 to 1 leaves home, 1 to 2 does nothing, and 2 to 0 comes back.
    let tab = shell.tabIndex;
    // The page may be mounted while another tab is shown; no tab change would report that, so it
    // is handled at once.
    if (tab !== 0) {
      state.onLeftHome();
      away.value = true;
    }
    return shell.addListener(() => {
      if (shell.tabIndex === tab) return;
      const left = tab === 0;
      tab = shell.tabIndex;
      if (tab === 0) {
        state.onBackHome();
        away.value = false;
      } else if (left) {
        state.onLeftHome();
        away.value = true;
        blurActive();
      }
    });
  }, [shell, state, away]);

  // The chat box's actions stay the same functions, so its rows are drawn again only when they change.
  const boxActions = useMemo(
    () => ({
      adjustBoxHeight: (d: number) => state.adjustBoxHeight(d),
      send: () => state.sendChatMessage(),
      isFreshReply: (id: string) => state.freshReplies.has(id),
      // Once its id is deleted a reply no longer counts as fresh, even if its row is made again
      // later.
      onAutoplayed: (id: string) => void state.freshReplies.delete(id),
      loadOlder: () => state.loadOlder(),
    }),
    [state],
  );
  // The second argument is true without a shell or while the home tab is selected. The tab is read
  // at the time of the call, so the callback need not change with it.
  const onInput = useCallback((text: string) => state.setInput(text, shell === undefined || shell.tabIndex === 0), [state, shell]);

  useBackInterceptor(() => {
    state.reportDwell();
    return false;
  });

  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const update = () => setPageSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured before the first paint, so the picture isn't first drawn at the screen's size and
    // then rescaled. The observer takes over for later size changes.
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const count = companions.length;
  const renderPage = useCallback(
    (p: number) => {
      // Pager pages and list positions are separate numbers. The video is chosen by comparing
      // pages, not companions, so two pages that map to the same companion would not both show it.
      // An empty list yields no companion and draws nothing.
      const i = companionIndexForPage(p, count);
      const c = companions[i];
      if (!c) return null;
      return (
        <CompanionBackground
          companion={c}
          index={i}
          shown={p === page}
          pager={pager}
          screenHeight={screen.height}
          pageWidth={pageSize.width}
          pageHeight={pageSize.height}
        />
      );
    },
    [companions, count, pager, pageSize, screen.height, page],
  );

  const onPageChanged = useCallback((p: number) => state.onCompanionPageChanged(p), [state]);

  const chat = () => {
    // A signed-out user gets the login page and the tap ends there; after signing in they tap
    // again.
    if (!isLoggedIn()) {
      openLogin();
      return;
    }
    if (onChat) {
      log.d(`chat with ${state.current.name}, index ${state.currentIndex}`);
      // Read from the state at the tap, so the companion and index are the latest ones and belong
      // together.
      onChat(state.current, state.currentIndex);
    }
  };

  return (
    <AnimationsAway.Provider value={away}>
      <div
        ref={pageRef}
        className={styles.page}
        onClick={(e) => {
          // Looks up through the ancestors, so a tap on an icon inside a button counts as the
          // button. Without the exception, tapping the input would take away the focus it just
          // received.
          if (!(e.target instanceof Element && e.target.closest("button, input, a"))) blurActive();
        }}
      >
        <VerticalPager page={page} jumpCount={jumpCount} renderPage={renderPage} onPageChanged={onPageChanged} label="伙伴">
          <div className={styles.bottom}>
            {switchMode ? (
              <CharacterSwitchPage
                key={`${page}_${current.charactorId}`}
                companion={current}
                index={currentIndex}
                companions={companions}
                onIndexChanged={(c) => {
                  state.onCompanionPageChanged(c);
                  state.jumpTo(c);
                  log.d(String(c));
                }}
                onChat={chat}
              />
            ) : (
              voices && (
                <ChatBoxHost
                  state={state}
                  onInput={onInput}
                  voices={voices}
                  keyboardExcess={keyboard - 60}
                  screenWidth={screen.width}
                  screenHeight={screen.height}
                  insets={insets}
                  {...boxActions}
                />
              )
            )}
          </div>
          <div className={styles.title}>
            {switchMode && (
              <button type="button" className={styles.back} aria-label="返回" lang={lang()} onClick={() => route.close()}>
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="currentColor" d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z" />
                </svg>
              </button>
            )}
            <h1 className={styles.name} lang={lang(displayName)}>
              {displayName}
            </h1>
          </div>
          <VideoDownloadProgress controller={pager} bottom={insets.bottom} />
        </VerticalPager>
      </div>
    </AnimationsAway.Provider>
  );
}
