/*
 * Draws one chat record row, opens it on a tap and deletes it after a long enough swipe to the
 * left. Pointer moves become a horizontal offset held in state, while refs remember where the
 * gesture began and whether it turned into a drag. On release the offset decides: the row goes
 * back to its place, or it passes through two timed phases and then calls onDelete.
 */
import { useMemo, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { AppImageView } from "@/ui/AppImageView";

import styles from "./ChatHistoryPage.module.css";
import { historyPreview, historyTime } from "./chatRecords";
import { companionFromCache, type ConversationEntry } from "./conversationStore";

interface Props {
  entry: ConversationEntry;
  /** The records list measures each row and places it at `top`. */
  measureRef: (el: HTMLLIElement | null) => void;
  /**
   * Written to data-index, which the virtualizer's measureElement reads to know whose height it
   * was given.
   */
  index: number;
  top: number;
  onTap: () => void;
  /** Resolves once the entry is gone from the cache. */
  onDelete: () => Promise<void>;
}

/** One companion's record; swiped from right to left it is deleted. */
export function ChatHistoryItem({ entry, measureRef, index, top, onTap, onDelete }: Props) {
  // Kept across redraws, since a drag redraws the row at every move while the entry stays the
  // same.
  const row = useMemo(() => {
    const companion = companionFromCache(entry);
    return { name: companion.name, avatar: companion.avatarUrl, preview: historyPreview(entry), time: historyTime(entry) };
  }, [entry]);
  const [dx, setDx] = useState(0);
  const lang = useTextLang();
  const [phase, setPhase] = useState<"idle" | "sliding" | "closing">("idle");
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | undefined>(undefined);
  // Outlives the drag ref, which is already cleared when the click after a release arrives.
  const moved = useRef(false);
  const el = useRef<HTMLDivElement>(null);

  const release = async () => {
    const width = el.current?.clientWidth ?? 1;
    // Past 40% of the width the row is deleted: at 400 wide, -161 deletes and -160 goes back. The
    // deletion comes last, so the row stays mounted through both waits.
    if (dx < -width * 0.4) {
      setPhase("sliding");
      setDx(-width);
      await new Promise((r) => setTimeout(r, 200));
      setPhase("closing");
      await new Promise((r) => setTimeout(r, 300));
      await onDelete();
    } else {
      setDx(0);
    }
  };

  return (
    <li ref={measureRef} data-index={index} className={styles.row} style={{ transform: `translateY(${top}px)` }}>
      <div
        ref={el}
        className={`${styles.item} ${phase === "closing" ? styles.closing : ""}`}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
          moved.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId || phase !== "idle") return;
          const ddx = e.clientX - d.x;
          if (!d.active) {
            // Until the move is 8 px and mainly sideways it is left to the list: (-10, 12) is
            // ignored, (-12, 5) starts the drag.
            if (Math.abs(ddx) < 8 || Math.abs(ddx) < Math.abs(e.clientY - d.y)) return;
            d.active = true;
            moved.current = true;
            // With capture, moves keep arriving after the finger leaves the row.
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          e.stopPropagation();
          setDx(Math.min(0, ddx));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = undefined;
          if (d?.active) {
            // Keeps a row's swipe from also switching tabs in the page around it.
            e.stopPropagation();
            void release();
          }
        }}
        onPointerCancel={() => {
          // A cancelled pointer gets no pointerup, so the row is put back here.
          drag.current = undefined;
          setDx(0);
        }}
      >
        <div className={styles.behind} aria-hidden="true">
          <svg width="24" height="24" viewBox="0 0 24 24">
            <path fill="#fff" d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
          </svg>
        </div>
        <button
          type="button"
          className={`${styles.card} ${phase === "sliding" ? styles.sliding : ""} ${dx === 0 ? styles.settle : ""}`}
          style={{ transform: `translateX(${dx}px)` }}
          onClick={() => {
            if (!moved.current) onTap();
          }}
        >
          <span className={styles.avatar}>
            <AppImageView source={row.avatar} width={50} height={50} placeholder="assets/images/ic_default_avatar.png" fit="cover" alt="" />
          </span>
          <span className={styles.texts}>
            <span className={styles.name} lang={lang(row.name)}>
              {row.name}
            </span>
            <span className={styles.preview} lang={lang(row.preview)}>
              {row.preview}
            </span>
          </span>
          <span className={styles.time}>{row.time}</span>
        </button>
      </div>
    </li>
  );
}
