import { Global, isReviewMode } from "@/kernel/global";
import { ChangeNotifier, ValueNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { errorText, log } from "@/platform/log";
import { type CategoryEntity, categoryEntityToJson } from "@/services/records";
import { RestClient } from "@/services/restClient";
import { ALL_CATEGORY, filterCategories } from "@/wallpaper/categories";

export type CategoryLoadState = "idle" | "loading" | "failed" | "done";

function sendClickCategory(category: CategoryEntity): void {
  sendAction("ClickCategory", { category: JSON.stringify(categoryEntityToJson(category)) });
}

/** The wallpaper tab's categories, the selected tab and the chip panel; kept outside React so it loads once. */
export class CategoryTabsController extends ChangeNotifier {
  tabCategories: CategoryEntity[] = [];
  selectedCategory: CategoryEntity = ALL_CATEGORY;
  tabIndex = 0;
  loading = false;
  loadState: CategoryLoadState = "idle";
  readonly panelOpen = new ValueNotifier(false);
  private mounted = 0;
  /** Loading before the page was first shown (see `preload`). */
  private early = false;
  private loadFuture: Promise<void> | undefined;

  constructor(private readonly fetchCategories: () => Promise<CategoryEntity[]> = () => new RestClient().fetchClassTitleList()) {
    super();
  }

  get disposed(): boolean {
    return this.mounted === 0 && !this.early;
  }

  /** Starts the category request before the page is first shown, so the tab opens on its categories. */
  preload(): void {
    if (this.mounted > 0 || this.loadState !== "idle" || this.tabCategories.length > 0) return;
    this.early = true;
    this.loadFuture = this.loadCategories();
  }

  /** The page is shown; returns the matching release. */
  mount(): () => void {
    this.mounted++;
    this.early = false;
    if (this.tabCategories.length === 0 && !this.loading && this.loadState !== "failed") this.loadFuture = this.loadCategories();
    return () => {
      this.mounted--;
    };
  }

  /** Loads and filters the categories; a failure is logged and shown, never thrown. */
  async loadCategories(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.loadState = "loading";
    this.notify();
    try {
      const reply = await this.fetchCategories();
      if (this.disposed) {
        this.loading = false;
        this.loadState = "idle";
        return;
      }
      this.tabCategories = filterCategories(reply, { channel: Global.channel, reviewMode: isReviewMode() });
      this.tabIndex = 0;
      this.loading = false;
      this.loadState = "done";
      this.notify();
    } catch (error) {
      log.e(`Error loading categories: ${errorText(error)}`);
      this.loading = false;
      this.loadState = "failed";
      this.notify();
    }
  }

  retry(): Promise<void> {
    this.loading = false;
    this.loadFuture = this.loadCategories();
    return this.loadFuture;
  }

  /**
   * The tab moved: a tap on a tab or a chip (animated) reports the category, a swipe does not.
   * Returns whether the index changed.
   */
  setTabIndex(index: number, animated: boolean): boolean {
    if (index === this.tabIndex || index < 0 || index >= this.tabCategories.length) return false;
    this.tabIndex = index;
    this.notify();
    const category = this.tabCategories[index];
    if (animated && category) sendClickCategory(category);
    return true;
  }

  /** A chip tap: highlight it, close the panel, move to its tab and report it. */
  chipTapped(index: number): boolean {
    const category = this.tabCategories[index];
    if (!category) return false;
    this.selectedCategory = category;
    this.panelOpen.value = false;
    sendClickCategory(category);
    this.setTabIndex(index, true);
    this.notify();
    return true;
  }
}
