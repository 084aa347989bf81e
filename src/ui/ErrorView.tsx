/*
 * Shows a fixed picture, the localized error title and a button that calls the handler passed in;
 * ListIndicator reuses it for empty lists. Without onRetry the button still appears but does
 * nothing.
 */
import { useMessages } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";

import styles from "./ErrorView.module.css";

/** The "something went wrong" view with a retry button. */
export function ErrorView({ onRetry, className }: { onRetry?: () => void; className?: string }) {
  const m = useMessages();
  return (
    <div className={`${styles.view} ${className ?? ""}`}>
      <img className={styles.picture} src={assetUrl("assets/images/error_loading.png")} alt="" draggable={false} />
      <p className={styles.message}>{m.error_title}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {m.error_button_title}
      </button>
    </div>
  );
}
