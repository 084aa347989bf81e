/*
 * Shows one picture at full size above a bar with refresh, upload and share. The address passed in
 * is first resolved through the image cache, and the picture is drawn from the result, while
 * upload and share work with the original address. Refresh closes the page at once; upload closes
 * it only through the callback given to publishAiWork.
 */
import { useEffect, useState } from "react";

import { sendAction } from "@/kernel/sendAction";
import { useMessages, useTextLang } from "@/l10n/messages";
import { getCachedImageUrl } from "@/platform/imageCache";
import { RestClient } from "@/services/restClient";
import { CircularProgress } from "@/ui/CircularProgress";
import { isRouteOpen, useRoute } from "@/ui/routeContext";

import { AiTitleBar } from "./AiTitleBar";
import { publishAiWork, shareAiWork } from "./aiWork";
import styles from "./AiWorkImagePage.module.css";

/** One generated picture at full size, with refresh, upload and share. */
export function AiWorkImagePage({ imageUrl }: { imageUrl: string }) {
  const m = useMessages();
  const route = useRoute();
  const lang = useTextLang();
  const [rest] = useState(() => new RestClient());
  const [src, setSrc] = useState<string | undefined>();
  // Set both when the cache lookup fails and when the img element cannot load the result. Together
  // with src it gives three states: ring while src is undefined, picture once it is set, and an
  // empty area when broken.
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when imageUrl changes, so a late answer for an earlier address can
    // neither replace the current picture nor mark it broken.
    let live = true;
    getCachedImageUrl(imageUrl).then(
      (url) => live && setSrc(url),
      () => live && setBroken(true),
    );
    return () => {
      live = false;
    };
  }, [imageUrl]);

  // The page closes before the action is sent, so whatever reacts to the action does so after the
  // close was requested.
  const refresh = () => {
    route.close(null);
    sendAction("ClickRefreshButton", {});
  };

  const upload = () =>
    void publishAiWork(imageUrl, rest, () => {
      // The user may have left with the back arrow in the meantime, so the route is closed only if
      // it is still open.
      if (isRouteOpen(route)) route.close(null);
    });

  return (
    <div className={styles.page}>
      <AiTitleBar title={m.ai_art_work_detail} size={18} weight={700} />
      <div className={styles.picture}>
        {src !== undefined && !broken && <img className={styles.image} src={src} alt="作品" lang={lang()} draggable={false} onError={() => setBroken(true)} />}
        {src === undefined && !broken && <CircularProgress size={24} strokeWidth={2.5} />}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="刷新" lang={lang()} onClick={refresh}>
          <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.2h-4.2"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <button type="button" className={styles.upload} onClick={upload}>
          {m.ai_art_upload_work}
        </button>
        <button type="button" className={styles.icon} aria-label="分享" lang={lang()} onClick={() => void shareAiWork(imageUrl, false)}>
          <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <circle cx="18" cy="5.5" r="2.5" />
              <circle cx="6" cy="12" r="2.5" />
              <circle cx="18" cy="18.5" r="2.5" />
              <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
            </g>
          </svg>
        </button>
      </div>
    </div>
  );
}
