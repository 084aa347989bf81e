import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { ListIndicator, ListStatus } from "@/ui/ListIndicator";
import { feedCellSize, footerStatus, type WallpaperFeedSource } from "@/wallpaper/feedSource";
import { Spinner } from "@/wallpaper/Spinner";
import { WallpaperCard } from "@/wallpaper/WallpaperCard";
import { wallpaperKey } from "@/wallpaper/wallpaperKey";

import styles from "./WallpaperFeed.module.css";

const GAP = 8;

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
  const [margin, setMargin] = useState(0);
  const cell = feedCellSize(width);
  const items = source.items;
  const hasItems = items.length > 0;

  useEffect(() => {
    if (source.loadFuture === undefined && source.items.length === 0) void source.listRefresh(true);
  }, [source]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    const top = Math.round(grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setMargin(top);
  }, [scrollRef, hasItems, width]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cell.height,
    gap: GAP,
    lanes: 2,
    overscan: 4,
    scrollMargin: margin,
    getItemKey: (i) => {
      const w = items[i];
      return w ? `${wallpaperKey(w)}#${i}` : i;
    },
    useFlushSync: false,
  });
  const virtualItems = virtualizer.getVirtualItems();
  const lastShown = virtualItems.length > 0 && virtualItems[virtualItems.length - 1]!.index >= items.length - 1;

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
    <div className={styles.list} style={items.length === 0 ? { minHeight: fillHeight } : undefined}>
      {items.length > 0 && (
        <div ref={gridRef} className={styles.grid} style={{ height: virtualizer.getTotalSize() }}>
          {virtualItems.map((v) => {
            const w = items[v.index];
            if (!w) return null;
            return (
              <div
                key={v.key}
                className={styles.cell}
                style={{ width: cell.width, height: cell.height, transform: `translate(${v.lane * (cell.width + GAP)}px, ${v.start - margin}px)` }}
              >
                {w.imgurl !== undefined && (
                  <WallpaperCard
                    wallpaper={w}
                    list={source.plainList}
                    category={source.category}
                    eventName="ClickWallpaperFromList"
                    width={cell.width}
                    height={cell.height}
                  />
                )}
              </div>
            );
          })}
        </div>
      )}
      <ListIndicator status={footer} onRetry={retry} onEmpty={retry} className={items.length === 0 ? styles.fill : ""} />
    </div>
  );
}
