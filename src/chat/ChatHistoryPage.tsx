import { useEffect, useRef, useState } from "react";

import { eventBus, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { sendAction } from "@/kernel/sendAction";
import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";

import { ChatHistoryItem } from "./ChatHistoryItem";
import styles from "./ChatHistoryPage.module.css";
import { companionFromCache, deleteConversation, loadConversationCache } from "./conversationCache";

/** The chat records: one row per companion of the conversation cache, in cache order. */
export function ChatHistoryPage() {
  const [entries, setEntries] = useState<Array<[string, unknown]>>(() => [...loadConversationCache()]);
  const root = useRef<HTMLDivElement>(null);
  const lang = useTextLang();

  // The shell keeps this tab alive (hidden): read the cache again whenever the view is shown again.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const isHidden = () => el.closest("[hidden]") !== null;
    let hidden = isHidden();
    const observer = new MutationObserver(() => {
      const now = isHidden();
      if (hidden && !now) setEntries([...loadConversationCache()]);
      hidden = now;
    });
    for (let node: Element | null = el; node; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: ["hidden"] });
    }
    return () => observer.disconnect();
  }, []);

  const remove = async (key: string) => {
    try {
      await deleteConversation(key);
    } catch (error) {
      log.e(`conversation not deleted: ${errorText(error)}`);
      return;
    }
    setEntries((list) => list.filter(([k]) => k !== key));
  };

  const open = (index: number, key: string, entry: unknown) => {
    log.d(`chat record tapped: ${index}`);
    const companion = companionFromCache(entry);
    // A record without a readable companion still names its companion by its key.
    const id = companion.charactorId !== 0 ? String(companion.charactorId) : key;
    log.d(`Firing navigation event with characterId: ${id}`);
    eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.home, id));
    sendAction("ClickCharacterFromHistory", { characterId: id });
  };

  return (
    <div ref={root} className={styles.root}>
      {entries.length === 0 ? (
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
        <ul className={styles.list} aria-label="聊天记录" lang={lang()}>
          {entries.map(([key, entry], i) => (
            <ChatHistoryItem key={key} entry={entry} onTap={() => open(i, key, entry)} onDelete={() => remove(key)} />
          ))}
        </ul>
      )}
    </div>
  );
}
