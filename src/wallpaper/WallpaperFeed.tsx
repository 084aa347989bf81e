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

/** What the list draws itself: the cards and the grid's height follow the source without a draw. */
function drawnState(source: WallpaperFeedSource): string {
  if (source.items.length === 0) return `empty ${source.refreshing} ${source.status}`;
  return footerStatus(source.status, source.hasMore);
}

/** Runs `work` when the page is idle, within a second. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

/** The card window as the source's changes reach it (see useCardWindow). */
interface CardWindowHandle {
  /** The source has more wallpapers: place them after the next frame. */
  grow(): void;
  /** Whether the window holds the last row. */
  atEnd(): boolean;
  /** A draw asked for later comes now when the window reaches the end. */
  drawAtEnd(draw: () => void): void;
}

/**
 * Follows the source's changes. A page of wallpapers that arrives reaches the card pool without a draw of the list;
 * the list is drawn again (as a transition, which a tap can come between) only when what it draws itself changes:
 * the full-screen states and the indicator after the last card. A change of that indicator while the window is
 * away from the end (a page that arrived pushed it down) is drawn when the page is idle, or when the window gets
 * there first.
 */
function useSourceChanges(source: WallpaperFeedSource, cards: RefObject<CardWindowHandle | undefined>): void {
  const [drawn, setDrawn] = useState(source.changeCount);
  const drawnRef = useRef({ count: drawn, state: drawnState(source), items: source.items, length: source.items.length });
  drawnRef.current = { count: drawn, state: drawnState(source), items: source.items, length: source.items.length };
  useEffect(() => {
    let later = false;
    const draw = () => {
      later = false;
      const count = source.changeCount;
      startTransition(() => setDrawn(count));
    };
    const follow = () => {
      const was = drawnRef.current;
      const state = drawnState(source);
      // The same list, drawn with cards already: what it gained goes to the pool.
      const sameItems = source.items === was.items && was.length > 0;
      if (sameItems) cards.current?.grow();
      if (sameItems && state === was.state) return;
      if (sameItems && cards.current && !cards.current.atEnd()) {
        if (later) return;
        later = true;
        whenIdle(() => later && draw());
        cards.current.drawAtEnd(() => later && draw());
        return;
      }
      draw();
    };
    const off = source.addListener(follow);
    // A change between the draw and this subscription.
    if (source.changeCount !== drawnRef.current.count) draw();
    return () => {
      later = false;
      off();
    };
  }, [source, cards]);
}

/** The next page, when the window holds the last row and the list can load more. */
function loadMoreAtEnd(source: WallpaperFeedSource): void {
  if (source.items.length === 0 || !source.hasMore || source.loading) return;
  if (source.status === ListStatus.error || source.status === ListStatus.fullScreenError) return;
  void source.loadMore();
}

