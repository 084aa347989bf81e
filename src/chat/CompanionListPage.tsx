/*
 * Shows companions as cards about half the screen wide, fed by a list source that is created once
 * and kept for the page's life. The mount effect, pull gesture, retry and empty actions all go
 * through one refresh function, which lets a single load run at a time. A full-page error or
 * spinner can replace the grid only while both the prop and the source are empty.
 */
import { useEffect, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { useTextLang } from "@/l10n/messages";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { CircularProgress } from "@/ui/CircularProgress";
import { ErrorView } from "@/ui/ErrorView";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { PullToRefresh } from "@/ui/PullToRefresh";

import { CompanionCard } from "./CompanionCard";
import styles from "./CompanionListPage.module.css";
import { CompanionListSource } from "./companionListSource";
import { useScreenSize } from "./screenMetrics";

/** Every companion the service offers, as a grid of cards. */
export function CompanionListPage({ companions }: { companions: readonly AICompanionMetadataEntry[] }) {
  // The initializer runs only on the first render, so a later change of the prop does not rebuild
  // the source.
  const [source] = useState(() => new CompanionListSource(companions));
  const lang = useTextLang();
  useNotifier(source);
  const [loading, setLoading] = useState(false);
  const [firstDone, setFirstDone] = useState(false);
  const loadingRef = useRef(false);
  const last = useRef<Promise<void> | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();

  const refreshCompanionList = (notify: boolean): Promise<void> => {
    // The ref changes at once, whereas the state would stay stale in this closure until the next
    // render. A caller arriving mid-load gets the running promise, so a pull waits for that load
    // to end.
    if (loadingRef.current) return last.current ?? Promise.resolve();
    loadingRef.current = true;
    setLoading(true);
    // The cleanup runs on success and failure alike, so a failed load cannot block the next one.
    last.current = source.refresh(notify).finally(() => {
      loadingRef.current = false;
      setLoading(false);
      setFirstDone(true);
    });
    return last.current;
  };

  useEffect(() => {
    if (source.items.length === 0) void refreshCompanionList(true);
    // Loads once when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = companions.length > 0 ? companions : source.companions;
  if (companions.length === 0 && source.items.length === 0) {
    if (firstDone && !loading && source.status === ListStatus.fullScreenError) {
      return <ErrorView className={styles.fill} onRetry={() => void refreshCompanionList(true)} />;
    }
    // The mount effect has not yet set loading during the first render, so firstDone brings up the
    // spinner there.
    if (!firstDone || loading) {
      return (
        <div className={styles.fill} role="progressbar" aria-label="加载中" lang={lang()}>
          <CircularProgress size={20} strokeWidth={2} />
        </div>
      );
    }
  }

  // A 390-wide screen gives (390 - 24) / 2 = 183 per card.
  const cardWidth = (screen.width - 24) / 2;
  return (
    <div ref={scroller} className={styles.scroller}>
      <PullToRefresh scrollRef={scroller} onRefresh={() => refreshCompanionList(true)}>
        <div className={styles.grid}>
          {source.items.map((c) => (
            <CompanionCard key={`${c.charactorId}_${c.wallpaperId}`} companion={c} companions={list} width={cardWidth} />
          ))}
        </div>
        <ListIndicator
          status={source.status === ListStatus.fullScreenLoading && source.items.length > 0 ? ListStatus.loadingMore : source.status}
          onRetry={() => void refreshCompanionList(true)}
          onEmpty={() => void refreshCompanionList(true)}
        />
      </PullToRefresh>
    </div>
  );
}
