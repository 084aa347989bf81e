/*
 * Shows a static card with the logo, a subtitle line and a column of text lines under a title bar.
 * It keeps no state: the version is passed in by the caller, the wording comes from the message
 * table, and the lang attributes come from one helper that takes the text of a line.
 */
import { AccountPageBackground } from "@/account/AccountPageBackground";
import { useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { PageTitleBar } from "@/ui/PageTitleBar";

import styles from "./AboutPage.module.css";

/** About us: the logo, a thank-you line with the version, and the community and contact lines (selectable). */
export function AboutPage({ appVersion }: { appVersion: string }) {
  const m = useMessages();
  const lang = useTextLang();
  // Array order is the order on the page, and an entry added here gets its own paragraph. The list
  // has a fixed length and order, so the index serves as key.
  const lines = [
    m.about_welcome,
    m.about_home_page,
    m.about_bilibili,
    m.about_qq_group,
    m.about_qq_official,
    m.about_contact_us,
    m.about_pelmar_wallpaper,
    m.about_pelmar,
    m.about_veskarn,
  ];
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.stack}>
          <AccountPageBackground />
          <div className={styles.card}>
            <img className={styles.logo} src={assetUrl("assets/images/ic_wallpaper_logo.png")} alt="星棠壁纸" lang={lang()} draggable={false} />
            <p className={styles.subtitle} lang={lang(m.about_subtitle)}>
              {m.about_subtitle}({m.version}
              {appVersion})
            </p>
            {lines.map((line, i) => (
              <p key={i} className={styles.line} lang={lang(line)}>
                {line}
              </p>
            ))}
          </div>
          <div className={styles.bar}>
            <PageTitleBar title={m.about} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default AboutPage;
