import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { PrefKeys } from "@/kernel/prefKeys";
import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import type { AudioPlayer } from "@/platform/media";
import { preferences } from "@/platform/preferences";

import styles from "./ChatBox.module.css";
import { BOX_MIN_HEIGHT, estimateBoxHeight, expandedBoxHeight, INPUT_AREA, measureMessageHeight, refitDifference } from "./chatBoxLayout";
import { ChatInputBar } from "./ChatInputBar";
import type { ChatMessageItem } from "./chatMessageItem";
import { LoadingRow, UserRow } from "./ChatRows";
import type { VoiceEvents } from "./voiceFiles";
import { VoiceMessageBubble } from "./VoiceMessageBubble";

export interface ChatBoxProps {
  height: number;
  items: readonly ChatMessageItem[];
  adjustBoxHeight: (difference: number) => void;
  inputText: string;
  clearInputCount: number;
  onInput: (text: string) => void;
  hasText: boolean;
  send: () => void;
  avatarUrl: string;
  displayName: string;
  replyPlayer: AudioPlayer;
  voiceEvents: VoiceEvents;
  /** The keyboard's height minus 60. */
  keyboardExcess: number;
  screenWidth: number;
  screenHeight: number;
  insets: { top: number; bottom: number };
  /** Ids of replies that start their voice by themselves once. */
  isFreshReply: (id: string) => boolean;
  onAutoplayed: (id: string) => void;
}

function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The conversation at the bottom of the chat page: the newest message (or the whole history) and the input bar. */
export function ChatBox(props: ChatBoxProps) {
  const { height, items, adjustBoxHeight, keyboardExcess, screenHeight, insets } = props;
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const lang = useTextLang();
  const collapsedByKeyboard = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const measured = useRef<HTMLDivElement>(null);
  const heightRef = useRef(height);
  heightRef.current = height;
  const expandedRef = useRef(historyExpanded);
  expandedRef.current = historyExpanded;

  const refit = useCallback(
    (target: number) => {
      const diff = refitDifference(heightRef.current, target);
      if (diff !== 0) adjustBoxHeight(diff);
    },
    [adjustBoxHeight],
  );

  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      try {
        list.current?.scrollTo({ top: 0, behavior: "smooth" });
      } catch (error) {
        log.e(`Scroll error: ${errorText(error)}`);
      }
    });
  }, []);

  const measure = useCallback(() => {
    const h = measured.current?.getBoundingClientRect().height;
    return measureMessageHeight(h === undefined || h === 0 ? undefined : h, items);
  }, [items]);

  // First frame: the estimate, then a stored height when there is one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      scrollToEnd();
      if (!expandedRef.current && items.length > 0) refit(estimateBoxHeight(items));
      const stored = preferences().getDouble(PrefKeys.chatBoxHeight) ?? 0;
      if (stored > 0) adjustBoxHeight(stored - heightRef.current);
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the box is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The shown messages changed: measure the newest row after it is laid out.
  const firstItems = useRef(true);
  useEffect(() => {
    if (firstItems.current) {
      firstItems.current = false;
      return;
    }
    scrollToEnd();
    if (expandedRef.current || items.length === 0) return;
    const frame = requestAnimationFrame(() => refit(measure()));
    return () => cancelAnimationFrame(frame);
  }, [items, measure, refit, scrollToEnd]);

  const expandedHeight = expandedBoxHeight(screenHeight, insets.top, insets.bottom);

  const toggleHistory = () => {
    const next = !historyExpanded;
    setHistoryExpanded(next);
    requestAnimationFrame(() => {
      if (next) {
        adjustBoxHeight(expandedHeight - heightRef.current);
        scrollToEnd();
      } else {
        refit(measure());
      }
    });
  };

  // The keyboard folds an expanded history away and brings it back when it closes.
  useLayoutEffect(() => {
    if (keyboardExcess > 0 && historyExpanded) {
      collapsedByKeyboard.current = true;
      setHistoryExpanded(false);
      adjustBoxHeight(BOX_MIN_HEIGHT - heightRef.current);
    } else if (keyboardExcess <= 0 && collapsedByKeyboard.current) {
      collapsedByKeyboard.current = false;
      setHistoryExpanded(true);
      adjustBoxHeight(expandedHeight - heightRef.current);
      scrollToEnd();
    }
  }, [keyboardExcess, historyExpanded, adjustBoxHeight, expandedHeight, scrollToEnd]);

  const row = (item: ChatMessageItem) => {
    if (item.isSelf) return <UserRow key={`sender_${item.id}`} item={item} screenWidth={props.screenWidth} />;
    if (item.isLoading) return <LoadingRow key={`loading_${item.id}`} avatarUrl={props.avatarUrl} />;
    return (
      <VoiceMessageBubble
        key={`receiver_${item.id}`}
        item={item}
        avatarUrl={props.avatarUrl}
        screenWidth={props.screenWidth}
        replyPlayer={props.replyPlayer}
        voiceEvents={props.voiceEvents}
        autoplay={props.isFreshReply(item.id)}
        onAutoplayed={props.onAutoplayed}
      />
    );
  };

  const last = items[items.length - 1];
  const bottom = keyboardExcess > 0 ? keyboardExcess : 15;
  return (
    <div
      className={styles.box}
      style={{ height, paddingBottom: bottom, ["--bar-bottom" as string]: `${bottom}px` }}
      onClick={(e) => {
        if (e.target === e.currentTarget) blurActive();
      }}
    >
      <div
        className={styles.messages}
        style={{ height: Math.max(0, height - INPUT_AREA), bottom: bottom + INPUT_AREA - 15 }}
        onPointerDown={(e) => {
          if (!(e.target instanceof Element && e.target.closest("button"))) blurActive();
        }}
        role="log"
        aria-label={`与${props.displayName}的对话`}
        lang={lang()}
      >
        {historyExpanded ? (
          <div ref={list} className={styles.list} data-pager-ignore="">
            {[...items].reverse().map(row)}
          </div>
        ) : (
          last && (
            <div ref={measured} className={styles.collapsed}>
              {row(last)}
            </div>
          )
        )}
      </div>
      <ChatInputBar
        inputText={props.inputText}
        clearInputCount={props.clearInputCount}
        onInput={props.onInput}
        hasText={props.hasText}
        busy={items.some((i) => i.isLoading)}
        send={props.send}
        historyExpanded={historyExpanded}
        historyEnabled={keyboardExcess <= 0}
        onHistory={toggleHistory}
      />
    </div>
  );
}
