import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type VirtualizerOptions } from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";

import { fileStore } from "@/platform/files";
import { afterNextPaint } from "@/platform/frames";
import { loadPictureAhead } from "@/platform/preload";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { feedCellSize, footerStatus, type WallpaperFeedSource } from "@/wallpaper/feedSource";
import { Spinner } from "@/wallpaper/Spinner";
import { WallpaperCard } from "@/wallpaper/WallpaperCard";
import { wallpaperKey } from "@/wallpaper/wallpaperKey";

import styles from "./WallpaperFeed.module.css";

const GAP = 8;
const COLUMNS = 2;
const OVERSCAN_ROWS = 1;
/** Rows beyond the window on each side whose pictures are loaded before they come in. */
const PICTURE_ROWS_AHEAD = 2;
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
  // screen), and a scroll step that brings a row in draws two cards.
  const rows = Math.ceil(items.length / COLUMNS);
  const windowRows = Math.ceil(fillHeight / (cell.height + GAP)) + 1 + 2 * OVERSCAN_ROWS;
  const { virtualizer, first, last } = useRowWindow({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cell.height,
    gap: GAP,
    overscan: 0,
    scrollMargin: margin,
    useScrollendEvent: true,
    windowRows,
  });
  const lastShown = last >= 0 && last >= rows - 1;

  // The pictures of the rows next to the window are loaded while they are still out of it, so that a row coming in
  // draws its pictures at once: no loading placeholder to start, run and take away again while the list moves.
  // They are asked for once the rows that came in are drawn, not in the same stretch of work.
  useEffect(() => {
    // Under a host that keeps the pictures, the views show the host's copies instead.
    if (last < 0 || fileStore().hostOwned) return;
    let live = true;
    const rowsAhead = (from: number, to: number) => {
      for (let i = Math.max(0, from) * COLUMNS; i < Math.min(rows, to + 1) * COLUMNS; i++) {
        const url = source.items[i]?.imgurl;
        if (url) loadPictureAhead(url);
      }
    };
    void afterNextPaint().then(() => {
      if (!live) return;
      rowsAhead(first - PICTURE_ROWS_AHEAD, first - 1);
      rowsAhead(last + 1, last + PICTURE_ROWS_AHEAD);
    });
    return () => {
      live = false;
    };
  }, [source, first, last, rows]);

  useEffect(() => {
    if (!lastShown || items.length === 0) return;
    if (source.hasMore && source.status !== ListStatus.error && source.status !== ListStatus.fullScreenError && !source.loading) {
      void source.loadMore();
    }
  });

  if (items.length === 0 && source.refreshing) {
    return (
      <div className={styles.centre} style={{ height: fillHeight }}>
        <Spinner />
      </div>
    );
  }

  const retry = () => void source.listRefresh(true);
  const footer = footerStatus(source.status, source.hasMore);
  return (
    <div className={`${styles.list} ${items.length === 0 ? styles.emptyList : ""}`} style={items.length === 0 ? { minHeight: fillHeight } : undefined}>
      {items.length > 0 && (
        <div className={styles.grid} style={{ height: virtualizer.getTotalSize() }}>
          <FeedRows
            source={source}
            count={items.length}
            first={first}
            last={last}
            cellWidth={cell.width}
            cellHeight={cell.height}
          />
        </div>
      )}
      <ListIndicator status={footer} onRetry={retry} onEmpty={retry} className={items.length === 0 ? styles.fill : ""} />
    </div>
  );
});

type WindowOptions = Omit<VirtualizerOptions<HTMLElement, Element>, "observeElementRect" | "observeElementOffset" | "scrollToFn"> & {
  /** Rows the window holds. */
  windowRows: number;
};

/** The rows of the window: the screen's rows and one above them, moved back at the end of the list. */
function windowOf(range: { startIndex: number } | null, count: number, windowRows: number): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.min((range?.startIndex ?? 0) - OVERSCAN_ROWS, count - windowRows));
  return { first, last: Math.min(count - 1, first + windowRows - 1) };
}

/**
 * The list's virtualiser and the rows of its window. The list is drawn again only when the window moves, and then
 * as a transition: a scroll step draws nothing, and the rows that come in are built in slices between frames.
 */
function useRowWindow({ windowRows, ...options }: WindowOptions): { virtualizer: Virtualizer<HTMLElement, Element>; first: number; last: number } {
  const [, redraw] = useState(0);
  const drawn = useRef({ first: 0, last: -1 });
  const sizes = useRef({ count: options.count, windowRows });
  sizes.current = { count: options.count, windowRows };
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance) => {
      const next = windowOf(instance.range, sizes.current.count, sizes.current.windowRows);
      if (next.first === drawn.current.first && next.last === drawn.current.last) return;
      startTransition(() => redraw((n) => n + 1));
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  const shown = windowOf(virtualizer.calculateRange(), options.count, windowRows);
  drawn.current = shown;
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return { virtualizer, ...shown };
}

interface RowsProps {
  source: WallpaperFeedSource;
  /** The number of wallpapers, which grows in the source's own list. */
  count: number;
  first: number;
  last: number;
  cellWidth: number;
  cellHeight: number;
}

/** The cards of rows first to last, each placed in the grid. */
const FeedRows = memo(function FeedRows({ source, count, first, last, cellWidth, cellHeight }: RowsProps) {
  const cards: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      const i = row * COLUMNS + column;
      const w = i < count ? source.items[i] : undefined;
      // A wallpaper without a picture leaves its place empty.
      if (!w || w.imgurl === undefined) continue;
      cards.push(
        <WallpaperCard
          key={`${wallpaperKey(w)}#${i}`}
          className={styles.cell}
          left={column * (cellWidth + GAP)}
          top={row * (cellHeight + GAP)}
          wallpaper={w}
          list={source.plainList}
          category={source.category}
          eventName="ClickWallpaperFromList"
          width={cellWidth}
          height={cellHeight}
        />,
      );
    }
  }
  return cards;
});
