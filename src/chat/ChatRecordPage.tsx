/*
 * Switches between the chat records and the companion list, by tab button or by a sideways swipe
 * over the panels. Both ways end in select, which also notes the first visit to the second panel.
 * The records panel is unmounted when left, so its page is mounted and reads its records anew on
 * return, whereas the companion list stays mounted and is merely hidden.
 */
import { useRef, useState } from "react";

import { useMessages, useTextLang } from "@/l10n/messages";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import { ChatHistoryPage } from "./ChatHistoryPage";
import styles from "./ChatRecordPage.module.css";
import { CompanionListPage } from "./CompanionListPage";

/** The list tab: the chat records and the list of every companion. */
export default function ChatRecordPage({ companions }: { companions: AICompanionMetadataEntry[] }) {
  const m = useMessages();
  const [tab, setTab] = useState(0);
  const lang = useTextLang();
  // Goes from false to true once, so the companion list isn't built before its first visit.
  const [listMade, setListMade] = useState(false);
  const swipe = useRef<{ x: number; y: number; id: number } | undefined>(undefined);

  const select = (i: number) => {
    if (i === 1) setListMade(true);
    setTab(i);
  };
  // The order matters: a label's position is the tab number used by select and the panels.
  const labels = ["聊天记录", m.mate_subscript_role_list];

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <span id="records-tabs-name" hidden lang={lang()}>
          聊天记录与角色列表
        </span>
        <div role="tablist" aria-labelledby="records-tabs-name" className={styles.tabs}>
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              id={`records-tab-${i}`}
              aria-selected={tab === i}
              aria-controls={`records-panel-${i}`}
              className={`${styles.tab} ${tab === i ? styles.selected : ""}`}
              onClick={() => select(i)}
              lang={lang(label)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div
        className={styles.views}
        onPointerDown={(e) => {
          swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerUp={(e) => {
          const s = swipe.current;
          swipe.current = undefined;
          // A second finger's release does not count as the end of the first one's swipe.
          if (!s || s.id !== e.pointerId) return;
          const dx = e.clientX - s.x;
          // At least 60 px sideways and twice the vertical distance: (-80, 30) switches, (-80, 50)
          // does not because 80 is below 100.
          if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(e.clientY - s.y) * 2) return;
          if (dx < 0 && tab === 0) select(1);
          else if (dx > 0 && tab === 1) select(0);
        }}
      >
        {tab === 0 && (
          <section id="records-panel-0" role="tabpanel" aria-labelledby="records-tab-0" className={styles.view}>
            <ChatHistoryPage />
          </section>
        )}
        {listMade && (
          <section id="records-panel-1" role="tabpanel" aria-labelledby="records-tab-1" className={styles.view} hidden={tab !== 1}>
            <CompanionListPage companions={companions} />
          </section>
        )}
      </div>
    </div>
  );
}
