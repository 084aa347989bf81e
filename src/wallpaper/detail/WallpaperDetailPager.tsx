import { useEffect, useLayoutEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { fileStore } from "@/platform/files";
import { afterNextPaint } from "@/platform/frames";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { useRoute } from "@/ui/routeContext";
import { FeedbackMenuButton } from "@/wallpaper/detail/FeedbackMenuButton";
import { pictureBackground, visiblePages } from "@/wallpaper/detail/pagerWindow";
import { WallpaperDetailPage } from "@/wallpaper/detail/WallpaperDetailPage";

import pageStyles from "./WallpaperDetailPage.module.css";
import styles from "./WallpaperDetailPager.module.css";

interface Props {
  list: readonly WallpaperEntity[];
  category?: CategoryEntity;
  initialIndex: number;
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A full-screen vertical pager over the list, one whole page at a time (scroll snapping). Only the pages in view
 * are built, so a page paged out of view closes its video.
 */
export function WallpaperDetailPager({ list, category, initialIndex }: Props) {
  const route = useRoute();
  const lang = useTextLang();
  const scroller = useRef<HTMLDivElement>(null);
  // Unknown (0 x 0) until the first frame is drawn: reading the window's size in the tap would lay out the screen
  // the tap changed. The first frame's page fills its slot by its style.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, list.length - 1));
  const [current, setCurrent] = useState(start);
  const [shown, setShown] = useState<readonly [number, number]>([start, start]);
  const currentRef = useRef(start);
  // The tap's frame (the slide's first) carries the pager and the first page's picture; the page itself (its
  // video, texts and buttons), the bar, and the other pages' places (with the scroll to the page it opens on) follow
  // once it is drawn.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      setSize(windowSize);
      setOpened(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The pager keeps its page across size changes. The first frame takes the window's size; the scroll to the page it
  // opens on and the observer come with the rest of the pager, before that frame is drawn.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !opened) return;
    const measure = () => {
      const next = { width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight };
      setSize((s) => (s.width === next.width && s.height === next.height ? s : next));
      el.scrollTop = currentRef.current * next.height;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [opened]);

  const poster = opened ? undefined : posterOf(list[start]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || size.height <= 0) return;
    const view = visiblePages(el.scrollTop, size.height, list.length);
    setShown((s) => (s[0] === view.first && s[1] === view.last ? s : [view.first, view.last]));
    currentRef.current = view.current;
    setCurrent(view.current);
  };

  return (
    <div className={styles.root}>
      <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="wallpaper-pager">
        {/* Until its first frame is drawn, the pager holds only the page it opens on. */}
        {list.map((wallpaper, i) => (opened || i === start) && (
          <section
            key={i}
            className={styles.slot}
            style={size.height > 0 ? { height: size.height } : undefined}
            aria-hidden={i !== current}
            inert={i !== current}
            aria-roledescription="壁纸"
          >
            {!opened && poster !== undefined ? (
              <FirstPicture image={poster} />
            ) : (
              i >= shown[0] &&
              i <= shown[1] && (
                <WallpaperDetailPage wallpaper={wallpaper} category={category} width={size.width} height={size.height} overlay={opened || i !== start} />
              )
            )}
          </section>
        ))}
      </div>
      {opened && (
        <div className={styles.bar}>
          <button type="button" className={styles.back} aria-label="返回" lang={lang()} onClick={() => route.close(null)}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <FeedbackMenuButton />
        </div>
      )}
    </div>
  );
}

/**
 * The picture of the page the pager opens on, when the browser fetches it itself (from its cache when the card
 * showed it): the tap's frame draws it as the page's background, and the page proper replaces it once that frame is
 * drawn (the same picture, covering the same place). Undefined: the page is drawn at once.
 */
function posterOf(wallpaper: WallpaperEntity | undefined): string | undefined {
  return pictureBackground(wallpaper?.imgurl, fileStore().hostOwned);
}

/** A background, not a picture element: the browser asks for an element's address twice as it is placed. */
function FirstPicture({ image }: { image: string }) {
  return (
    <div className={pageStyles.page}>
      <div className={`${pageStyles.picture} ${pageStyles.firstPicture}`} style={{ backgroundImage: image }} />
      <div className={pageStyles.shade} aria-hidden="true" />
    </div>
  );
}
