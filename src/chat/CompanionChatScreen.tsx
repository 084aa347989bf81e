import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn, readSessionTokens } from "@/kernel/session";
import { currentMessages, useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import { type AudioPlayer, createAudioPlayer } from "@/platform/media";
import { preferences } from "@/platform/preferences";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient } from "@/services/clients";
import { grpcCall, serverMessage } from "@/services/grpcCall";
import { AppImageView } from "@/ui/AppImageView";
import { pushPage } from "@/ui/pushPage";
import { useBackInterceptor, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";
import { useVideoPager,VideoDownloadProgress, VideoPager } from "@/wallpaper/video/VideoPager";

import { CharacterSwitchPage } from "./CharacterSwitchPage";
import { ChatBox } from "./ChatBox";
import { chatPageMedia } from "./chatMedia";
import { ChatPageState } from "./chatPageState";
import styles from "./CompanionChatScreen.module.css";
import { companionIndexForPage } from "./companionPager";
import { loadConversationCache, saveConversation } from "./conversationCache";
import type { CompanionChatHandle, HomeShell } from "./homeShell";
import { useKeyboardHeight, useSafeAreaInsets, useScreenSize } from "./screenMetrics";
import { VerticalPager } from "./VerticalPager";
import { VoiceEvents } from "./voiceFiles";

const LoginPage = lazy(() => import("@/account/LoginPage"));

function openLogin(): void {
  void pushPage(
    <Suspense fallback={null}>
      <LoginPage />
    </Suspense>,
  );
}

function blurActive(): void {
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

/** A reply player per page, made anew when the page mounts again. */
function useReplyPlayer(): AudioPlayer | undefined {
  const [player, setPlayer] = useState<AudioPlayer | undefined>();
  useEffect(() => {
    const p = createAudioPlayer();
    setPlayer(p);
    return () => void p.release();
  }, []);
  return player;
}

/** The companion chat page: a vertical pager of companions with their video, name and chat box (or switch panel). */
export function CompanionChatScreen({ companion, index, companions, switchMode, onChat, shell, onHandle }: CompanionChatScreenProps) {
  const pager = useVideoPager();
  const replyPlayer = useReplyPlayer();
  const [voiceEvents] = useState(() => new VoiceEvents());
  const route = useRoute();
  const lang = useTextLang();
  const screen = useScreenSize();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const pageRef = useRef<HTMLDivElement>(null);
  const [pageSize, setPageSize] = useState({ width: screen.width, height: screen.height });

  const [state] = useState(
    () =>
      new ChatPageState(
        { companion, index, companions },
        {
          isLoggedIn,
          openLogin,
          toast: (text) => void showToast(text),
          texts: () => {
            const m = currentMessages();
            return { inputHint: m.assistant_input_hint, loadingHint: m.assistant_loading_hint, lengthHint: m.assistant_input_length_hint };
          },
          converse: (request, onError) =>
            grpcCall(request, (r, client) => client.wallpaperAIConversationV2(r), readSessionTokens(), createWallpaperAIServiceClient, onError),
          loadCache: loadConversationCache,
          saveConversation,
          sendAction,
          storeIndex: (i) => void preferences().setInt(PrefKeys.idolIndex, i).catch((e: unknown) => log.e(`SP_IDOL_INDEX: ${errorText(e)}`)),
          statusMessage: serverMessage,
          now: () => Date.now(),
          media: chatPageMedia(pager),
          setInterval: (fn, ms) => setInterval(fn, ms),
          clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
        },
      ),
  );
  useNotifier(state);
  state.screenHeight = screen.height;

  // After the video pager's own start (declared above).
  useEffect(() => {
    pager.setPages(companions.map((c) => ({ videoUrl: c.videoUrl, internalId: c.wallpaperId, id: c.wallpaperId })));
    state.start();
    return () => state.dispose();
  }, [pager, state, companions]);

  useEffect(() => {
    if (!onHandle) return;
    onHandle({ switchCompanion: (c) => state.switchCompanion(c), switchToCharacter: (i) => state.switchToCharacter(i) });
    return () => onHandle(undefined);
  }, [onHandle, state]);

  // Leaving the home tab cancels the downloads and closes the keyboard.
  useEffect(() => {
    if (!shell) return;
    let tab = shell.tabIndex;
    return shell.addListener(() => {
      if (shell.tabIndex === tab) return;
      tab = shell.tabIndex;
      if (tab !== 0) {
        state.onLeftHome();
        blurActive();
      }
    });
  }, [shell, state]);

  useBackInterceptor(() => {
    state.reportDwell();
    return false;
  });

  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const update = () => setPageSize({ width: el.clientWidth, height: el.clientHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const count = companions.length;
  const renderPage = useCallback(
    (p: number) => {
      const i = companionIndexForPage(p, count);
      const c = companions[i];
      if (!c) return null;
      // The picture is a 1080 x 1920 box as high as the screen, scaled to cover the page.
      const boxHeight = screen.height;
      const boxWidth = (screen.height * 1080) / 1920;
      const scale = Math.max(pageSize.width / boxWidth, pageSize.height / boxHeight);
      return (
        <div className={styles.companionPage}>
          <div
            className={styles.picture}
            style={{ width: boxWidth, height: boxHeight, transform: `translate(-50%, -50%) scale(${scale})` }}
          >
            <AppImageView source={c.imgUrl} width={boxWidth} height={boxHeight} placeholderWidth={boxWidth} placeholderHeight={boxHeight} fit="cover" radius={0} alt={c.name} />
          </div>
          {p === state.page && <VideoPager controller={pager} page={i} width={pageSize.width} height={pageSize.height} />}
          <div className={styles.shade} />
        </div>
      );
    },
    [companions, count, pager, pageSize, screen.height, state.page],
  );

  const onPageChanged = useCallback((p: number) => state.onCompanionPageChanged(p), [state]);

  const chat = () => {
    if (!isLoggedIn()) {
      openLogin();
      return;
    }
    if (onChat) {
      log.d(`chat with ${state.current.name}, index ${state.currentIndex}`);
      onChat(state.current, state.currentIndex);
    }
  };

  return (
    <div
      ref={pageRef}
      className={styles.page}
      onClick={(e) => {
        if (!(e.target instanceof Element && e.target.closest("button, input, a"))) blurActive();
      }}
    >
      <VerticalPager page={state.page} jumpCount={state.jumpCount} renderPage={renderPage} onPageChanged={onPageChanged} label="伙伴">
        <div className={styles.bottom}>
          {switchMode ? (
            <CharacterSwitchPage
              key={`${state.page}_${state.current.charactorId}`}
              companion={state.current}
              index={state.currentIndex}
              companions={companions}
              onIndexChanged={(c) => {
                state.onCompanionPageChanged(c);
                state.jumpTo(c);
                log.d(String(c));
              }}
              onChat={chat}
            />
          ) : (
            replyPlayer && (
              <ChatBox
                height={state.boxHeight}
                items={state.shownItems}
                adjustBoxHeight={(d) => state.adjustBoxHeight(d)}
                inputText={state.inputText}
                clearInputCount={state.clearInputCount}
                onInput={(text) => state.setInput(text, shell === undefined || shell.tabIndex === 0)}
                hasText={state.hasText}
                send={() => state.sendChatMessage()}
                avatarUrl={state.avatarUrl}
                displayName={state.displayName}
                replyPlayer={replyPlayer}
                voiceEvents={voiceEvents}
                keyboardExcess={keyboard - 60}
                screenWidth={screen.width}
                screenHeight={screen.height}
                insets={insets}
                isFreshReply={(id) => state.freshReplies.has(id)}
                onAutoplayed={(id) => state.freshReplies.delete(id)}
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
          <h1 className={styles.name} lang={lang(state.displayName)}>
            {state.displayName}
          </h1>
        </div>
        <VideoDownloadProgress controller={pager} bottom={insets.bottom} />
      </VerticalPager>
    </div>
  );
}
