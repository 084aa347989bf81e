import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { PrefKeys } from "@/kernel/prefKeys";
import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";

import styles from "./ChatBox.module.css";
import { BOX_MIN_HEIGHT, estimateMessageHeight, expandedBoxHeight, fitBoxHeight, INPUT_AREA, refitDifference } from "./chatBoxLayout";
import { ChatInputBar } from "./ChatInputBar";
import type { ChatMessageItem } from "./chatMessageItem";
import { CompanionRow, UserRow } from "./ChatRows";
import { afterPaintWhenIdle } from "./idleWork";
import { preloadChatAnimations } from "./LottieView";
import type { ReplyVoices } from "./voiceFiles";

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
  voices: ReplyVoices;
  /** The keyboard's height minus 60. */
  keyboardExcess: number;
  screenWidth: number;
  screenHeight: number;
  insets: { top: number; bottom: number };
  /** Ids of replies that start their voice by themselves once. */
  isFreshReply: (id: string) => boolean;
  onAutoplayed: (id: string) => void;
  /** Whether stored messages older than the shown ones exist; `loadOlder` shows them. */
  hasOlder: boolean;
  loadOlder: () => void;
}

/** Older messages load when the expanded history is scrolled this close to its top. */
const LOAD_OLDER_WITHIN = 300;

function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

interface RowProps {
  item: ChatMessageItem;
  avatarUrl: string;
  screenWidth: number;
  voices: ReplyVoices;
  autoplay: boolean;
  onAutoplayed: (id: string) => void;
}

/** One message row, drawn again only when its own item (or what it shows of the page) changes. */
const MessageRow = memo(function MessageRow({ item, avatarUrl, screenWidth, voices, autoplay, onAutoplayed }: RowProps) {
  if (item.isSelf) return <UserRow item={item} screenWidth={screenWidth} />;
  return <CompanionRow item={item} avatarUrl={avatarUrl} screenWidth={screenWidth} voices={voices} autoplay={autoplay} onAutoplayed={onAutoplayed} />;
});

/** A reply keeps the id of the loading item it replaced, so its row is the loading row changed in place. */
function rowKey(item: ChatMessageItem): string {
  return `${item.isSelf ? "sender" : "companion"}_${item.id}`;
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
  const itemsRef = useRef(items);
  itemsRef.current = items;
  /** The newest message is taller than the area can grow: it scrolls (from its top) and keeps its drags. */
  const [overflowing, setOverflowing] = useState(false);
  const overflowingRef = useRef(false);
  overflowingRef.current = overflowing;

  const refit = useCallback(
    (target: number) => {
      const diff = refitDifference(heightRef.current, target);
      if (diff !== 0) adjustBoxHeight(diff);
    },
    [adjustBoxHeight],
  );

  /** Refits the collapsed box to its laid-out newest message. */
  const fitCollapsed = useCallback(() => {
    if (expandedRef.current || itemsRef.current.length === 0) return;
    const el = measured.current;
    const h = el?.getBoundingClientRect().height;
    refit(fitBoxHeight(h === undefined || h === 0 ? undefined : h, itemsRef.current, screenHeight));
    const area = el?.parentElement;
    setOverflowing(area !== null && area !== undefined && area.scrollHeight > area.clientHeight + 1);
  }, [refit, screenHeight]);

  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      try {
        const el = list.current;
        el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
      } catch (error) {
        log.e(`Scroll error: ${errorText(error)}`);
      }
    });
  }, []);

  // Once the box's first message is drawn: a restored chat paints before the animations are made.
  const showsMessages = items.length > 0;
  useEffect(() => {
    if (!showsMessages) return;
    let live = true;
    let cancel = () => {};
    void afterPaintWhenIdle().then(() => {
      if (live) cancel = preloadChatAnimations();
    });
    return () => {
      live = false;
      cancel();
    };
  }, [showsMessages]);

  // First frame: fit the newest message, then a stored height when there is one. The fit is the estimate here: a
  // measure would lay the new page out before its first frame does; the laid-out refit follows that frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      scrollToEnd();
      if (!expandedRef.current && itemsRef.current.length > 0) refit(fitBoxHeight(undefined, itemsRef.current, screenHeight));
      const stored = preferences().getDouble(PrefKeys.chatBoxHeight) ?? 0;
      if (stored > 0) adjustBoxHeight(stored - heightRef.current);
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the box is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The newest message changed, or its row changed size (a picture or a font arrived): refit after the frame.
  const last = items[items.length - 1];

  // The row the newest message replaced stays for the frame that shows the new one, hidden and out of the
  // accessibility tree: its removal (and the stop of its animations) comes after that frame, not in it.
  const [shownLast, setShownLast] = useState(last);
  const [leaving, setLeaving] = useState<ChatMessageItem | undefined>(undefined);
  if (shownLast !== last) {
    setShownLast(last);
    if (shownLast && last && rowKey(shownLast) !== rowKey(last)) setLeaving(shownLast);
  }
  useEffect(() => {
    if (!leaving) return;
    let live = true;
    void afterPaintWhenIdle().then(() => {
      if (live) setLeaving(undefined);
    });
    return () => {
      live = false;
    };
  }, [leaving]);
  const kept = !historyExpanded && leaving && last && rowKey(leaving) !== rowKey(last) ? leaving : undefined;
  useEffect(() => {
    const el = measured.current;
    if (!el || historyExpanded) return;
    // A new message is read from its top. Only a message that scrolled can have left the area scrolled, and
    // writing the position would force a layout before the new row's first frame.
    if (overflowingRef.current && el.parentElement) el.parentElement.scrollTop = 0;
    // Refit after the frame that shows the new message, so that frame draws the message alone.
    let observer: ResizeObserver | undefined;
    let live = true;
    void afterPaintWhenIdle().then(() => {
      if (!live) return;
      fitCollapsed();
      observer = new ResizeObserver(() => fitCollapsed());
      observer.observe(el);
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [last, historyExpanded, fitCollapsed]);

  const expandedHeight = expandedBoxHeight(screenHeight, insets.top, insets.bottom);

  const toggleHistory = useCallback(() => {
    const next = !expandedRef.current;
    setHistoryExpanded(next);
    requestAnimationFrame(() => {
      if (next) {
        adjustBoxHeight(expandedHeight - heightRef.current);
        scrollToEnd();
      } else {
        fitCollapsed();
      }
    });
  }, [adjustBoxHeight, expandedHeight, scrollToEnd, fitCollapsed]);

  // The send button follows the loading item a frame later, so the frame of a send shows the message and the frame
  // of a reply its text, without the button's change.
  const busy = items.some((i) => i.isLoading);
  const [buttonBusy, setButtonBusy] = useState(busy);
  useEffect(() => {
    if (busy === buttonBusy) return;
    let live = true;
    void afterPaintWhenIdle().then(() => {
      if (live) setButtonBusy(busy);
    });
    return () => {
      live = false;
    };
  }, [busy, buttonBusy]);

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

  const row = (item: ChatMessageItem) => (
    <MessageRow
      item={item}
      avatarUrl={props.avatarUrl}
      screenWidth={props.screenWidth}
      voices={props.voices}
      autoplay={props.isFreshReply(item.id)}
      onAutoplayed={props.onAutoplayed}
    />
  );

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
          <HistoryList listRef={list} items={items} row={row} hasOlder={props.hasOlder} loadOlder={props.loadOlder} scrollToEnd={scrollToEnd} />
        ) : (
          last && (
            <div className={styles.collapsed} data-pager-ignore={overflowing ? "" : undefined}>
              {kept && (
                <div key={rowKey(kept)} className={styles.leaving} aria-hidden="true" inert>
                  {row(kept)}
                </div>
              )}
              <div ref={measured} key={rowKey(last)}>
                {row(last)}
              </div>
            </div>
          )
        )}
      </div>
      <ChatInputBar
        inputText={props.inputText}
        clearInputCount={props.clearInputCount}
        onInput={props.onInput}
        hasText={props.hasText}
        busy={buttonBusy}
        send={props.send}
        historyExpanded={historyExpanded}
        historyEnabled={keyboardExcess <= 0}
        onHistory={toggleHistory}
      />
    </div>
  );
}

