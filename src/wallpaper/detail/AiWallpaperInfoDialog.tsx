/*
 * Shows a fixed set of details about AI wallpapers in a dialog, and provides the function that
 * opens it. No wallpaper is passed in, because the title, model line and keywords are all
 * constants here. Closing goes through the route the dialog is shown in, with null as the result.
 */
import { useTextLang } from "@/l10n/messages";
import { showDialog } from "@/ui/dialogs";
import { useRoute } from "@/ui/routeContext";

import styles from "./AiWallpaperInfoDialog.module.css";

export const AI_INFO_TITLE = "壁纸信息";
/**
 * Each keyword also serves as the React key of its list item, so the entries must stay distinct.
 */
export const AI_INFO_KEYWORDS = ["关键词1", "关键词2", "关键词3", "关键词4", "关键词5"] as const;

/** The details of an AI wallpaper (the same for every one); a tap outside or the close icon closes it. */
export function AiWallpaperInfoDialog() {
  const route = useRoute();
  const lang = useTextLang();
  return (
    <div lang={lang()} className={styles.dialog}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => route.close(null)}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
        </svg>
      </button>
      <h2 className={styles.title}>{AI_INFO_TITLE}</h2>
      <div className={styles.box}>
        <p className={styles.line}>模型：SDXL</p>
        <p className={`${styles.line} ${styles.keywordsLabel}`}>关键词：</p>
        <ul className={styles.chips}>
          {AI_INFO_KEYWORDS.map((k) => (
            <li key={k} className={styles.chip}>
              {k}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

export function showAiWallpaperInfoDialog(): void {
  // The visible heading doubles as the dialog's label, so changing the constant changes both.
  showDialog(<AiWallpaperInfoDialog />, { barrierDismissible: true, label: AI_INFO_TITLE });
}
