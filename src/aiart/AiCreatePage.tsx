/*
 * Draws the page on which the user picks tags by category and starts a picture generation. One
 * AIDrawProvider, created by the page, holds the metadata, the selected tags and the measured
 * layout; AiCreateView subscribes to it and hands it down as a prop. The metadata load starts
 * after mounting, and the tag view replaces the progress ring once loading ends. From then on
 * TagList reports header offsets and scroll positions to the provider, and the tab column reads
 * the current tab back from it.
 */
import { lazy, Suspense, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { isLoggedIn } from "@/kernel/session";
import { useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import type { ImageGenMetadataEntry, TagCategory, TagNavigation } from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import { AppImageView } from "@/ui/AppImageView";
import { CircularProgress } from "@/ui/CircularProgress";
import { showDialog } from "@/ui/dialogs";
import { ErrorView } from "@/ui/ErrorView";
import { pushPage } from "@/ui/pushPage";
import { isRouteOpen, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./AiCreatePage.module.css";
import { AIDrawScope, useAIDrawProvider } from "./aiDrawContext";
import { AIDrawProvider, ElementScrollController } from "./aiDrawState";
import { AiTitleBar } from "./AiTitleBar";
import { QueueDialog } from "./QueueDialog";

const LoginPage = lazy(() => import("@/account/LoginPage"));

/**
 * Milliseconds that the "forward" and "reverse" phases last before the panel settles.
 */
const PANEL_MS = 300;
/**
 * Least height in pixels of the blank block under the last tag section.
 */
const END_SPACE = 60;

/**
 * Runs hidden, forward, shown, reverse and back to hidden. Only "hidden" makes the panel inert and
 * switches the overlay off, so both stay active while the panel is still closing.
 */
type PanelPhase = "hidden" | "forward" | "shown" | "reverse";

/** The AI drawing page: owns its own AI drawing state and loads the tag metadata as it opens. */
export default function AiCreatePage() {
  // The initializer function runs once per mount; a plain `new` here would build a fresh provider,
  // with an empty selection, on every render.
  const [provider] = useState(() => new AIDrawProvider());
  // A ref outlives the repeated effect run of React's strict mode in development, so the metadata
  // is requested once per mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void provider.loadImageGenMetadata();
  }, [provider]);
  return (
    <AIDrawScope provider={provider}>
      <AiCreateView />
    </AIDrawScope>
  );
}

function AiCreateView() {
  const provider = useNotifier(useAIDrawProvider());
  const m = useMessages();
  const rootRef = useRef<HTMLDivElement>(null);
  const lang = useTextLang();

  // Runs before the first paint. The width has to be stored first, because the height update takes
  // no argument and works from the provider's own state.
  useLayoutEffect(() => {
    const width = rootRef.current?.clientWidth ?? window.innerWidth;
    provider.panelWidth = width;
    provider.updateSelectedPanelHeight();
  }, [provider]);

  const retry = useCallback(() => void provider.loadImageGenMetadata(), [provider]);

  // loadFailed is looked at only while loading is true, so a failed load has to leave loading set
  // for the error view and its retry to appear.
  return (
    <div ref={rootRef} className={styles.page}>
      <AiTitleBar title={m.home_navigation_ai_draw} size={18} weight={700} />
      {provider.loading ? (
        provider.loadFailed ? (
          <ErrorView className={styles.fill} onRetry={retry} />
        ) : (
          <div className={styles.fill} role="progressbar" aria-label="加载中" lang={lang()}>
            <CircularProgress />
          </div>
        )
      ) : (
        <LoadedView provider={provider} />
      )}
    </div>
  );
}

function LoadedView({ provider }: { provider: AIDrawProvider }) {
  const m = useMessages();
  const route = useRoute();
  const lang = useTextLang();
  const [panel, setPanel] = useState<PanelPhase>("hidden");
  const panelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the page in the middle of an animation drops the pending timer, so no state is set
  // after unmounting.
  useEffect(() => () => clearTimeout(panelTimer.current), []);

  // Clearing the earlier timer lets a change of direction win. Opened at 0 ms and closed at 100
  // ms, the first timer would otherwise set "shown" at 300 ms, before the second sets "hidden" at
  // 400 ms.
  const runPanel = useCallback((forward: boolean) => {
    clearTimeout(panelTimer.current);
    setPanel(forward ? "forward" : "reverse");
    panelTimer.current = setTimeout(() => setPanel(forward ? "shown" : "hidden"), PANEL_MS);
  }, []);

  // With nothing selected the tap does nothing. Only a fully shown panel is closed; a tap during
  // "reverse" opens it again, and one during "forward" restarts the opening phase.
  const togglePanel = () => {
    if (provider.selectedTags.size === 0) return;
    runPanel(panel !== "shown");
  };

  // Signed out, this only opens the login page. Nothing resumes the request afterwards, so the
  // user has to press the button again.
  const start = () => {
    if (!isLoggedIn()) {
      void pushPage(
        <Suspense fallback={null}>
          <LoginPage />
        </Suspense>,
      );
      return;
    }
    // The provider gets its contact with the user interface through these callbacks. isShown is a
    // function so that it answers for the moment it is asked, when the page may already be closed.
    // The dialog is wrapped in its own scope because QueueDialog reads the provider from context.
    void provider.generatePhoto({
      showQueueDialog: () =>
        void showDialog(
          <AIDrawScope provider={provider}>
            <QueueDialog />
          </AIDrawScope>,
          { barrierDismissible: false, label: m.ai_art_add_to_queue_success },
        ),
      isShown: () => isRouteOpen(route),
      toast: (message) => void showToast(message),
    });
  };

  // Target position of the panel: 1 is open, 0 is closed. With a panel height of 200, 0 shifts it
  // down by 200px, its full height, and 1 by 0px. It changes at the start of a phase, not at its
  // end.
  const value = panel === "forward" || panel === "shown" ? 1 : 0;
  // The selection is keyed by category, so this counts categories with a chosen tag, and removing
  // a chip needs only its category.
  const count = provider.selectedTags.size;

  return (
    <div className={styles.body}>
      <TabColumn provider={provider} />
      <TagList provider={provider} />

      <button
        type="button"
        tabIndex={-1}
        aria-label="收起已选标签"
        lang={lang()}
        className={`${styles.overlay} ${panel !== "hidden" ? styles.overlayOn : ""}`}
        style={{ opacity: value }}
        onClick={() => panel !== "hidden" && runPanel(false)}
      />

      <section
        className={styles.panel}
        aria-label="已选标签"
        lang={lang()}
        inert={panel === "hidden"}
        style={{ height: provider.selectedPanelHeight, transform: `translateY(${(1 - value) * provider.selectedPanelHeight}px)` }}
      >
        {[...provider.selectedTags].map(([category, tag]) => (
          <button
            key={`${category.displayName}/${tag.id}`}
            type="button"
            className={styles.chip}
            aria-label={`移除${tag.title}`}
            lang={lang()}
            onClick={() => provider.removeAiTag(category)}
          >
            <AppImageView source={tag.imageUrl} width={50} height={50} fit="cover" className={styles.chipPicture} />
            <span className={styles.chipShade} />
            <span className={styles.chipTitle}>{tag.title}</span>
            <img className={styles.chipRemove} src={assetUrl("assets/images/tag_remove_icon.png")} alt="" draggable={false} />
          </button>
        ))}
      </section>

      <footer className={styles.bottomBar}>
        <button type="button" className={styles.count} aria-expanded={value === 1} onClick={togglePanel}>
          <span lang={lang(m.ai_create_select1 + m.ai_create_select2)}>
            {m.ai_create_select1}
            {count}
            {m.ai_create_select2}
          </span>
          <img className={styles.arrow} src={assetUrl("assets/images/ai_create_arrow.png")} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.start} onClick={start}>
          {m.ai_art_upload_image}
        </button>
      </footer>
    </div>
  );
}

