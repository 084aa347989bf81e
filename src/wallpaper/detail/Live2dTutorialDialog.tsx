import { useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { showSlideUpDialog } from "@/ui/dialogs";

import styles from "./Live2dTutorialDialog.module.css";

/** How to use a Live2D wallpaper, over the detail page; the close picture closes it. */
export function Live2dTutorialDialog({ close }: { close: () => void }) {
  const m = useMessages();
  const lang = useTextLang();
  const rules = [m.live2d_tutorial_rule_1, m.live2d_tutorial_rule_2, m.live2d_tutorial_rule_3, m.live2d_tutorial_rule_4, m.live2d_tutorial_rule_5];
  return (
    <div className={styles.dialog} role="group" aria-label="Live2D">
      <img className={styles.picture} src={assetUrl("assets/images/live2d_tutorial.png")} alt="" draggable={false} />
      <div className={styles.panel}>
        {rules.map((r) => (
          <p key={r} className={styles.rule} lang={lang(r)}>
            {r}
          </p>
        ))}
        <p className={`${styles.rule} ${styles.attention}`} lang={lang(m.live2d_tutorial_rule_attention)}>
          {m.live2d_tutorial_rule_attention}
        </p>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" lang={lang()} onClick={close}>
        <img src={assetUrl("assets/images/tutorial_close.png")} alt="" width={48} height={48} draggable={false} />
      </button>
    </div>
  );
}

export function showLive2dTutorialDialog(): Promise<unknown> {
  // Named like the action that opens it ("教程"): the tutorial has no title line of its own.
  return showSlideUpDialog((close) => <Live2dTutorialDialog close={() => close()} />, "教程");
}
