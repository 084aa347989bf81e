import { useTextLang } from "@/l10n/messages";
import { pickImages } from "@/platform/picker";
import { useRoute } from "@/ui/routeContext";

import styles from "./ImagePickSheet.module.css";

/** Quality asked of the picker for an avatar. */
const PICK_QUALITY = 30;

interface Props {
  /** Receives the picked pictures; not called when the user picks none. */
  onPicked: (files: File[]) => void;
}

/** Bottom-sheet content with the one entry "从相册选择". */
export function ImagePickSheet({ onPicked }: Props) {
  const route = useRoute();
  const lang = useTextLang();
  const pick = () => {
    route.close(null);
    // Straight from the tap: the browser opens the chooser only during the gesture.
    void pickImages({ multiple: false, quality: PICK_QUALITY }).then((files) => {
      if (files.length > 0) onPicked(files);
    });
  };
  return (
    <div lang={lang()} className={styles.sheet}>
      <button type="button" className={styles.entry} onClick={pick}>
        从相册选择
      </button>
      <div className={styles.strip} />
      <hr className={styles.divider} />
    </div>
  );
}