/** One sub-tab's wallpapers: a two-column waterfall that pages as it scrolls. */
export const WallpaperFeedList = memo(function WallpaperFeedList({ source, scrollRef, width, fillHeight, listTop }: Props) {
  const windowHandle = useRef<CardWindowHandle | undefined>(undefined);
  useSourceChanges(source, windowHandle);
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
  const { last } = useCardWindow(grid, scrollRef, cards, { rows, windowRows, margin }, windowHandle, () => loadMoreAtEnd(source));
  const lastShown = last >= 0 && last >= rows - 1;

  useEffect(() => {
    if (lastShown) loadMoreAtEnd(source);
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
      <div ref={setGrid} className={styles.grid} style={{ height: gridHeight(rows, cell.height) }} hidden={items.length === 0} />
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

interface RowWindow {
  first: number;
  last: number;
  /** The rows the screen can show. */
  screen: { first: number; last: number };
}

/** The rows of the window: from the one above the first row on screen, moved back at the end of the list. */
function windowOf(scrollTop: number, cellHeight: number, { rows, windowRows, margin }: WindowGeometry): RowWindow {
  if (rows === 0) return { first: 0, last: -1, screen: { first: 0, last: -1 } };
  const onScreen = Math.max(0, Math.min(rows - 1, Math.floor((scrollTop - margin) / (cellHeight + GAP))));
  const first = Math.max(0, Math.min(onScreen - OVERSCAN_ROWS, rows - windowRows));
  const screen = { first: onScreen, last: Math.min(rows - 1, onScreen + windowRows - 2 * OVERSCAN_ROWS - 1) };
  return { first, last: Math.min(rows - 1, first + windowRows - 1), screen };
}

/** The grid's height for `rows` rows. */
function gridHeight(rows: number, cellHeight: number): number {
  return Math.max(0, rows * (cellHeight + GAP) - GAP);
}

/**
 * The grid's cards as a pool of plain elements that follows the scroll view: a scroll step that moves the window
 * re-places the cards of the rows that left, in a task after the frame that scrolled, with no render. Wallpapers
 * that the source brings meanwhile are placed the same way (and the grid made taller) after the next frame. When
 * the window holds the last row, `atEnd` asks for the next page.
 */
function useCardWindow(
  grid: HTMLDivElement | null,
  scrollRef: RefObject<HTMLElement | null>,
  cards: CardPoolProps,
  geometry: WindowGeometry,
  handle: RefObject<CardWindowHandle | undefined>,
  atEnd: () => void,
): RowWindow {
  const pool = useRef<CardPool | undefined>(undefined);
  const scrollTop = useRef(0);
  const latest = useRef({ cards, geometry, atEnd });
  latest.current = { cards, geometry, atEnd };
  const shown = windowOf(scrollTop.current, cards.cellHeight, geometry);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    const own = new CardPool(grid, styles.cell ?? "", latest.current.cards);
    pool.current = own;
    // Out of sight nothing has scrolled the new view yet; reading it would lay out the page here.
    scrollTop.current = latest.current.cards.outOfSight?.value ? 0 : scroller.scrollTop;
    /** No scroll since the last scrollend. */
    let resting = true;
    /** The rows the grid was last made tall enough for. */
    let drawnRows = latest.current.geometry.rows;
    let grown = false;
    let endDraw: (() => void) | undefined;
    /** The geometry with the rows the source holds now (a page can arrive between the list's draws). */
    const geometryNow = (): WindowGeometry => {
      const { cards: now, geometry: g } = latest.current;
      return { ...g, rows: Math.ceil(now.items.length / COLUMNS) };
    };
    const move = () => {
      scrollTop.current = scroller.scrollTop;
      const { cards: now, atEnd: loadMore } = latest.current;
      const g = geometryNow();
      const more = grown;
      grown = false;
      if (more && g.rows !== drawnRows) {
        drawnRows = g.rows;
        grid.style.height = `${gridHeight(g.rows, now.cellHeight)}px`;
      }
      const next = windowOf(scrollTop.current, now.cellHeight, g);
      own.show(next.first, next.last, more, next.screen);
      // The list came to rest before this move.
      if (resting) own.restoreOrder();
      if (next.last >= g.rows - 1) {
        const draw = endDraw;
        endDraw = undefined;
        draw?.();
        loadMore();
      }
    };
    // The window moves in a task of its own after the frame that scrolled: that frame draws the scroll alone, and
    // the row beyond each side of the screen covers the frame the cards come later.
    const channel = new MessageChannel();
    let asked = false;
    channel.port1.onmessage = () => {
      asked = false;
      move();
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      channel.port2.postMessage(null);
    };
    const onScroll = () => {
      resting = false;
      own.moving();
      ask();
    };
    const onRest = () => {
      resting = true;
      own.restoreOrder();
    };
    handle.current = {
      grow: () => {
        if (grown) return;
        grown = true;
        // The page's own task and the cards it brings in land in different frames.
        requestAnimationFrame(ask);
      },
      atEnd: () => {
        const g = geometryNow();
        return windowOf(scrollTop.current, latest.current.cards.cellHeight, g).last >= g.rows - 1;
      },
      drawAtEnd: (draw) => {
        endDraw = draw;
      },
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("scrollend", onRest);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", onRest);
      own.dispose();
      channel.port1.close();
      pool.current = undefined;
      handle.current = undefined;
    };
  }, [grid, scrollRef, handle]);

  useLayoutEffect(() => {
    const now = windowOf(scrollTop.current, cards.cellHeight, geometry);
    pool.current?.update(cards, now.first, now.last);
  });
  return shown;
}
