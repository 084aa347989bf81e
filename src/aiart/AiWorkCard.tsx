/*
 * Renders one history entry as a card and passes its buttons on to the shared work functions. The
 * thumbnail is used for the card itself, while opening, downloading, sharing and publishing all
 * use the full imageUrl. The card must be placed below an AIDrawScope, since it takes the tag
 * titles from that provider and passes the same provider on to the image page it opens.
 */
import { useId, useState } from "react";

import { useMessages, useTextLang } from "@/l10n/messages";
import type { GeneratedImageDetail } from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import { RestClient } from "@/services/restClient";
import { AppImageView } from "@/ui/AppImageView";

import { pushAiPage, useAIDrawProvider } from "./aiDrawContext";
import { downloadAiWork, formatCreateTime, publishAiWork, shareAiWork, workTagTitles } from "./aiWork";
import styles from "./AiWorkCard.module.css";
import { AiWorkImagePage } from "./AiWorkImagePage";

/** One generated picture of the history: thumbnail with download, share and publish, its tags and creation time. */
export function AiWorkCard({ entry }: { entry: GeneratedImageDetail }) {
  const m = useMessages();
  const lang = useTextLang();
  // Ties the card to its creation time line, which serves as the accessible name of the article;
  // useId keeps the ids of many cards apart.
  const timeId = useId();
  const provider = useAIDrawProvider();
  // Taken once: the tag titles of the state found above the card when it is first set up.
  const [titles] = useState(() => workTagTitles(entry.tags, provider.tagTitles));
  // Created once per card and kept over renders; only publishing uses it.
  const [rest] = useState(() => new RestClient());
  // Worked out on each render, unlike the titles, so it follows the entry if the card is given
  // another one.
  const created = formatCreateTime(entry.createTime);

  return (
    <article className={styles.card} aria-labelledby={timeId}>
      <div className={styles.thumb}>
        <button
          type="button"
          className={styles.open}
          aria-label="查看作品"
          lang={lang()}
          onClick={() => void pushAiPage(provider, <AiWorkImagePage imageUrl={entry.imageUrl} />)}
        >
          <AppImageView source={entry.thumbnailUrl} width="100%" height="100%" fit="cover" radius={8} />
          <span className={styles.shadeTop} />
          <span className={styles.shadeBottom} />
        </button>
        <div className={styles.actions}>
          <button type="button" className={styles.action} lang={lang(m.detail_download)} onClick={() => void downloadAiWork(entry.imageUrl)}>
            {m.detail_download}
          </button>
          <button type="button" className={styles.action} lang={lang(m.detail_share)} onClick={() => void shareAiWork(entry.imageUrl, true)}>
            {m.detail_share}
          </button>
          <button type="button" className={styles.action} lang={lang(m.detail_publish)} onClick={() => void publishAiWork(entry.imageUrl, rest)}>
            {m.detail_publish}
          </button>
        </div>
      </div>
      {titles.length > 0 && (
        <ul className={styles.tags} aria-label="标签" lang={lang()}>
          {titles.map((title) => (
            <li key={title} className={styles.tag}>
              {title}
            </li>
          ))}
        </ul>
      )}
      <p id={timeId} className={styles.time} lang={lang()}>
        创作时间：{created}
      </p>
    </article>
  );
}
