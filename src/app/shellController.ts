import type { CompanionChatHandle, HomeShell } from "@/chat/homeShell";
import { type CompanionCardChoice, eventBus, UserSessionEvent, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global } from "@/kernel/global";
import { HomeNavigationType, homeNavigationTypeText } from "@/kernel/homeNavigation";
import { ChangeNotifier, ValueNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

/**
 * The companion a companion wallpaper card stands for: the one whose wallpaper it is, else the one at the card's
 * place in its list; -1 when neither is in the list.
 */
export function companionOfCard(companions: readonly AICompanionMetadataEntry[], card: CompanionCardChoice): number {
  const ids = card.wallpaperIds.filter((id) => id !== "");
  const byWallpaper = companions.findIndex((c) => c.wallpaperId !== "" && ids.includes(c.wallpaperId));
  if (byWallpaper >= 0) return byWallpaper;
  return Number.isInteger(card.index) && card.index >= 0 && card.index < companions.length ? card.index : -1;
}

/** Milliseconds within which a second back press leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export interface ShellDeps {
  loadCompanions: () => Promise<AICompanionMetadataEntry[] | undefined>;
  /** Where the companion list of the last start is kept (none in tests that do not need it). */
  companionCache?: () => Promise<CompanionCache | undefined>;
  /** Loads the home tab's code; the logo shows until it has arrived and a companion is current. */
  loadHomePage?: () => Promise<void>;
  /** Asks for the current companion's picture before its page draws it. */
  preloadPicture?: (url: string) => void;
  /**
   * Runs once, when the home tab first shows a companion with its chat's first messages (or the list came back
   * empty): a restored chat is part of the first screen, and the work that waits for it would delay it.
   */
  homeShown?: () => void;
  collectDeviceProfile: () => void;
  loadDeviceId: () => void;
  loadFavorites: () => void;
  clearFavorites: () => void;
  openAiDrawing: () => void;
  afterFirstFrame: () => void;
  /**
   * Runs the rest of a tab change once the tap's frame (the bar's new selection) has been drawn; at once when not
   * given.
   */
  afterTapFrame?: (work: () => void) => void;
  now: () => number;
}

/** The companion list kept from one start to the next. */
export interface CompanionCache {
  /** The kept list, or undefined (none, empty or unreadable). */
  read(): AICompanionMetadataEntry[] | undefined;
  keep(list: readonly AICompanionMetadataEntry[]): void;
  same(a: readonly AICompanionMetadataEntry[], b: readonly AICompanionMetadataEntry[]): boolean;
}

