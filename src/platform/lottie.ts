import { assetUrl } from "@/platform/assetUrl";
import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";

/** A vector animation drawn into an element (the light player: SVG, no `eval`). */
export interface LottieHandle {
  play(): void;
  /** Stops where it is. */
  pause(): void;
  /** Stops and goes back to the first frame. */
  reset(): void;
  destroy(): void;
}

export interface LottieOptions {
  loop: boolean;
  autoplay: boolean;
}

type Player = typeof import("lottie-web/build/player/lottie_light").default;
type Animation = ReturnType<Player["loadAnimation"]>;

let player: Promise<Player> | undefined;

/** The player is large and only needed once something animates, so it loads on first use. */
function loadPlayer(): Promise<Player> {
  player ??= import("lottie-web/build/player/lottie_light").then(
    (m) => m.default,
    (error: unknown) => {
      player = undefined;
      throw error;
    },
  );
  return player;
}

/** Each animation file is fetched and parsed once; every player gets its own copy (the player changes it). */
const files = new Map<string, Promise<unknown>>();

function animationFile(asset: string): Promise<unknown> {
  let file = files.get(asset);
  if (!file) {
    file = fetch(assetUrl(asset)).then((res) => {
      if (!res.ok) throw new Error(`animation ${asset}: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    file.catch(() => files.delete(asset));
    files.set(asset, file);
  }
  return file;
}

/**
 * Fetches the player and the given animation files ahead of their first use (each once), so the view that shows
 * one later does not wait for them. Failures are left to that view.
 */
export function preloadAnimations(assets: readonly string[]): void {
  loadPlayer().catch(() => undefined);
  for (const asset of assets) animationFile(asset).catch(() => undefined);
}

/**
 * Loads an animation file from the app's assets ("assets/lottie/x.json") into `container`. The handle can be used
 * at once; what it is told before the player and the file have arrived is applied then.
 */
export function loadLottie(container: Element, asset: string, options: LottieOptions): LottieHandle {
  let animation: Animation | undefined;
  let destroyed = false;
  let playing = options.autoplay;
  void Promise.all([loadPlayer(), animationFile(asset), afterNextPaint()]).then(
    ([lottie, data]) => {
      // Built after the frame that shows its box: a new row (a reply, the thinking dots) paints without waiting
      // for the animation's drawing to be made.
      if (destroyed) return;
      animation = lottie.loadAnimation({
        container,
        renderer: "svg",
        loop: options.loop,
        autoplay: playing,
        animationData: structuredClone(data),
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      // Frames at the file's own rate, not at every display refresh.
      animation.setSubframe(false);
    },
    // The box stays empty; an animation is never worth a failure.
    (error: unknown) => log.w(`animation not loaded: ${errorText(error)}`),
  );
  return {
    play: () => {
      playing = true;
      animation?.play();
    },
    pause: () => {
      playing = false;
      animation?.pause();
    },
    reset: () => {
      playing = false;
      animation?.goToAndStop(0, true);
    },
    destroy: () => {
      destroyed = true;
      animation?.destroy();
      animation = undefined;
    },
  };
}
