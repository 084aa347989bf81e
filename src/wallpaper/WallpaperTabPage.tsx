import { lazy, Suspense, useEffect, useId, useLayoutEffect, useRef, useState } from "react";

import { useNotifier, type ValueNotifier } from "@/kernel/notifier";
import { canonicalLanguageCode, useLocale, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { ClassificationType } from "@/services/classification";
import type { CategoryEntity } from "@/services/records";
import { ErrorView } from "@/ui/ErrorView";
import { pushSlideRightRoute } from "@/ui/pushPage";
import { categoryTitle, chipPanelHeight, chipWidth } from "@/wallpaper/categories";
import { CategoryChipPanel } from "@/wallpaper/CategoryChipPanel";
import { CategoryPage } from "@/wallpaper/CategoryPage";
import { CategoryTabsController } from "@/wallpaper/categoryTabs";
import { IN_SIGHT, OutOfSight, usePacedStage } from "@/wallpaper/outOfSight";
import { Spinner } from "@/wallpaper/Spinner";

import styles from "./WallpaperTabPage.module.css";

const AiCreatePage = lazy(() => import("@/aiart/AiCreatePage"));

/** The tab's one controller: the shell keeps the page for the app's life, so the categories load once. */
let sharedController: CategoryTabsController | undefined;
function tabsController(): CategoryTabsController {
  sharedController ??= new CategoryTabsController();
  return sharedController;
}

/** Asks for the categories before the tab is first shown (the shell does, once the app is idle). */
export function preloadWallpaperTab(): void {
  tabsController().preload();
}

function openAiCreatePage(): void {
  pushSlideRightRoute(
    <Suspense fallback={null}>
      <AiCreatePage />
    </Suspense>,
  );
}

/** Keeps the given width of an element in state. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The pieces a tab built out of sight comes in, one per idle moment: its bars, the current category's page, that
 * page's list, the pages beside it, their lists, then the chip panel.
 */
const Stage = { pages: 1, feed: 2, nearPages: 3, nearFeeds: 4, chips: 5 } as const;

interface PageProps {
  classification?: ClassificationType;
  /** True while the tab is built before its first show: it then comes in pieces, one per idle moment. */
  outOfSight?: ValueNotifier<boolean>;
}

/** The wallpaper tab: one tab per category, the chip panel and the AI start button. */
export default function WallpaperTabPage({ classification = ClassificationType.all, outOfSight: early }: PageProps) {
  void classification;
  const m = useMessages();
  const lang = useTextLang();
  const language = canonicalLanguageCode(useLocale());
  const ctl = useNotifier(tabsController());
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);

  useEffect(() => ctl.mount(), [ctl]);

  const title = (c: CategoryEntity) => categoryTitle(c, language);
  const categories = ctl.tabCategories;
  // While the chip panel is open, the page behind its backdrop is out of reach, as it is for a tap.
  const panelOpen = useNotifier(ctl.panelOpen).value;
  const outOfSight = early ?? IN_SIGHT;
  const stage = usePacedStage(outOfSight, categories.length > 0, Stage.chips);

  let body;
  if (ctl.loadState === "failed" || (ctl.loadState === "done" && categories.length === 0)) {
    body = <ErrorView className={styles.fill} onRetry={() => void ctl.retry()} />;
  } else if (categories.length === 0) {
    body = (
      <div className={styles.fill}>
        <Spinner />
      </div>
    );
  } else {
    body = (
      <>
        <div className={styles.column} inert={panelOpen} aria-hidden={panelOpen || undefined}>
          <div className={styles.topBar}>
            <CategoryTabBar categories={categories} index={ctl.tabIndex} title={title} onTap={(i) => ctl.setTabIndex(i, true)} />
            <button type="button" className={styles.menu} aria-label="全部分类" lang={lang()} aria-expanded={panelOpen} aria-haspopup="dialog" onClick={() => (ctl.panelOpen.value = true)}>
              <img src={assetUrl("assets/images/menu.png")} alt="" width={13} height={13} />
            </button>
          </div>
          <CategoryPager controller={ctl} width={width} title={title} stage={stage} />
        </div>
        {stage >= Stage.chips && (
          <CategoryChipPanel
            panelOpen={ctl.panelOpen}
            panelHeight={chipPanelHeight(categories.length)}
            chipWidth={chipWidth(width)}
            categories={categories}
            selected={ctl.selectedCategory}
            title={title}
            onChip={(i) => ctl.chipTapped(i)}
          />
        )}
        <button type="button" className={styles.aiStart} aria-label={m.home_navigation_ai_draw} onClick={openAiCreatePage}>
          <img src={assetUrl("assets/images/ic_ruvo_aigc_start.png")} alt="" width={56} height={56} />
        </button>
      </>
    );
  }

  return (
    <OutOfSight value={outOfSight}>
      <div ref={rootRef} className={styles.page}>
        {body}
      </div>
    </OutOfSight>
  );
}

