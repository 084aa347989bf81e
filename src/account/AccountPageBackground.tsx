import { assetUrl } from "@/platform/assetUrl";

import styles from "./AccountPageBackground.module.css";

/** The account pages' backdrop: a pink-to-white gradient, the decoration picture and the lettering. */
export function AccountPageBackground({ withoutDecoration = false }: { withoutDecoration?: boolean }) {
  return (
    <div className={styles.background} aria-hidden="true">
      {!withoutDecoration && (
        <div className={styles.decoration} style={{ backgroundImage: `url("${assetUrl("assets/images/ic_login_decorate.png")}")` }} />
      )}
      <div className={styles.lettering}>
        <img src={assetUrl("assets/images/ic_ruvo_font.png")} alt="" />
      </div>
    </div>
  );
}