/** State and rules of the tab shell, kept outside React so its start runs once. */
export class ShellController extends ChangeNotifier implements HomeShell {
  /** The position the bar shows selected: it follows a tap at once. */
  readonly selectedTab = new ValueNotifier(0);
  /** The position whose page is shown: it follows the bar once the bar's frame is drawn. */
  tabIndex = 0;
  companions: AICompanionMetadataEntry[] = [];
  currentCompanion: AICompanionMetadataEntry | undefined;
  chatPage: CompanionChatHandle | undefined;
  /** True once the home tab's code has arrived. */
  homeReady = false;
  /** Changes when a fresher companion list replaces the one kept from the last start; keys the home page. */
  companionsVersion = 0;
  /** Positions of the tabs shown so far: a tab page is built when first shown and then kept. */
  private readonly shownTabs = new Set<number>([0]);
  /** Positions of tabs built before they were first shown, while the app was idle. */
  private readonly earlyTabs = new Set<number>();
  /** Per tab: true while its page is built early and not shown yet. */
  private readonly outOfSightTabs = new Map<number, ValueNotifier<boolean>>();
  /** The list shown came from the last start and the call has not answered yet. */
  private showingKept = false;
  /** The companion list call has answered (a kept list coming later is not shown). */
  private answered = false;
  private homeShownSeen = false;
  private chatSeen = false;
  private homeLoading = false;
  private lastBackPress: number | undefined;
  private started = false;
  private firstFrameSeen = false;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: ShellDeps) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.collectDeviceProfile();
    this.deps.loadDeviceId();
    Global.currentCompanionIndex = preferences().getInt(PrefKeys.idolIndex) ?? 0;
    this.unsubscribe.push(eventBus.on(WallpaperNavigationEvent, (e) => this.onNavigation(e)));
    // The favourites are the signed-in user's: loaded again at every sign-in, forgotten at sign-out.
    this.unsubscribe.push(eventBus.on(UserSessionEvent, (e) => (e.signedIn ? this.deps.loadFavorites() : this.deps.clearFavorites())));
    log.d(`call init ${Global.currentCompanionIndex}`);
    const cache = (this.deps.companionCache?.() ?? Promise.resolve(undefined)).catch((error: unknown) => {
      log.w(`companion list of the last start not read: ${String(error)}`);
      return undefined;
    });
    const answer = this.deps.loadCompanions().then((list) => {
      this.answered = true;
      return list;
    });
    void cache.then((kept) => this.onKeptCompanions(kept?.read() ?? []));
    void Promise.all([answer, cache]).then(([list, kept]) => this.onCompanions(list ?? [], kept));
    this.deps.loadFavorites();
  }

  /**
   * The home tab's code loads after the first frame, so that frame carries only the shell; with a list kept from the
   * last start it loads at once, and the companion shows in the first frames.
   */
  private loadHome(): void {
    if (this.homeLoading) return;
    this.homeLoading = true;
    void (this.deps.loadHomePage?.() ?? Promise.resolve()).then(
      () => {
        this.homeReady = true;
        this.notify();
        this.checkHomeShown();
      },
      (error: unknown) => log.e(`home tab not loaded: ${String(error)}`),
    );
  }

  /** Whether the tab at `index` has been shown, so its page is built (and kept from then on). */
  tabShown(index: number): boolean {
    return this.shownTabs.has(index);
  }

  /** Whether the tab at `index` has its page built: shown once, or built early while the app was idle. */
  tabBuilt(index: number): boolean {
    return this.shownTabs.has(index) || this.earlyTabs.has(index);
  }

  /**
   * Builds a tab's page before it is first shown, out of sight: its first show then only draws what is already laid
   * out.
   */
  buildEarly(index: number): void {
    if (this.tabBuilt(index)) return;
    this.earlyTabs.add(index);
    this.outOfSight(index).value = true;
    this.notify();
  }

  /**
   * True while the tab's page is built early and has not been shown yet: such a page may build itself in pieces
   * at idle, and finishes once it turns false (the tab is shown).
   */
  outOfSight(index: number): ValueNotifier<boolean> {
    let notifier = this.outOfSightTabs.get(index);
    if (!notifier) {
      notifier = new ValueNotifier(false);
      this.outOfSightTabs.set(index, notifier);
    }
    return notifier;
  }

  /** Called once the shell has drawn its first frame. */
  firstFrame(): void {
    if (this.firstFrameSeen) return;
    this.firstFrameSeen = true;
    log.d("WallpaperTapTapScreen: first frame");
    // What starts after the first frame (the chat history's early read among it) goes first: the home tab's code
    // may wait for that read.
    this.deps.afterFirstFrame();
    this.loadHome();
  }

  dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab.value && index === this.tabIndex) return;
    this.selectedTab.value = index;
    const show = () => {
      // Taps in quick succession: the last one wins, and a page shown already is not shown again.
      const target = this.selectedTab.value;
      if (target === this.tabIndex) return;
      this.tabIndex = target;
      this.shownTabs.add(target);
      const early = this.outOfSightTabs.get(target);
      if (early) early.value = false;
      this.notify();
    };
    if (this.deps.afterTapFrame) this.deps.afterTapFrame(show);
    else show();
  }

  /** The list of the last start shows at once; the call's answer replaces it when it differs. */
  private onKeptCompanions(list: AICompanionMetadataEntry[]): void {
    if (this.answered || list.length === 0) return;
    log.d(`companions kept from the last start: ${list.length}`);
    this.showingKept = true;
    this.loadHome();
    this.showCompanions(list);
  }

  private onCompanions(list: AICompanionMetadataEntry[], cache?: CompanionCache): void {
    const kept = this.showingKept;
    this.showingKept = false;
    if (kept && list.length === 0) {
      // The call failed or came back empty: the list of the last start stays.
      log.w("companion list is empty; the last one stays");
      return;
    }
    if (kept && cache?.same(this.companions, list)) {
      log.d("companion list unchanged since the last start");
      return;
    }
    if (list.length > 0) cache?.keep(list);
    if (kept) {
      // A new list: the home page starts again with it rather than mixing the two.
      this.chatPage = undefined;
      this.companionsVersion++;
    }
    this.showCompanions(list);
  }

  private showCompanions(list: AICompanionMetadataEntry[]): void {
    this.companions = list;
    if (list.length === 0) {
      log.w("companion list is empty");
      this.notify();
      this.checkHomeShown();
      return;
    }
    // A stored index outside the list would address nothing: start at the first companion.
    if (Global.currentCompanionIndex < 0 || Global.currentCompanionIndex >= list.length) {
      Global.currentCompanionIndex = 0;
      void preferences().setInt(PrefKeys.idolIndex, 0);
    }
    this.currentCompanion = list[Global.currentCompanionIndex];
    log.d(`companions: ${list.length}, current: ${this.currentCompanion?.name ?? ""}`);
    if (this.currentCompanion?.imgUrl) this.deps.preloadPicture?.(this.currentCompanion.imgUrl);
    if (this.chatPage && this.currentCompanion) this.chatPage.switchCompanion(this.currentCompanion);
    this.notify();
    this.checkHomeShown();
  }

  chatShown(): void {
    if (this.chatSeen) return;
    this.chatSeen = true;
    this.checkHomeShown();
  }

  private checkHomeShown(): void {
    if (this.homeShownSeen) return;
    const up = this.currentCompanion ? this.homeReady && this.chatSeen : this.answered && this.companions.length === 0;
    if (!up) return;
    this.homeShownSeen = true;
    this.deps.homeShown?.();
  }

  onNavigation(event: WallpaperNavigationEvent): void {
    log.d(`WallpaperTapTapScreen: WallpaperNavigationEvent: ${homeNavigationTypeText(event.type)}, characterId: ${event.characterId ?? "null"}`);
    switch (event.type) {
      case HomeNavigationType.home:
        this.navigateHome(event.characterId, event.companion);
        break;
      case HomeNavigationType.wallpaper:
        this.selectTab(2);
        break;
      case HomeNavigationType.profile:
        this.selectTab(3);
        break;
      case HomeNavigationType.list:
        break;
      case HomeNavigationType.picture:
        this.deps.openAiDrawing();
        break;
    }
  }

  private navigateHome(id: string | undefined, card: CompanionCardChoice | undefined): void {
    log.d(`NavigationHandler: Processing event with characterId: ${id ?? "null"}`);
    if (id !== undefined && this.companions.length > 0) {
      log.d(`NavigationHandler: Searching for character with ID: ${id}`);
      const index = this.companions.findIndex((c) => String(c.charactorId) === id);
      if (index < 0) {
        log.w(`NavigationHandler: Character not found in dataList with ID: ${id}`);
        return;
      }
      this.showCompanion(index);
      return;
    }
    if (card !== undefined && this.companions.length > 0) {
      const index = companionOfCard(this.companions, card);
      if (index >= 0) {
        this.showCompanion(index);
        return;
      }
      log.w(`NavigationHandler: no companion for the card ${card.wallpaperIds.join("/")} at ${card.index}`);
    }
    if (this.companions.length === 0) log.w("NavigationHandler: companion list is empty");
    this.selectTab(0);
  }

  /** Selects the home tab and, 200 ms later, the companion at `index` on the chat page. */
  private showCompanion(index: number): void {
    log.d(`NavigationHandler: Found character at index: ${index}, name: ${this.companions[index]?.name ?? ""}`);
    this.selectTab(0);
    setTimeout(() => {
      if (this.chatPage) {
        log.d(`NavigationHandler: Calling switchToCharacter with index: ${index}`);
        this.chatPage.switchToCharacter(index);
      } else {
        log.w("NavigationHandler: chat page does not exist");
      }
    }, 200);
  }

  /** The back key on the shell: true when the app should leave. */
  backPressed(): boolean {
    const now = this.deps.now();
    const last = this.lastBackPress;
    this.lastBackPress = now;
    return last !== undefined && now - last <= EXIT_WINDOW_MS;
  }
}
