import { useTextLang } from "@/l10n/messages";
import { useRoute } from "@/ui/routeContext";

import styles from "./PageTitleBar.module.css";

interface TitleBarProps {
  title: string;
  /** Runs on the back arrow; by default the page closes without a result. */
  onBack?: () => void;
  /** Weight of the title: bold (700) or medium (500). */
  weight?: 500 | 700;
}

/** A transparent title bar with a back arrow on the left and a centred title. */
export function PageTitleBar({ title, onBack, weight = 700 }: TitleBarProps) {
  const route = useRoute();
  const lang = useTextLang();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" lang={lang()} data-back-button onClick={onBack ?? (() => route.close(null))}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M15.5 3.5L7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h1 className={styles.title} style={{ fontWeight: weight }} lang={lang(title)}>
        {title}
      </h1>
    </header>
  );
}