interface HistoryListProps {
  listRef: React.RefObject<HTMLDivElement | null>;
  items: readonly ChatMessageItem[];
  row: (item: ChatMessageItem) => React.ReactNode;
  hasOlder: boolean;
  loadOlder: () => void;
  scrollToEnd: () => void;
}

/**
 * Every shown message, newest at the bottom, starting at the bottom. Only the rows in view (and a few around)
 * are in the document, whatever the conversation's length; older stored messages load at the top.
 */
function HistoryList({ listRef, items, row, hasOlder, loadOlder, scrollToEnd }: HistoryListProps) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => estimateMessageHeight(items[i]) - 60,
    getItemKey: (i) => (items[i] ? rowKey(items[i]) : i),
    overscan: 4,
    useFlushSync: false,
  });
  const [viewport, setViewport] = useState(0);

  // Opened at the newest message.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    setViewport(el.clientHeight);
    if (items.length > 0) virtualizer.scrollToIndex(items.length - 1, { align: "end" });
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Older messages put in front keep the ones in view where they are; a new message scrolls to the end.
  const edges = useRef({ first: items[0]?.id, last: items[items.length - 1]?.id });
  useLayoutEffect(() => {
    const before = edges.current;
    edges.current = { first: items[0]?.id, last: items[items.length - 1]?.id };
    if (before.first !== undefined && before.first !== edges.current.first) {
      const shifted = items.findIndex((i) => i.id === before.first);
      const el = listRef.current;
      if (shifted > 0 && el) {
        const start = virtualizer.getOffsetForIndex(shifted, "start")?.[0] ?? 0;
        el.scrollTop += start;
      }
    }
    if (before.last !== edges.current.last) scrollToEnd();
  }, [items, listRef, scrollToEnd, virtualizer]);

  const onScroll = () => {
    const el = listRef.current;
    if (el && hasOlder && el.scrollTop < LOAD_OLDER_WITHIN) loadOlder();
  };

  const total = virtualizer.getTotalSize();
  // A short conversation sits at the bottom of the area.
  const top = Math.max(0, viewport - total);
  return (
    <div ref={listRef} className={styles.list} data-pager-ignore="" onScroll={onScroll}>
      <div className={styles.listInner} style={{ height: Math.max(total, viewport) }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (!item) return null;
          return (
            <div key={v.key} ref={virtualizer.measureElement} data-index={v.index} className={styles.listRow} style={{ transform: `translateY(${top + v.start}px)` }}>
              {row(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
