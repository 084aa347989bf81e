import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

import { useNotifier } from "@/kernel/notifier";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { feedCellSize, footerStatus, type WallpaperFeedSource } from "@/wallpaper/feedSource";
import { feedSlot, type FeedWindow, feedWindow, feedWindowRows } from "@/wallpaper/feedWindow";
import { Spinner } from "@/wallpaper/Spinner";
import { WallpaperCard } from "@/wallpaper/WallpaperCard";

import styles from "./WallpaperFeed.module.css";

const GAP = 8;
const COLUMNS = 2;
const OVERSCAN_ROWS = 1;

interface Props {
  source: WallpaperFeedSource;
  /** The category page's scroll view, which this list scrolls in under the pinned sub-tab bar. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Screen width. */
  width: number;
  /** Height the list may fill below the pinned bar (full-screen states). */
  fillHeight: number;
}

/** One sub-tab's wallpapers: a two-column waterfall that pages as it scrolls. */
export function WallpaperFeedList({ source, scrollRef, width, fillHeight }: Props) {
  useNotifier(source);
  const gridRef = useRef<HTMLDivElement>(null);
  const cell = feedCellSize(width);
  const items = source.items;
  const hasItems = items.length > 0;
  const rows = Math.ceil(items.length / COLUMNS);
  const step = cell.height + GAP;
  const windowRows = feedWindowRows(fillHeight, step, OVERSCAN_ROWS);
  const [shown, setShown] = useState<FeedWindow>({ first: 0, count: 0 });
  /** Where the grid starts in the scroll view's content, measured when it appears or the screen changes. */
  const gridTop = useRef(0);

  useEffect(() => {
    if (source.loadFuture === undefined && source.items.length === 0) void source.listRefresh(true);
  }, [source]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    gridTop.current = Math.round(grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scrollRef, hasItems, width]);

  // The window follows the scroll position, read at each scroll step before anything is written: rows have a fixed
  // height, so nothing is measured. A step that brings a row in draws it in the same frame, in the scroll event,
  // and the frame lays the page out once; a step within a row draws nothing.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const windowNow = () => feedWindow(scroller.scrollTop - gridTop.current, step, rows, windowRows, OVERSCAN_ROWS);
    const show = (next: FeedWindow) => setShown((s) => (s.first === next.first && s.count === next.count ? s : next));
    let shownFirst = -1;
    show(windowNow());
    const onScroll = () => {
      const next = windowNow();
      if (next.first === shownFirst) return;
      shownFirst = next.first;
      flushSync(() => show(next));
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scrollRef, step, rows, windowRows]);

  const count = Math.min(shown.count, rows);
  const first = Math.max(0, Math.min(shown.first, rows - count));
  const lastShown = count > 0 && first + count >= rows;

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
        <div ref={gridRef} className={styles.grid} style={{ height: Math.max(0, rows * step - GAP) }}>
          <FeedRows
            source={source}
            count={items.length}
            first={first}
            rows={count}
            windowRows={windowRows}
            cellWidth={cell.width}
            cellHeight={cell.height}
          />
        </div>
      )}
      <ListIndicator status={footer} onRetry={retry} onEmpty={retry} className={items.length === 0 ? styles.fill : ""} />
    </div>
  );
}

interface RowsProps {
  source: WallpaperFeedSource;
  /** The number of wallpapers, which grows in the source's own list. */
  count: number;
  first: number;
  rows: number;
  windowRows: number;
  cellWidth: number;
  cellHeight: number;
}

/**
 * The cards of the window's rows, each placed in the grid. A card belongs to a place of the window, not to its
 * wallpaper: a row that scrolls in takes over the elements of the row that went out, and each card starts again
 * for the record it is given.
 */
const FeedRows = memo(function FeedRows({ source, count, first, rows, windowRows, cellWidth, cellHeight }: RowsProps) {
  const cards: ReactNode[] = [];
  for (let row = first; row < first + rows; row++) {
    const slot = feedSlot(row, windowRows);
    for (let column = 0; column < COLUMNS; column++) {
      const i = row * COLUMNS + column;
      const w = i < count ? source.items[i] : undefined;
      // A wallpaper without a picture leaves its place empty.
      if (!w || w.imgurl === undefined) continue;
      cards.push(
        <WallpaperCard
          key={`${slot}:${column}`}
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