interface TabBarProps {
  categories: readonly CategoryEntity[];
  index: number;
  title: (c: CategoryEntity) => string;
  onTap: (index: number) => void;
}

function CategoryTabBar({ categories, index, title, onTap }: TabBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const lang = useTextLang();
  const nameId = useId();

  // Keeps the selected tab in view, as a scrollable tab bar does. A new bar shows its first tab already.
  const placed = useRef(false);
  useEffect(() => {
    const first = !placed.current;
    placed.current = true;
    if (first && index === 0) return;
    const bar = barRef.current;
    // The bar's first child is its hidden name, not a tab.
    const tab = bar?.querySelectorAll<HTMLElement>(":scope > button")[index];
    if (!bar || !tab) return;
    const left = tab.getBoundingClientRect().left - bar.getBoundingClientRect().left + bar.scrollLeft;
    const target = left - (bar.clientWidth - tab.offsetWidth) / 2;
    bar.scrollTo({ left: Math.max(0, target), behavior: "smooth" });
  }, [index]);

  return (
    <div ref={barRef} className={styles.tabs} role="group" aria-labelledby={nameId}>
      <span id={nameId} hidden lang={lang()}>
        壁纸分类
      </span>
      {categories.map((c, i) => (
        <button
          key={c.classid ?? i}
          type="button"
          aria-pressed={i === index}
          className={styles.tab}
          onClick={() => onTap(i)}
        >
          <span className={`${styles.tabLabel} ${i === index ? styles.tabSelected : ""}`} lang={lang(title(c))}>
            {title(c)}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The category pages side by side: swiping moves between them, a tab or chip tap slides to one. */
interface PagerProps {
  controller: CategoryTabsController;
  width: number;
  title: (c: CategoryEntity) => string;
  /** How much of the pages is built yet (see `Stage`). */
  stage: number;
}

function CategoryPager({ controller, width, title, stage }: PagerProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const index = controller.tabIndex;
  const categories = controller.tabCategories;
  const [visited, setVisited] = useState(() => new Set<number>([index]));
  // While the pager rests, only the current category is drawn: the others kept in the page cost the feed's frames
  // nothing. They are drawn again from the pager's first move.
  const [moving, setMoving] = useState(false);

  if (!visited.has(index)) setVisited(new Set([...visited, index]));

  // The pager follows the tab index (a tap slides, a width change jumps).
  const lastWidth = useRef(width);
  // Where a slide started by a tap is heading, until it gets there or a finger takes over.
  const slidingTo = useRef<number | undefined>(undefined);
  const placed = useRef(false);
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const target = index * width;
    // A new pager stands at its start: reading where it stands would lay out the whole new tab here.
    const first = !placed.current;
    placed.current = true;
    if (first && target === 0) return;
    if (Math.abs(pager.scrollLeft - target) < 1) return;
    const jump = lastWidth.current !== width;
    lastWidth.current = width;
    slidingTo.current = jump ? undefined : target;
    pager.scrollTo({ left: target, behavior: jump ? "instant" : "smooth" });
  }, [index, width]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let moved = false;
    const settle = (paused: boolean) => {
      clearTimeout(timer);
      const target = slidingTo.current;
      // A slow frame in the middle of a tapped slide is not its end: settling there would slide back.
      if (paused && target !== undefined && Math.abs(pager.scrollLeft - target) >= 1) return;
      slidingTo.current = undefined;
      const i = Math.round(pager.scrollLeft / Math.max(1, pager.clientWidth));
      controller.setTabIndex(i, false);
      moved = false;
      setMoving(false);
    };
    const onScrollEnd = () => settle(false);
    // scrollend where the browser has it, a pause in scrolling elsewhere.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(true), 150);
      if (!moved) {
        moved = true;
        setMoving(true);
      }
    };
    const onUserScroll = () => (slidingTo.current = undefined);
    pager.addEventListener("scrollend", onScrollEnd);
    pager.addEventListener("scroll", onScroll, { passive: true });
    pager.addEventListener("touchstart", onUserScroll, { passive: true });
    pager.addEventListener("wheel", onUserScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener("scrollend", onScrollEnd);
      pager.removeEventListener("scroll", onScroll);
      pager.removeEventListener("touchstart", onUserScroll);
      pager.removeEventListener("wheel", onUserScroll);
    };
  }, [controller]);

  return (
    <div ref={pagerRef} className={styles.pager}>
      {categories.map((c, i) => {
        const current = i === index;
        const near = visited.has(i) || Math.abs(i - index) <= 1;
        const built = current ? stage >= Stage.pages : near && stage >= Stage.nearPages;
        return (
          <section
            key={c.classid ?? i}
            aria-label={title(c)}
            className={`${styles.pagerPage} ${current || moving ? "" : styles.resting}`}
            style={{ width }}
            inert={!current}
            aria-hidden={!current}
          >
            {built && <CategoryPage category={c} width={width} withFeed={stage >= (current ? Stage.feed : Stage.nearFeeds)} />}
          </section>
        );
      })}
    </div>
  );
}
