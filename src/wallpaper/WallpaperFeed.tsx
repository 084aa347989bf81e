import { memo, type RefObject, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { textLanguage } from "@/l10n/locales";
import { useLocale, useMessages } from "@/l10n/messages";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { useRoute } from "@/ui/routeContext";
import { CardPool, type CardPoolProps } from "@/wallpaper/cardPool";
import { feedCellSize, footerStatus, type WallpaperFeedSource } from "@/wallpaper/feedSource";
import { useOutOfSight } from "@/wallpaper/outOfSight";
import { Spinner } from "@/wallpaper/Spinner";

import styles from "./WallpaperFeed.module.css";

const GAP = 8;
const COLUMNS = 2;
const OVERSCAN_ROWS = 1;
/** The grid's top margin in the list (WallpaperFeed.module.css). */
const GRID_TOP = 8;

interface Props {
  source: WallpaperFeedSource;
  /** The category page's scroll view, which this list scrolls in under the pinned sub-tab bar. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Screen width. */
  width: number;
  /** Height the list may fill below the pinned bar (full-screen states). */
  fillHeight: number;
  /** Where the list starts in the scroll view: known from the page's layout, so nothing is measured. */
  listTop: number;
}

/**
 * Draws the caller again after each change of the source, as a transition: a page of wallpapers that arrives is
 * drawn in slices that a tap can come between.
 */
function useSourceChanges(source: WallpaperFeedSource): void {
  const [drawn, setDrawn] = useState(source.changeCount);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  useEffect(() => {
    const follow = () => {
      const count = source.changeCount;
      startTransition(() => setDrawn(count));
    };
    const off = source.addListener(follow);
    // A change between the draw and this subscription.
    if (source.changeCount !== drawnRef.current) follow();
    return off;
  }, [source]);
}

/** One sub-tab's wallpapers: a two-column waterfall that pages as it scrolls. */
export const WallpaperFeedList = memo(function WallpaperFeedList({ source, scrollRef, width, fillHeight, listTop }: Props) {
  useSourceChanges(source);
  const margin = Math.round(listTop + GRID_TOP);
  const cell = feedCellSize(width);
  const items = source.items;

  useEffect(() => {
    if (source.loadFuture === undefined && source.items.length === 0) void source.listRefresh(true);
  }, [source]);

  // The window is counted in rows of two cards: as many rows as the screen can show, and one more above and below
  // it, so the page holds the same number of cards wherever the list is (at its ends the window lies beside the
  // screen), and a scroll step that brings a row in shows two cards.
  const rows = Math.ceil(items.length / COLUMNS);
  const windowRows = Math.ceil(fillHeight / (cell.height + GAP)) + 1 + 2 * OVERSCAN_ROWS;
  const m = useMessages();
  const locale = useLocale();
  const lang = useMemo(() => (text?: string) => textLanguage(locale, text), [locale]);
  const route = useRoute();
  const outOfSight = useOutOfSight();
  // The grid is not there while the list shows its spinner: the pool comes with it.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const cards: CardPoolProps = {
    items,
    plainList: () => source.plainList,
    category: source.category,
    eventName: "ClickWallpaperFromList",
    route,
    cellWidth: cell.width,
    cellHeight: cell.height,
    gap: GAP,
    messages: m,
    lang,
    outOfSight,
  };
  const { last } = useCardWindow(grid, scrollRef, cards, { rows, windowRows, margin });
  const lastShown = last >= 0 && last >= rows - 1;

  useEffect(() => {
    if (!lastShown || items.length === 0) return;
    if (source.hasMore && source.status !== ListStatus.error && source.status !== ListStatus.fullScreenError && !source.loading) {
      void source.loadMore();
    }
  });

  // A list without wallpapers that has not started loading starts in the effect above: the spinner shows at once.
  if (items.length === 0 && (source.refreshing || source.loadFuture === undefined)) {
    return (
      <div className={styles.centre} style={{ height: fillHeight }}>
        <Spinner />
      </div>
    );
  }

  const retry = () => void source.listRefresh(true);
  const footer = footerStatus(source.status, source.hasMore);
  // The cards are the pool's own elements: the list draws their grid once and never the cards.
  return (
    <div className={`${styles.list} ${items.length === 0 ? styles.emptyList : ""}`} style={items.length === 0 ? { minHeight: fillHeight } : undefined}>
      <div ref={setGrid} className={styles.grid} style={{ height: Math.max(0, rows * (cell.height + GAP) - GAP) }} hidden={items.length === 0} />
      <ListIndicator status={footer} onRetry={retry} onEmpty={retry} className={items.length === 0 ? styles.fill : ""} />
    </div>
  );
});

