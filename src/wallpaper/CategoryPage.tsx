import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

import { config } from "@/kernel/config";
import { eventBus, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global } from "@/kernel/global";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { hostOpenLink } from "@/kernel/hostChannels";
import { useNotifierValue } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { type AppMessages, canonicalLanguageCode, useLocale, useMessages } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { errorText, log } from "@/platform/log";
import { ClassificationType } from "@/services/classification";
import type { CategoryEntity } from "@/services/records";
import { CircularProgress } from "@/ui/CircularProgress";
import { PullToRefresh } from "@/ui/PullToRefresh";
import { bannerPictures, categoryTitle, subTabsOf } from "@/wallpaper/categories";
import { WallpaperFeedSource } from "@/wallpaper/feedSource";
import { useOutOfSight } from "@/wallpaper/outOfSight";
import { WallpaperFeedList } from "@/wallpaper/WallpaperFeed";

import styles from "./CategoryPage.module.css";

const SUB_TAB_BAR = 30;

/**
 * The height the last category page measured. The pager's pages all have it, so a page that is not laid out yet (a
 * category beside the shown one, out of sight) starts with it and draws its list's window to the right size.
 */
let lastViewport = 0;

export function subTabLabel(type: ClassificationType, m: AppMessages): string {
  switch (type) {
    case ClassificationType.latest:
      return m.wallpaper_navigation_latest;
    case ClassificationType.live2d:
      return m.wallpaper_navigation_live2d;
    case ClassificationType.video:
      return m.wallpaper_navigation_video;
    case ClassificationType.image:
      return m.wallpaper_navigation_image;
    default:
      return m.wallpaper_navigation_recommend;
  }
}

/** Opens a web link through the host; a refusal is only logged. */
function openLink(url: string): void {
  hostOpenLink(url).catch((error: unknown) => log.e(`Error on openLink: ${errorText(error)}`));
}

/** The banner tap: the web site on TapTap, else the AI drawing page. */
export function onBannerTap(): void {
  if (Global.channel === "taptap") {
    openLink(config.makerSiteUrl);
    return;
  }
  eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.picture));
  sendAction("ClickAIBanner", {});
}

interface Props {
  category: CategoryEntity;
  width: number;
  /** False while the page is built out of sight and its list's turn has not come yet. */
  withFeed?: boolean;
}

/** One category: a banner that scrolls away, a pinned bar of sub-tabs and the selected sub-tab's wallpapers. */
export function CategoryPage({ category, width, withFeed = true }: Props) {
  const m = useMessages();
  const language = canonicalLanguageCode(useLocale());
  const [subTabs] = useState(() => subTabsOf(category));
  const [selected, setSelected] = useState(0);
  const [sources] = useState(() => new Map<ClassificationType, WallpaperFeedSource>());
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(lastViewport);
  /** Scroll offset of each sub-tab's list below the banner, kept while another sub-tab shows. */
  const innerOffsets = useRef(new Map<number, number>());
  const pendingRestore = useRef<number | undefined>(undefined);
  const outOfSight = useOutOfSight();

  const type = subTabs[selected] ?? ClassificationType.recommend;
  let source = sources.get(type);
  if (!source) {
    source = new WallpaperFeedSource(category, type);
    sources.set(type, source);
  }
  // The page shows only whether its list is refreshing: a page of wallpapers arriving draws the list alone.
  const refreshing = useNotifierValue(source, (s) => s.refreshing);

  // Every list keeps its like counts in step, shown or not.
  const sourceCount = sources.size;
  useEffect(() => {
    const offs = [...sources.values()].map((s) => s.attach());
    return () => offs.forEach((off) => off());
  }, [sources, sourceCount]);

  useEffect(
    () => () => {
      for (const s of sources.values()) s.dispose();
    },
    [sources],
  );

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // The height comes with the observer's first call, after the frame's own layout and before its paint: the
    // first show's commit lays nothing out, and the list is drawn to that height in the same frame.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentBoxSize[0];
      const height = box ? Math.round(box.blockSize) : el.clientHeight;
      if (height > 0) lastViewport = height;
      // Out of sight nothing waits for it: the list follows in a task of its own.
      if (outOfSight.value) setViewport(height);
      else flushSync(() => setViewport(height));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [outOfSight]);

  const bannerHeight = (width - 16) / 4;
  const bannerBlock = bannerHeight + 16;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    const target = pendingRestore.current;
    if (!el || target === undefined) return;
    pendingRestore.current = undefined;
    el.scrollTop = target;
  });

  const selectSubTab = (i: number) => {
    if (i === selected) return;
    const el = scrollRef.current;
    const top = el?.scrollTop ?? 0;
    innerOffsets.current.set(selected, Math.max(0, top - bannerBlock));
    const inner = innerOffsets.current.get(i) ?? 0;
    // The banner stays as it is; the list comes back where it was left.
    pendingRestore.current = inner > 0 ? bannerBlock + inner : Math.min(top, bannerBlock);
    setSelected(i);
  };

  const banners = bannerPictures(language);
  return (
    <div className={styles.page}>
      <PullToRefresh scrollRef={scrollRef} onRefresh={() => source.listRefresh(true)}>
        <div ref={scrollRef} className={styles.scroller}>
          <div className={styles.banner} style={{ height: bannerBlock }}>
            {banners.map((src) => (
              <button
                key={src}
                type="button"
                className={styles.bannerCard}
                style={{ width: width - 16, height: bannerHeight }}
                aria-label={m.home_navigation_ai_draw}
                onClick={onBannerTap}
              >
                <img src={assetUrl(src)} alt="" width={width - 16} height={bannerHeight} draggable={false} />
              </button>
            ))}
          </div>
          <div className={styles.subTabs} role="group" aria-label={categoryTitle(category, language)} style={{ height: SUB_TAB_BAR }}>
            {subTabs.map((t, i) => (
              <button
                key={t}
                type="button"
                aria-pressed={i === selected}
                className={`${styles.subTab} ${i === selected ? styles.subTabSelected : ""}`}
                onClick={() => selectSubTab(i)}
              >
                <span className={styles.subTabLabel}>
                  {i === selected && <span className={styles.indicator} aria-hidden="true" />}
                  <span className={styles.subTabText}>{subTabLabel(t, m)}</span>
                </span>
              </button>
            ))}
          </div>
          <div className={styles.panel}>
            {withFeed && (
              <WallpaperFeedList
                key={type}
                source={source}
                scrollRef={scrollRef}
                width={width}
                fillHeight={Math.max(0, viewport - SUB_TAB_BAR)}
                listTop={bannerBlock + SUB_TAB_BAR}
              />
            )}
          </div>
        </div>
      </PullToRefresh>
      {refreshing && (
        <div className={styles.refreshing} style={{ left: width / 2 - 20 }} aria-hidden="true">
          <CircularProgress size={24} strokeWidth={2.5} />
        </div>
      )}
    </div>
  );
}
