import { assetUrl } from "@/platform/assetUrl";
import { errorText, log } from "@/platform/log";

/** A vector animation drawn into an element (the light player: SVG, no `eval`). */
export interface LottieHandle {
  play(): void;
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
  player ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
  return player;
}

/**
 * Loads an animation file from the app's assets ("assets/lottie/x.json") into `container`. The handle can be used
 * at once; what it is told before the player has loaded is applied when it arrives.
 */
export function loadLottie(container: Element, asset: string, options: LottieOptions): LottieHandle {
  let animation: Animation | undefined;
  let destroyed = false;
  let playing = options.autoplay;
  loadPlayer().then(
    (lottie) => {
      if (destroyed) return;
      animation = lottie.loadAnimation({
        container,
        renderer: "svg",
        loop: options.loop,
        autoplay: playing,
        path: assetUrl(asset),
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
    },
    (error: unknown) => {
      // The box stays empty; an animation is never worth a failure.
      player = undefined;
      log.w(`animation player not loaded: ${errorText(error)}`);
    },
  );
  return {
    play: () => {
      playing = true;
      animation?.play();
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
