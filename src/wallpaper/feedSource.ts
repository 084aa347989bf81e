import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import { Global, isReviewMode } from "@/kernel/global";
import { ChangeNotifier } from "@/kernel/notifier";
import { errorText, log } from "@/platform/log";
import type { ClassificationType } from "@/services/classification";
import type { CategoryEntity, WallpaperEntity, WallpaperPageEntity, WallpaperResultEntity } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { ListStatus } from "@/ui/ListIndicator";
import { isWallpaperSynchronized, sameWallpaper, wallpaperKey } from "@/wallpaper/wallpaperKey";

/** One page request of a feed. */
export type FeedFetcher = (type: ClassificationType, category: CategoryEntity, page: number) => Promise<WallpaperResultEntity>;

/** What decides which wallpapers review mode hides. */
export interface FeedFilter {
  reviewMode: boolean;
  bannedKeys: readonly string[];
  synchronized: boolean;
}

export function currentFeedFilter(): FeedFilter {
  return {
    reviewMode: isReviewMode(),
    bannedKeys: Global.initialConf?.ban_wallpapers ?? [],
    synchronized: isWallpaperSynchronized(),
  };
}

export interface TakenPage {
  taken: WallpaperEntity[];
  pageNumber: number;
  hasMore: boolean;
}

/** The wallpapers of one reply that the grid may show, and where paging goes next. */
export function takeFeedPage(data: WallpaperPageEntity | undefined, filter: FeedFilter): TakenPage {
  const banned = filter.reviewMode ? new Set(filter.bannedKeys) : undefined;
  const taken = (data?.pageData ?? []).filter((w) => !banned?.has(wallpaperKey(w, filter.synchronized)));
  const pageNo = data?.pageNo ?? 0;
  return { taken, pageNumber: pageNo + 1, hasMore: pageNo < (data?.total ?? 0) };
}

/** The indicator shown after the last card. */
export function footerStatus(status: ListStatus, hasMore: boolean): ListStatus {
  return status === ListStatus.none && !hasMore ? ListStatus.noMore : status;
}

/** Cell size of the two-column grid on a screen of width W (pictures are 1080 × 1920). */
export function feedCellSize(screenWidth: number): { width: number; height: number } {
  const width = (screenWidth - 3 * 8) / 2;
  return { width, height: (width * 1920) / 1080 };
}

export interface FeedSourceDeps {
  fetch?: FeedFetcher;
  filter?: () => FeedFilter;
}

/** The paged wallpaper list of one sub-tab: what the grid shows and how it pages. */
export class WallpaperFeedSource extends ChangeNotifier {
  pageNumber = 0;
  hasMore = true;
  items: WallpaperEntity[] = [];
  plainList: WallpaperEntity[] = [];
  status: ListStatus = ListStatus.fullScreenLoading;
  loading = false;
  refreshing = false;
  disposed = false;
  /** The running or last list refresh. */
  loadFuture: Promise<void> | undefined;
  /** Bumped by every refresh, so a request that was running when the list restarted is dropped. */
  private generation = 0;
  private readonly fetch: FeedFetcher;
  private readonly filter: () => FeedFilter;

  constructor(
    readonly category: CategoryEntity,
    readonly type: ClassificationType,
    deps: FeedSourceDeps = {},
  ) {
    super();
    if (deps.fetch) this.fetch = deps.fetch;
    else {
      const rest = new RestClient();
      this.fetch = (t, c, p) => rest.fetchWallpaper(t, c, p);
    }
    this.filter = deps.filter ?? currentFeedFilter;
  }

  /** One page request; resolves false when the request or its reply failed. */
  async loadFeedPage(): Promise<boolean> {
    const generation = this.generation;
    let reply: WallpaperResultEntity;
    try {
      reply = await this.fetch(this.type, this.category, this.pageNumber);
    } catch (error) {
      log.e(`ListDebug fetchWallpaper failed: ${errorText(error)}`);
      return generation === this.generation ? false : true;
    }
    if (generation !== this.generation || this.disposed) return true;
    const page = takeFeedPage(reply.data, this.filter());
    this.plainList.push(...page.taken);
    this.items.push(...page.taken);
    this.pageNumber = page.pageNumber;
    this.hasMore = page.hasMore;
    return true;
  }

  /** Restarts the list from page 0. */
  refresh(showFullScreenLoading: boolean): Promise<boolean> {
    this.generation++;
    this.loading = false;
    this.hasMore = true;
    this.pageNumber = 0;
    this.items = [];
    this.plainList = [];
    if (showFullScreenLoading) {
      this.status = ListStatus.fullScreenLoading;
      this.notify();
    }
    return this.loadStep();
  }

  /** Requests the next page. */
  loadMore(): Promise<boolean> {
    // Nothing left to load: the indicator must not be left spinning.
    if (!this.hasMore) return Promise.resolve(true);
    if (this.status !== ListStatus.loadingMore) {
      this.status = ListStatus.loadingMore;
      this.notify();
    }
    return this.loadStep();
  }

  private async loadStep(): Promise<boolean> {
    if (this.loading || !this.hasMore) return true;
    const generation = this.generation;
    this.loading = true;
    const ok = await this.loadFeedPage();
    // A refresh meanwhile owns the list now.
    if (generation !== this.generation || this.disposed) return ok;
    this.loading = false;
    if (ok) this.status = this.items.length === 0 ? ListStatus.empty : ListStatus.none;
    else this.status = this.status === ListStatus.loadingMore ? ListStatus.error : ListStatus.fullScreenError;
    this.notify();
    return ok;
  }

  /** The list's own refresh (pull to refresh, retry): one at a time. */
  listRefresh(showFullScreenLoading: boolean): Promise<void> {
    if (this.refreshing || this.disposed) return this.loadFuture ?? Promise.resolve();
    this.refreshing = true;
    this.notify();
    this.loadFuture = this.refresh(showFullScreenLoading).then(() => {
      this.refreshing = false;
      if (!this.disposed) this.notify();
    });
    return this.loadFuture;
  }

  /** Keeps the shown records' counts in step with a like anywhere in the app. */
  applyLike(event: WallpaperLikeEvent): void {
    if (this.items.length === 0) return;
    const synchronized = isWallpaperSynchronized();
    for (const w of this.items) {
      if (sameWallpaper(w, event.wallpaper, synchronized)) w.favoriteCount = String(event.count);
    }
  }

  /** Listens to like events until the returned function is called. */
  attach(): () => void {
    return eventBus.on(WallpaperLikeEvent, (e) => this.applyLike(e));
  }

  dispose(): void {
    this.disposed = true;
  }
}
