import { useTextLang } from "@/l10n/messages";
import { useRoute } from "@/ui/routeContext";

import styles from "./AiTitleBar.module.css";

interface Props {
  title: string;
  /** Title size and weight. */
  size: number;
  weight: 500 | 700;
}

/** A flat title bar: the back arrow that closes the page, and the centred title. */
export function AiTitleBar({ title, size, weight }: Props) {
  const route = useRoute();
  const lang = useTextLang();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" lang={lang()} data-back-button onClick={() => route.close(null)}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M15.5 3.5L7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h1 className={styles.title} style={{ fontSize: size, fontWeight: weight }} lang={lang(title)}>
        {title}
      </h1>
    </header>
  );
}
