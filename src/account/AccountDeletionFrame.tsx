import type { ReactNode } from "react";

import { AccountPageBackground } from "@/account/AccountPageBackground";
import { assetUrl } from "@/platform/assetUrl";
import { PageTitleBar } from "@/ui/PageTitleBar";

import styles from "./AccountDeletionFrame.module.css";

interface Props {
  title: string;
  buttonLabel: string;
  onButton: () => void;
  /** Space between the content and the button. */
  buttonGap: number;
  children: ReactNode;
}

/** The card both account-deletion pages share: title bar, logo, the page's content and its button. */
export function AccountDeletionFrame({ title, buttonLabel, onButton, buttonGap, children }: Props) {
  return (
    <div className={styles.root}>
      <AccountPageBackground />
      <div className={styles.scroll}>
        <div className={styles.stack}>
          <div className={styles.card}>
            <img className={styles.logo} src={assetUrl("assets/images/ic_wallpaper_logo.png")} alt="" draggable={false} />
            {children}
            <button type="button" className={styles.button} style={{ marginTop: buttonGap }} onClick={onButton}>
              {buttonLabel}
            </button>
          </div>
          {/* Over the card's top, drawn last so it stays tappable. */}
          <div className={styles.bar}>
            <PageTitleBar title={title} weight={500} />
          </div>
        </div>
      </div>
    </div>
  );
}
