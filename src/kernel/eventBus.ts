import type { HomeNavigationType } from "@/kernel/homeNavigation";
import type { WallpaperEntity } from "@/services/records";

/** The companion a companion wallpaper card stands for: its wallpaper's ids, and the card's place in its list. */
export interface CompanionCardChoice {
  readonly wallpaperIds: readonly string[];
  readonly index: number;
}

/**
 * Asks the tab shell to show a tab; for `home`, also a companion: by decimal id (chat records, companion list)
 * or by the companion wallpaper card chosen (wallpaper lists, favourites).
 */
export class WallpaperNavigationEvent {
  constructor(
    readonly type: HomeNavigationType,
    readonly characterId?: string,
    readonly companion?: CompanionCardChoice,
  ) {}
}

/** A wallpaper's like state changed; lists and cards update the matching record. */
export class WallpaperLikeEvent {
  constructor(
    readonly wallpaper: WallpaperEntity,
    readonly liked: boolean,
    readonly count: number,
  ) {}
}

/** A user signed in (the profile is stored) or signed out; what belongs to the user follows. */
export class UserSessionEvent {
  constructor(readonly signedIn: boolean) {}
}

type Ctor<T> = abstract new (...args: never[]) => T;
type Listener = (event: unknown) => void;

/**
 * The app-wide broadcast bus. Delivery is asynchronous (a later task) and in firing order; each event reaches
 * the listeners registered when it is delivered.
 */
class EventBus {
  private listeners = new Set<Listener>();
  private queue: unknown[] = [];
  private scheduled = false;

  fire(event: object): void {
    this.queue.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.flush(), 0);
    }
  }

  on<T>(type: Ctor<T>, listener: (event: T) => void): () => void {
    const wrapped: Listener = (event) => {
      if (event instanceof type) listener(event);
    };
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const event of batch) {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not starve the others.
          console.error(error);
        }
      }
    }
  }
}

export const eventBus = new EventBus();
