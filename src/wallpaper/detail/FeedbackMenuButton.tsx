/*
 * Draws a menu button and, while the menu is open, its single entry with a barrier button that
 * closes it. One open flag drives everything: the button toggles it, while the barrier, the entry
 * and the inline layer's callback clear it. Choosing the entry leads on to the feedback page,
 * which is imported and then pushed.
 */
import { useId, useRef, useState } from "react";

import { useMessages, useTextLang } from "@/l10n/messages";
import { pushPage } from "@/ui/pushPage";
import { useInlineLayer } from "@/ui/routeContext";

import styles from "./FeedbackMenuButton.module.css";

/** The "more" menu of the detail pager; its one entry opens the feedback page. */
export function FeedbackMenuButton() {
  const m = useMessages();
  const lang = useTextLang();
  const [open, setOpen] = useState(false);
  // Null while the menu is closed, because its element is rendered only when open is true.
  const menuRef = useRef<HTMLDivElement>(null);
  // Unique to each instance, so the menu's aria-labelledby finds this button and takes its name.
  const buttonId = useId();
  // The layer gets the current flag and a way to clear it, so a close that starts there leaves the
  // same state as a tap on the barrier.
  useInlineLayer(menuRef, open, () => setOpen(false), "menu");

  // The flag is cleared before the import starts, so the menu does not stay open while the page's
  // code loads.
  const choose = (value: "feedback") => {
    setOpen(false);
    // The feedback page and what it needs load only when chosen.
    if (value === "feedback") void import("@/settings/FeedbackPage").then(({ FeedbackPage }) => pushPage(<FeedbackPage />));
  };

  return (
    <div className={styles.anchor}>
      <button type="button" id={buttonId} className={styles.more} aria-label="更多" lang={lang()} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="5" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="19" r="2" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <>
          <button type="button" className={styles.barrier} aria-label="关闭菜单" lang={lang()} tabIndex={-1} onClick={() => setOpen(false)} />
          <div ref={menuRef} className={styles.menu} role="menu" aria-labelledby={buttonId}>
            <button type="button" role="menuitem" className={styles.item} lang={lang(m.feedback)} onClick={() => choose("feedback")}>
              <svg className={styles.icon} width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path
                  d="M4 4h16v12H7l-3 3V4z"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  strokeLinejoin="round"
                />
                <path d="M12 7.5v4M12 13.5v.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
              </svg>
              <span className={styles.label}>{m.feedback}</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}
