import { memo, type ReactNode, type RefObject, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

import { useNotifier } from "@/kernel/notifier";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { feedCellSize, footerStatus, type WallpaperFeedSource } from "@/wallpaper/feedSource";
import { type CardSpan, type FeedGeometry, NO_CARDS, sameSpan, stepTowards, targetCards, visibleCards } from "@/wallpaper/feedWindow";
import { Spinner } from "@/wallpaper/Spinner";
import { WallpaperCard } from "@/wallpaper/WallpaperCard";
import { wallpaperKey } from "@/wallpaper/wallpaperKey";

import styles from "./WallpaperFeed.module.css";

const GAP = 8;
const COLUMNS = 2;
/** Rows held beyond those the screen can show: one behind, the rest ahead in the direction of motion. */
const SPARE_ROWS = 3;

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
  const cell = feedCellSize(width);
  const items = source.items;

  useEffect(() => {
    if (source.loadFuture === undefined && source.items.length === 0) void source.listRefresh(true);
  }, [source]);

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
        <FeedGrid source={source} count={items.length} scrollRef={scrollRef} cellWidth={cell.width} cellHeight={cell.height} fillHeight={fillHeight} />
      )}
      <ListIndicator status={footer} onRetry={retry} onEmpty={retry} className={items.length === 0 ? styles.fill : ""} />
    </div>
  );
}

interface GridProps {
  source: WallpaperFeedSource;
  /** The number of wallpapers, which grows in the source's own list. */
  count: number;
  scrollRef: RefObject<HTMLElement | null>;
  cellWidth: number;
  cellHeight: number;
  fillHeight: number;
}

/**
 * The grid of all rows, holding the cards of a window around the screen. The window follows the scroll one card at
 * a time: each card is drawn by React in the background, between frames, and the next one is asked for only once it
 * is in the page, so a frame lays out and paints one new card at most.
 */
function FeedGrid({ source, count, scrollRef, cellWidth, cellHeight, fillHeight }: GridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const pitch = cellHeight + GAP;
  const rows = Math.ceil(count / COLUMNS);
  const geometry: FeedGeometry = { count, columns: COLUMNS, pitch, windowRows: Math.ceil(fillHeight / pitch) + SPARE_ROWS };
  const [held, setHeld] = useState<CardSpan>(() => targetCards(geometry, 0, fillHeight, 1));
  const geometryRef = useRef(geometry);
  useLayoutEffect(() => {
    geometryRef.current = geometry;
  });
  // The scroll handler's side, shared with the effects below.
  const follow = useRef<{ update: (measure: boolean) => void; committed: (span: CardSpan) => void } | undefined>(undefined);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    // Where the grid starts in the scroll view, and how much of it the view shows: read once, not at every scroll.
    let offset = 0;
    let height = 0;
    let top = 0;
    let direction: 1 | -1 = 1;
    let frame = 0;
    /** The cards in the page, and those asked for (the same once React has drawn them). */
    let inPage: CardSpan = NO_CARDS;
    let asked: CardSpan = NO_CARDS;

    const span = () => {
      const g = geometryRef.current;
      const from = top - offset;
      return { target: targetCards(g, from, from + height, direction), shown: visibleCards(g, from, from + height) };
    };
    const ask = (next: CardSpan, urgent: boolean) => {
      asked = next;
      if (urgent) flushSync(() => setHeld(next));
      else startTransition(() => setHeld(next));
    };
    const step = () => {
      frame = 0;
      const { target, shown } = span();
      const next = stepTowards(inPage, target, shown, direction);
      if (sameSpan(next, asked)) return;
      // Cards that show are drawn in this frame; the rest wait for the background.
      const stepped = stepTowards(inPage, target, NO_CARDS, direction);
      ask(next, !sameSpan(next, stepped));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    const onScroll = () => {
      const now = scroller.scrollTop;
      if (now !== top) direction = now > top ? 1 : -1;
      top = now;
      // The callback runs in this same frame, after the scroll events.
      schedule();
    };
    const update = (measure: boolean) => {
      // More wallpapers move nothing: the page is measured only when the list starts or the screen changes size.
      if (measure) {
        offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        height = scroller.clientHeight;
        top = scroller.scrollTop;
      }
      // A window far from the one held (a restored scroll position, a new list) is there before the next paint.
      const { target, shown } = span();
      const next = stepTowards(inPage, target, shown, direction);
      if (!sameSpan(next, stepTowards(inPage, target, NO_CARDS, direction))) {
        asked = next;
        setHeld(next);
      } else schedule();
    };
    const committed = (now: CardSpan) => {
      inPage = now;
      if (asked.last < asked.first) asked = now;
      if (sameSpan(now, asked)) schedule();
    };
    follow.current = { update, committed };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
      follow.current = undefined;
    };
  }, [scrollRef]);

  useLayoutEffect(() => follow.current?.committed(held), [held]);
  // Another screen size, more wallpapers: the window is worked out again.
  useLayoutEffect(() => follow.current?.update(true), [pitch, fillHeight]);
  useLayoutEffect(() => follow.current?.update(false), [count]);

  // The place after the last card is in the window: the next page is asked for.
  const lastHeld = held.last >= held.first && Math.floor(held.last / COLUMNS) >= rows - 1;
  useEffect(() => {
    if (!lastHeld) return;
    if (source.hasMore && source.status !== ListStatus.error && source.status !== ListStatus.fullScreenError && !source.loading) {
      void source.loadMore();
    }
  });

  return (
    <div ref={gridRef} className={styles.grid} style={{ height: Math.max(0, rows * pitch - GAP) }}>
      <FeedCards source={source} count={count} span={held} cellWidth={cellWidth} cellHeight={cellHeight} />
    </div>
  );
}

interface CardsProps {
  source: WallpaperFeedSource;
  count: number;
  span: CardSpan;
  cellWidth: number;
  cellHeight: number;
}

/** The cards of a span, each placed in the grid. */
const FeedCards = memo(function FeedCards({ source, count, span, cellWidth, cellHeight }: CardsProps) {
  const cards: ReactNode[] = [];
  const last = Math.min(span.last, count - 1);
  for (let i = Math.max(0, span.first); i <= last; i++) {
    const w = source.items[i];
    // A wallpaper without a picture leaves its place empty.
    if (!w || w.imgurl === undefined) continue;
    const row = Math.floor(i / COLUMNS);
    const column = i % COLUMNS;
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
  return cards;
});

