import type { CompanionChatHandle, HomeShell } from "@/chat/homeShell";
import { type CompanionCardChoice, eventBus, UserSessionEvent, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global } from "@/kernel/global";
import { HomeNavigationType, homeNavigationTypeText } from "@/kernel/homeNavigation";
import { ChangeNotifier } from "@/kernel/notifier";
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
  collectDeviceProfile: () => void;
  loadDeviceId: () => void;
  loadFavorites: () => void;
  clearFavorites: () => void;
  openAiDrawing: () => void;
  afterFirstFrame: () => void;
  now: () => number;
}

/** State and rules of the tab shell, kept outside React so its start runs once. */
export class ShellController extends ChangeNotifier implements HomeShell {
  tabIndex = 0;
  companions: AICompanionMetadataEntry[] = [];
  currentCompanion: AICompanionMetadataEntry | undefined;
  chatPage: CompanionChatHandle | undefined;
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
    void this.deps.loadCompanions().then((list) => this.onCompanions(list ?? []));
    this.deps.loadFavorites();
  }

  /** Called once the shell has drawn its first frame. */
  firstFrame(): void {
    if (this.firstFrameSeen) return;
    this.firstFrameSeen = true;
    log.d("WallpaperTapTapScreen: first frame");
    this.deps.afterFirstFrame();
  }

  dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
  }

  private onCompanions(list: AICompanionMetadataEntry[]): void {
    this.companions = list;
    if (list.length === 0) {
      log.w("companion list is empty");
      this.notify();
      return;
    }
    // A stored index outside the list would address nothing: start at the first companion.
    if (Global.currentCompanionIndex < 0 || Global.currentCompanionIndex >= list.length) {
      Global.currentCompanionIndex = 0;
      void preferences().setInt(PrefKeys.idolIndex, 0);
    }
    this.currentCompanion = list[Global.currentCompanionIndex];
    log.d(`companions: ${list.length}, current: ${this.currentCompanion?.name ?? ""}`);
    if (this.chatPage && this.currentCompanion) this.chatPage.switchCompanion(this.currentCompanion);
    this.notify();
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
