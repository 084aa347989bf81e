/*
 * Fetches the user's liked wallpapers and keeps them as a local list that shrinks as cards are
 * unliked. A load starts after the first frame, on pull to refresh or on retry. Its reply goes to
 * the shared favourites first and then, with repeats dropped, into the grid. Unlikes arrive from a
 * card's own callback or over the event bus, and both end in the same removal, which notes the
 * card and its place so that a later like can restore it. The opener at the end checks the session
 * before the page is pushed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import { isLoggedIn } from "@/kernel/session";
import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import type { WallpaperEntity } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { ErrorView } from "@/ui/ErrorView";
import { PageTitleBar } from "@/ui/PageTitleBar";
import { PullToRefresh } from "@/ui/PullToRefresh";
import { pushPage } from "@/ui/pushPage";
import { animateScrollTop, EASE } from "@/ui/scrollAnimation";
import { wallpaperFavorites, withoutRepeats } from "@/wallpaper/favorites";
import { feedCellSize } from "@/wallpaper/feedSource";
import { Spinner } from "@/wallpaper/Spinner";
import { WallpaperCard } from "@/wallpaper/WallpaperCard";
import { isWallpaperSynchronized, sameWallpaper, wallpaperKey } from "@/wallpaper/wallpaperKey";

import styles from "./FavoriteWallpaperPage.module.css";

const BACK_TO_TOP_OFFSET = 100;

type Phase = "waiting" | "failed" | "ready";

/** The signed-in user's favourite wallpapers, in a two-column grid. */
export function FavoriteWallpaperPage() {
  // Made once and kept: a new client on each render would give `load` a new identity, and the
  // effect that depends on it would fetch again each time.
  const [rest] = useState(() => new RestClient());
  const lang = useTextLang();
  const [list, setList] = useState<WallpaperEntity[]>([]);
  const [loading, setLoading] = useState(false);
  const [phase, setPhase] = useState<Phase>("waiting");
  const [backToTopShown, setBackToTopShown] = useState(false);
  const [width, setWidth] = useState(() => window.innerWidth);
  // Guards `load` against overlapping runs. The `loading` state cannot do this, because the
  // memoised `load` would go on seeing the value from the render that created it.
  const loadingRef = useRef(false);
  const mounted = useRef(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  /** Cards taken away by an unlike, with their places, until the unlike is taken back (it failed, or a re-like). */
  const removed = useRef<Array<{ wallpaper: WallpaperEntity; index: number }>>([]);

  const load = useCallback(async () => {
    log.d(`FavoriteWallpaperPage loading: ${loadingRef.current}`);
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const reply = await rest.getFavoriteWallpaper();
      // The freshest favourites there are: every card of the app shows them from now on.
      wallpaperFavorites().adoptFavoriteWallpapers(reply);
      if (!mounted.current) return;
      // The noted places belong to the list being replaced, so they are dropped with it.
      removed.current = [];
      setList(withoutRepeats(reply.list ?? [], isWallpaperSynchronized()));
      setPhase("ready");
    } catch (error) {
      log.e(`getFavoriteWallpaper failed: ${errorText(error)}`);
      // A failed refresh also gets here, so the error view then replaces a grid that was already
      // showing.
      if (mounted.current) setPhase("failed");
    } finally {
      // Cleared on failure too, or the check at the top would turn away every later load, retries
      // included.
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [rest]);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false and replies would be
    // ignored.
    mounted.current = true;
    // After the first frame, as the page opens.
    const frame = requestAnimationFrame(() => void load());
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, [load]);

  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const update = () => {
      // An element that is not laid out reports 0; the last real width is kept so the cells do not
      // collapse.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const shown = (scrollRef.current?.scrollTop ?? 0) >= BACK_TO_TOP_OFFSET;
    // Scroll events come in quick succession, so state changes only when the threshold is crossed:
    // 99 hides the button, 100 shows it.
    if (shown !== backToTopShown) setBackToTopShown(shown);
  };

  const retry = () => {
    // `load` leaves the failed phase only on success, so the spinner has to be asked for first.
    setPhase("waiting");
    void load();
  };

  const removeAt = (w: WallpaperEntity) => {
    setList((current) => {
      const i = current.findIndex((f) => f === w || sameWallpaper(f, w));
      // Returning the same array lets React skip the redraw when the card has already gone.
      if (i < 0) return current;
      const gone = current[i]!;
      // React may run an updater twice; comparing records by identity keeps one entry per card.
      if (!removed.current.some((r) => r.wallpaper === gone)) removed.current.push({ wallpaper: gone, index: i });
      return [...current.slice(0, i), ...current.slice(i + 1)];
    });
  };

  // An unlike anywhere (the detail pager opened from here) takes the card away; one taken back puts it back.
  useEffect(
    () =>
      eventBus.on(WallpaperLikeEvent, (e) => {
        if (!e.liked) {
          removeAt(e.wallpaper);
          return;
        }
        const i = removed.current.findIndex((r) => sameWallpaper(r.wallpaper, e.wallpaper));
        if (i < 0) return;
        const [back] = removed.current.splice(i, 1);
        if (!back) return;
        // With A, B, C, unliking B notes place 1 and leaves A, C; a like then gives A, then B,
        // then C. A place past the end of a shorter list puts the card last, and a card already
        // present is not added twice.
        setList((current) =>
          current.some((f) => sameWallpaper(f, back.wallpaper))
            ? current
            : [...current.slice(0, back.index), back.wallpaper, ...current.slice(back.index)],
        );
      }),
    [],
  );

  const cell = feedCellSize(width);
  let content;
  if (phase === "failed") content = <ErrorView className={styles.fill} onRetry={retry} />;
  else if (phase === "waiting" || (list.length === 0 && loading)) {
    content = (
      <div className={styles.fill}>
        <Spinner />
      </div>
    );
  } else {
    content = (
      <div className={styles.body}>
        <PullToRefresh scrollRef={scrollRef} onRefresh={load}>
          <div ref={scrollRef} className={styles.scroller} onScroll={onScroll}>
            <ul className={styles.grid} style={{ gridTemplateColumns: `${cell.width}px ${cell.width}px` }}>
              {list.map((w, i) => (
                <li key={`${wallpaperKey(w)}#${i}`} className={styles.cell} style={{ height: cell.height }}>
                  <WallpaperCard
                    wallpaper={w}
                    list={list}
                    eventName="ClickWallpaperFromFavorite"
                    initiallyLiked
                    width={cell.width}
                    height={cell.height}
                    onLikeChanged={(liked) => {
                      if (!liked) removeAt(w);
                    }}
                  />
                </li>
              ))}
            </ul>
          </div>
        </PullToRefresh>
        {backToTopShown && (
          <button
            type="button"
            className={styles.backToTop}
            aria-label="回到顶部"
            lang={lang()}
            onClick={() => {
              if (scrollRef.current) void animateScrollTop(scrollRef.current, 0, 1000, EASE);
            }}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M12 19V5M5.5 11.5L12 5l6.5 6.5" fill="none" stroke="#ffffff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
      </div>
    );
  }

  return (
    <div ref={pageRef} className={styles.page}>
      <PageTitleBar title="收藏" />
      {content}
    </div>
  );
}

export default FavoriteWallpaperPage;

/** Opens the favourites for a signed-in user, the login page otherwise. */
export async function openFavoriteWallpaperPage(): Promise<void> {
  if (isLoggedIn()) {
    await pushPage(<FavoriteWallpaperPage />);
    return;
  }
  const { LoginPage } = await import("@/account/LoginPage");
  await pushPage(<LoginPage />);
}
