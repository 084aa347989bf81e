import { useMessages, useTextLang } from "@/l10n/messages";
import { useRoute } from "@/ui/routeContext";

import { pushAiPage, useAIDrawProvider } from "./aiDrawContext";
import { AiHistoryPage } from "./AiHistoryPage";
import styles from "./QueueDialog.module.css";

/** Told after a generation was sent: the picture is drawn in the background and appears in the history. */
export function QueueDialog() {
  const m = useMessages();
  const route = useRoute();
  const lang = useTextLang();
  const provider = useAIDrawProvider();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{m.ai_art_add_to_queue_success}</h2>
      <p className={styles.text}>{m.ai_art_is_drawing_async}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} lang={lang()} onClick={() => route.close(null)}>
          再来一张
        </button>
        {/* The history opens over the dialog, which stays open below it. */}
        <button type="button" className={styles.button} lang={lang()} onClick={() => void pushAiPage(provider, <AiHistoryPage />)}>
          查看历史
        </button>
      </div>
    </div>
  );
}
