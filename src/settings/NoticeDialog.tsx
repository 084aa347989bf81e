import Markdown, { type Components } from "react-markdown";

import { hostOpenLink } from "@/kernel/hostChannels";
import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { isWebLink } from "@/platform/links";
import { errorText, log } from "@/platform/log";
import { useRoute } from "@/ui/routeContext";
import { WaveHeader } from "@/ui/WaveHeader";

import { showDropInDialog } from "./dropInDialog";
import styles from "./dropInDialog.module.css";
import notice from "./NoticeDialog.module.css";
import { noticeButtonAction, type ServerNotice } from "./serverNotice";

function openLink(url: string): void {
  hostOpenLink(url).catch((error: unknown) => log.e(`Error on openLink: ${errorText(error)}`));
}

// Only web addresses survive; anything else (javascript:, data:, file:, relative paths) becomes no address.
const webOnly = (url: string, key: string): string => {
  if (isWebLink(url)) return url;
  log.w(`notice: refused a ${key === "src" ? "picture" : "link"} address that is not http(s)`);
  return "";
};

const components: Components = {
  // Links in a notice are not followed: their text is shown as plain text.
  a: ({ children }) => <span className={notice.linkText}>{children}</span>,
  img: ({ src, alt }) =>
    // The notice's pictures are fetched without telling their server where they are shown.
    typeof src === "string" && src !== "" ? (
      <img className={notice.image} src={src} alt={alt ?? ""} loading="lazy" referrerPolicy="no-referrer" />
    ) : null,
};

/** The server's notice: its title, the Markdown body and its button. */
export function ServerNoticeDialog({ notice: message, onClose }: { notice: ServerNotice; onClose: () => void }) {
  const route = useRoute();
  const lang = useTextLang();

  const onButton = () => {
    const action = noticeButtonAction(message.jumpLink);
    if (action.kind === "open") openLink(action.url);
    else if (action.kind === "refuse") log.w("notice link is not a web link");
    route.close(null);
    onClose();
  };

  return (
    <div className={styles.card}>
      <WaveHeader className={styles.wave} />
      <div className={styles.column}>
        <div className={styles.bar}>
          <h2 className={styles.title} lang={lang(message.title)}>
            {message.title}
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" lang={lang()} onClick={() => route.close(null)}>
            <img src={assetUrl("assets/images/close_light.png")} alt="" width={14} height={14} />
          </button>
        </div>
        {/* A keyboard can scroll a long notice only when its scroller can take focus. */}
        <div className={notice.middle} tabIndex={0} role="region" aria-label={message.title || undefined} lang={lang(message.title)}>
          <div className={notice.markdown} lang={lang(message.content)}>
            <Markdown skipHtml urlTransform={webOnly} components={components}>
              {message.content}
            </Markdown>
          </div>
        </div>
        <div className={styles.action}>
          <button type="button" className={`${styles.cta} ${styles.ctaNotice}`} lang={lang(message.buttonText)} onClick={onButton}>
            {message.buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the notice dialog over the whole app. */
export function openNoticeDialog(message: ServerNotice, onClose: () => void): void {
  showDropInDialog(<ServerNoticeDialog notice={message} onClose={onClose} />, message.title || undefined);
}
