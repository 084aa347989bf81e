import { useMessages, useTextLang } from "@/l10n/messages";
import { CircularProgress } from "@/ui/CircularProgress";
import { ErrorView } from "@/ui/ErrorView";

import styles from "./ListIndicator.module.css";

/** The state a paged list shows under its items (or instead of them). */
export enum ListStatus {
  none = "none",
  loadingMore = "loadingMore",
  fullScreenLoading = "fullScreenLoading",
  error = "error",
  fullScreenError = "fullScreenError",
  noMore = "noMore",
  empty = "empty",
}

interface Props {
  status: ListStatus;
  onRetry?: () => void;
  onEmpty?: () => void;
  /** Full-screen states fill the list's remaining space: give the list a flex column or a height. */
  className?: string;
}

/** Footer and full-screen state of a paged list. */
export function ListIndicator({ status, onRetry, onEmpty, className = "" }: Props) {
  const m = useMessages();
  const lang = useTextLang();
  switch (status) {
    case ListStatus.none:
      return null;
    case ListStatus.loadingMore:
    case ListStatus.fullScreenLoading:
      return (
        <div
          className={`${styles.row} ${status === ListStatus.fullScreenLoading ? styles.fill : ""} ${className}`}
          role="progressbar"
          aria-busy="true"
          aria-label="加载中"
          lang={lang()}
        >
          <CircularProgress size={24} strokeWidth={2.5} />
        </div>
      );
    case ListStatus.error:
      return <ErrorView className={`${styles.error} ${className}`} onRetry={onRetry} />;
    case ListStatus.fullScreenError:
      return <ErrorView className={`${styles.fill} ${className}`} onRetry={onRetry} />;
    case ListStatus.empty:
      return <ErrorView className={`${styles.fill} ${className}`} onRetry={onEmpty} />;
    case ListStatus.noMore:
      return (
        <div className={`${styles.row} ${className}`}>
          <span className={styles.noMore}>{m.loading_more_no_more}</span>
        </div>
      );
  }
}