function TabColumn({ provider }: { provider: AIDrawProvider }) {
  const lang = useTextLang();
  const nameId = useId();
  return (
    <nav className={styles.tabs} aria-labelledby={nameId}>
      <span id={nameId} hidden lang={lang()}>
        标签分类
      </span>
      {provider.navigations.map((tab, i) => {
        // Compared by identity, so currentNavigation has to be one of the objects in navigations,
        // not an equal copy.
        const current = tab === provider.currentNavigation;
        return (
          <button
            key={`${i}/${tab.displayName}`}
            type="button"
            className={`${styles.tab} ${current ? styles.tabCurrent : ""}`}
            aria-pressed={current}
            lang={lang(tab.displayName)}
            onClick={() => provider.scrollToTagCategory(tab)}
          >
            <AppImageView source={current ? tab.icon : tab.selectedIcon} width={24} height={24} fit="contain" />
            <span className={styles.tabName}>{tab.displayName}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** Offset of each header inside the list's content, as laid out. */
function measureOffsets(list: HTMLElement, headers: readonly (HTMLElement | null)[]): number[] | undefined {
  // Taking scrollTop off makes the offsets independent of the scroll position. With the list's top
  // at 100 and 250 scrolled, listTop is -150, and a header seen at 130 gets offset 280.
  const listTop = list.getBoundingClientRect().top - list.scrollTop;
  const offsets: number[] = [];
  for (const header of headers) {
    // One missing header voids the whole measurement, since skipping it would shift the later
    // offsets to the wrong categories.
    if (!header) return undefined;
    offsets.push(header.getBoundingClientRect().top - listTop);
  }
  return offsets;
}

/**
 * Index of the last tab's first category in the flat category list, which must follow tab order.
 * Tabs with 3, 2 and 4 categories give 5; no tabs or a single tab give 0.
 */
function lastTabFirstIndex(navigations: readonly TagNavigation[]): number {
  let index = 0;
  navigations.forEach((tab, i) => {
    if (i < navigations.length - 1) index += tab.categories.length;
  });
  return index;
}

function TagList({ provider }: { provider: AIDrawProvider }) {
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [endSpace, setEndSpace] = useState(END_SPACE);
  const { categories, navigations } = provider;

  // Child refs are attached before this layout effect runs, so the section headers can already be
  // measured here, before the first paint.
  useLayoutEffect(() => {
    const list = listRef.current;
    const content = contentRef.current;
    if (!list || !content) return;
    const controller = provider.tagScrollController;
    if (controller instanceof ElementScrollController) controller.element = list;
    const measure = () => {
      const headers = categories.map((c) => provider.sectionKeys.get(c)?.element as HTMLElement | null);
      const offsets = measureOffsets(list, headers);
      if (!offsets) return;
      provider.applyMeasuredOffsets(offsets);
      // Room enough below that the last tab's first category can reach the top of the list.
      const lastStart = offsets[lastTabFirstIndex(navigations)] ?? 0;
      // With a list height of 600, content of 2000 and lastStart 1700, 300 is needed: the scroll
      // range then ends at 2000 + 300 - 600 = 1700, exactly at that header. The minimum applies
      // when the last tab is taller than the list.
      setEndSpace(Math.max(END_SPACE, list.clientHeight - (content.offsetHeight - lastStart)));
    };
    measure();
    // Both the content and the list are watched, as either can move the offsets or the end space.
    // The spacer lies outside the observed content, so setting its height does not change the
    // content's own size.
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    observer.observe(list);
    return () => {
      observer.disconnect();
      // Released only while it still points to this list, so that an element attached by someone
      // else is left in place.
      if (controller instanceof ElementScrollController && controller.element === list) controller.element = null;
    };
  }, [provider, categories, navigations]);

  return (
    <div ref={listRef} className={styles.list} onScroll={(e) => provider.navigationForOffset(e.currentTarget.scrollTop)}>
      <div ref={contentRef}>
        {categories.map((category, i) => (
          <TagSection key={`${i}/${category.displayName}`} provider={provider} category={category} />
        ))}
      </div>
      <div style={{ height: endSpace }} aria-hidden="true" />
    </div>
  );
}

function TagSection({ provider, category }: { provider: AIDrawProvider; category: TagCategory }) {
  const key = provider.sectionKeys.get(category);
  const lang = useTextLang();
  return (
    <section aria-label={category.displayName} lang={lang(category.displayName)}>
      <h2
        className={styles.header}
        ref={(el) => {
          // React passes null when the header goes away, which makes measureOffsets give up
          // instead of reading a detached element.
          if (key) key.element = el;
        }}
      >
        <span className={styles.headerPicture} style={{ backgroundImage: `url(${assetUrl("assets/images/tag_title_background.png")})` }}>
          <span className={styles.headerText}>{category.displayName}</span>
        </span>
      </h2>
      <div className={styles.tags}>
        {category.entries.map((tag, i) => (
          <TagCell key={`${i}/${tag.id}`} tag={tag} selected={provider.isTagSelected(tag)} onTap={() => provider.selectAiTag(category, tag)} />
        ))}
      </div>
    </section>
  );
}

/**
 * Keeps no state of its own: the tap goes to the provider, and the selected mark comes back
 * through the next render.
 */
function TagCell({ tag, selected, onTap }: { tag: ImageGenMetadataEntry; selected: boolean; onTap: () => void }) {
  const lang = useTextLang();
  return (
    <button type="button" className={styles.tag} aria-pressed={selected} lang={lang(tag.title)} onClick={onTap}>
      <span className={`${styles.tagPicture} ${selected ? styles.tagSelected : ""}`}>
        <AppImageView source={tag.imageUrl} width="100%" height="100%" fit="cover" />
      </span>
      <span className={styles.tagTitle}>{tag.title}</span>
    </button>
  );
}