interface WindowGeometry {
  rows: number;
  /** Rows the window holds. */
  windowRows: number;
  /** Where the grid starts in the scroll view. */
  margin: number;
}

/** The rows of the window: from the one above the first row on screen, moved back at the end of the list. */
function windowOf(scrollTop: number, cellHeight: number, { rows, windowRows, margin }: WindowGeometry): { first: number; last: number } {
  if (rows === 0) return { first: 0, last: -1 };
  const onScreen = Math.max(0, Math.min(rows - 1, Math.floor((scrollTop - margin) / (cellHeight + GAP))));
  const first = Math.max(0, Math.min(onScreen - OVERSCAN_ROWS, rows - windowRows));
  return { first, last: Math.min(rows - 1, first + windowRows - 1) };
}

/**
 * The grid's cards as a pool of plain elements that follows the scroll view: a scroll step that moves the window
 * re-places the cards of the rows that left, in the scroll event, with no render. The list is drawn again only when
 * the window reaches or leaves the end (where it loads more).
 */
function useCardWindow(
  grid: HTMLDivElement | null,
  scrollRef: RefObject<HTMLElement | null>,
  cards: CardPoolProps,
  geometry: WindowGeometry,
): { first: number; last: number } {
  const [, redraw] = useState(0);
  const pool = useRef<CardPool | undefined>(undefined);
  const scrollTop = useRef(0);
  const latest = useRef({ cards, geometry });
  latest.current = { cards, geometry };
  const shown = windowOf(scrollTop.current, cards.cellHeight, geometry);
  const drawnEnd = useRef(false);
  drawnEnd.current = shown.last >= geometry.rows - 1;

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    const own = new CardPool(grid, styles.cell ?? "", latest.current.cards);
    pool.current = own;
    // Out of sight nothing has scrolled the new view yet; reading it would lay out the page here.
    scrollTop.current = latest.current.cards.outOfSight?.value ? 0 : scroller.scrollTop;
    /** No scroll since the last scrollend. */
    let resting = true;
    const move = () => {
      scrollTop.current = scroller.scrollTop;
      const { cards: now, geometry: g } = latest.current;
      const next = windowOf(scrollTop.current, now.cellHeight, g);
      own.show(next.first, next.last);
      // The list came to rest before this move.
      if (resting) own.restoreOrder();
      if (next.last >= g.rows - 1 !== drawnEnd.current) startTransition(() => redraw((n) => n + 1));
    };
    // The window moves in a task of its own after the frame that scrolled: that frame draws the scroll alone, and
    // the row beyond each side of the screen covers the frame the cards come later.
    const channel = new MessageChannel();
    let asked = false;
    channel.port1.onmessage = () => {
      asked = false;
      move();
    };
    const onScroll = () => {
      resting = false;
      own.moving();
      if (asked) return;
      asked = true;
      channel.port2.postMessage(null);
    };
    const onRest = () => {
      resting = true;
      own.restoreOrder();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("scrollend", onRest);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", onRest);
      own.dispose();
      channel.port1.close();
      pool.current = undefined;
    };
  }, [grid, scrollRef]);

  useLayoutEffect(() => {
    const now = windowOf(scrollTop.current, cards.cellHeight, geometry);
    pool.current?.update(cards, now.first, now.last);
  });
  return shown;
}
