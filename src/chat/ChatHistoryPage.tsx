import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useRef, useState } from "react";

import { eventBus, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { sendAction } from "@/kernel/sendAction";
import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";

import { ChatHistoryItem } from "./ChatHistoryItem";
import styles from "./ChatHistoryPage.module.css";
import { companionFromCache, type ConversationEntry, conversationStore } from "./conversationStore";

/** A row's height before it is laid out: the card (50 + 2 x 12) and the gap above it. */
const ROW_ESTIMATE = 82;

/** The chat records: one row per companion with a stored conversation, in first-chat order. */
export function ChatHistoryPage() {
  const [entries, setEntries] = useState<ConversationEntry[] | undefined>();
  const root = useRef<HTMLDivElement>(null);
  const lang = useTextLang();

  const read = useCallback(() => {
    void conversationStore()
      .entries()
      .then(setEntries, (error: unknown) => {
        log.e(`chat records not read: ${errorText(error)}`);
        setEntries([]);
      });
  }, []);

  // The shell keeps this tab alive (hidden): the records are read when the view is shown, and again whenever
  // it is shown again, never while it is out of sight.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const isHidden = () => el.closest("[hidden]") !== null;
    let hidden = isHidden();
    if (!hidden) read();
    const observer = new MutationObserver(() => {
      const now = isHidden();
      if (hidden && !now) read();
      hidden = now;
    });
    for (let node: Element | null = el; node; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: ["hidden"] });
    }
    return () => observer.disconnect();
  }, [read]);

  const remove = async (key: string) => {
    try {
      await conversationStore().deleteConversation(key);
    } catch (error) {
      log.e(`conversation not deleted: ${errorText(error)}`);
      return;
    }
    setEntries((list) => list?.filter((e) => e.key !== key));
  };

  const open = (index: number, entry: ConversationEntry) => {
    log.d(`chat record tapped: ${index}`);
    const companion = companionFromCache(entry);
    // A record without a readable companion still names its companion by its key.
    const id = companion.charactorId !== 0 ? String(companion.charactorId) : entry.key;
    log.d(`Firing navigation event with characterId: ${id}`);
    eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.home, id));
    sendAction("ClickCharacterFromHistory", { characterId: id });
  };

  return (
    <div ref={root} className={styles.root}>
      {entries === undefined ? null : entries.length === 0 ? (
        <div className={styles.empty}>
          <svg width="100" height="100" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#bdbdbd"
              d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H5.17L4 17.17V4h16v12zM7 9h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z"
            />
          </svg>
          <p className={styles.emptyText} lang={lang()}>
            没有对话记录
          </p>
        </div>
      ) : (
        <RecordList scroller={root} entries={entries} open={open} remove={remove} />
      )}
    </div>
  );
}

interface ListProps {
  scroller: React.RefObject<HTMLDivElement | null>;
  entries: readonly ConversationEntry[];
  open: (index: number, entry: ConversationEntry) => void;
  remove: (key: string) => Promise<void>;
}

/** The rows in view (and a few around) are in the document, however many records there are. */
function RecordList({ scroller, entries, open, remove }: ListProps) {
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => entries[i]?.key ?? i,
    paddingEnd: 8,
    overscan: 6,
    useFlushSync: false,
  });
  const lang = useTextLang();
  return (
    <ul className={styles.list} aria-label="聊天记录" lang={lang()} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const entry = entries[v.index];
        if (!entry) return null;
        return (
          <ChatHistoryItem
            key={v.key}
            measureRef={virtualizer.measureElement}
            index={v.index}
            top={v.start}
            entry={entry}
            onTap={() => open(v.index, entry)}
            onDelete={() => remove(entry.key)}
          />
        );
      })}
    </ul>
  );
}
