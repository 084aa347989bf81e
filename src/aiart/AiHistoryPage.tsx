/*
 * Shows the list of generated pictures, with loading, error and login handling around it.
 * AiHistoryModel holds the entries and the load state; the page subscribes to it and picks the
 * error view, the progress ring or the grid from that state. The first load starts one frame after
 * mounting. HistoryGrid adds pull-to-refresh and the back-to-top button, and shares the list
 * element with the page through listRef.
 */
import { lazy, type RefObject, Suspense, type TouchEvent, type UIEvent, useCallback, useEffect, useId, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { isLoggedIn } from "@/kernel/session";
import { useMessages, useTextLang } from "@/l10n/messages";
import { CircularProgress } from "@/ui/CircularProgress";
import { ErrorView } from "@/ui/ErrorView";
import { pushPage } from "@/ui/pushPage";
import { animateScrollTop, EASE, EASE_OUT } from "@/ui/scrollAnimation";

import { AiHistoryModel } from "./aiHistory";
import styles from "./AiHistoryPage.module.css";
import { AiTitleBar } from "./AiTitleBar";
import { AiWorkCard } from "./AiWorkCard";

const LoginPage = lazy(() => import("@/account/LoginPage"));

/**
 * Scroll distance in pixels from which the back-to-top button is shown.
 */
const BACK_TO_TOP_FROM = 100;
/** How far the list must be pulled to refresh, and where the indicator then rests. */
const REFRESH_DISPLACEMENT = 40;
/**
 * Furthest the indicator follows the finger; as it moves at half speed, this is reached after a
 * drag of 160 pixels.
 */
const MAX_PULL = 80;

/** The user's generated pictures, newest first, as a two-column grid of work cards. */
export function AiHistoryPage() {
  const m = useMessages();
  const [model] = useState(() => new AiHistoryModel());
  const lang = useTextLang();
  useNotifier(model);
  const listRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because strict mode's extra cleanup in development would otherwise
    // leave the ref false on a mounted page.
    mounted.current = true;
    // Aims 200 pixels past the end of the list; the browser limits scrollTop to the real range, so
    // the list comes to rest at its bottom. Without a grid on screen there is no list, and nothing
    // happens.
    model.onCallError = () => {
      const list = listRef.current;
      if (list) void animateScrollTop(list, list.scrollHeight - list.clientHeight + 200, 500, EASE_OUT);
    };
    // The state is checked inside the frame, so a load begun in the meantime is not started twice,
    // and leaving earlier cancels it.
    const frame = requestAnimationFrame(() => {
      if (model.histories.length === 0 && model.currentLoad === "none") model.startCurrentLoad();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [model]);

  // Signed out, a retry leads to the login page first. Login is checked again when that page
  // closes, as the user can leave it without signing in, and by then this page may be gone too.
  const retry = useCallback(() => {
    if (isLoggedIn()) {
      model.startCurrentLoad();
      return;
    }
    model.finishCurrentLoad();
    void pushPage(
      <Suspense fallback={null}>
        <LoginPage />
      </Suspense>,
    ).then(() => {
      // Back from the login page signed in: load afresh.
      if (mounted.current && isLoggedIn()) model.startCurrentLoad();
    });
  }, [model]);

  let content;
  // A failure takes precedence over entries already present. "none" counts as loading, so the
  // frame before the first load shows the ring and not an empty grid.
  if (model.currentLoad === "failed") content = <ErrorView className={styles.fill} onRetry={retry} />;
  else if (model.currentLoad === "none" || model.currentLoad === "running" || (model.histories.length === 0 && model.historyLoading)) {
    content = (
      <div className={styles.fill} role="progressbar" aria-label="加载中" lang={lang()}>
        <CircularProgress size={20} strokeWidth={2} />
      </div>
    );
  } else content = <HistoryGrid model={model} listRef={listRef} />;

  return (
    <div className={styles.page}>
      <AiTitleBar title={m.create_history} size={15} weight={500} />
      {content}
    </div>
  );
}

export default AiHistoryPage;

function HistoryGrid({ model, listRef }: { model: AiHistoryModel; listRef: RefObject<HTMLDivElement | null> }) {
  const [backToTop, setBackToTop] = useState(false);
  const lang = useTextLang();
  const nameId = useId();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<{ startY: number; pulling: boolean } | null>(null);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const show = e.currentTarget.scrollTop >= BACK_TO_TOP_FROM;
    if (show !== backToTop) setBackToTop(show);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const y = e.touches[0]?.clientY;
    // A pull can begin only with the list at its top and no refresh running; otherwise the whole
    // touch is ignored here.
    touch.current = y !== undefined && e.currentTarget.scrollTop <= 0 && !refreshing ? { startY: y, pulling: false } : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = touch.current;
    const y = e.touches[0]?.clientY;
    if (!t || y === undefined) return;
    const dy = y - t.startY;
    // Moving back above the start point hides the indicator but keeps startY, so the same touch
    // can pull again.
    if (dy <= 0 || e.currentTarget.scrollTop > 0) {
      if (t.pulling) setPull(0);
      t.pulling = false;
      return;
    }
    t.pulling = true;
    // A drag of 60 pixels gives 30, which springs back on release; 80 gives 40, just enough to
    // refresh.
    setPull(Math.min(MAX_PULL, dy / 2));
  };
  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    if (!t?.pulling) return;
    if (pull < REFRESH_DISPLACEMENT) {
      setPull(0);
      return;
    }
    setPull(REFRESH_DISPLACEMENT);
    setRefreshing(true);
    // finally resets the indicator whether the refresh succeeds or fails, so a new pull is
    // possible afterwards.
    void model.refresh().finally(() => {
      setRefreshing(false);
      setPull(0);
    });
  };

  const toTop = () => {
    const list = listRef.current;
    if (list) void animateScrollTop(list, 0, 1000, EASE);
  };

  // At pull 0 the indicator sits 40 pixels above its resting place and is transparent; at 40 the
  // shift is 0.
  return (
    <div className={styles.body}>
      <div
        className={styles.refresh}
        style={{ transform: `translateY(${pull - REFRESH_DISPLACEMENT}px)`, opacity: pull > 0 ? 1 : 0 }}
        role={refreshing ? "progressbar" : undefined}
        aria-label={refreshing ? "刷新中" : undefined}
        lang={lang()}
        aria-hidden={refreshing ? undefined : true}
      >
        <CircularProgress size={20} strokeWidth={2} />
      </div>
      <div
        ref={listRef}
        className={styles.list}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <span id={nameId} hidden lang={lang()}>
          历史作品
        </span>
        <ul className={styles.grid} aria-labelledby={nameId}>
          {model.histories.map((entry, i) => (
            <li key={`${i}/${entry.imageUrl}`} className={styles.cell}>
              <AiWorkCard entry={entry} />
            </li>
          ))}
        </ul>
      </div>
      {backToTop && (
        <button type="button" className={styles.toTop} aria-label="回到顶部" lang={lang()} onClick={toTop}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M12 19V5M5.5 11.5L12 5l6.5 6.5" fill="none" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
