import lottie from "lottie-web/build/player/lottie_light";

import { assetUrl } from "@/platform/assetUrl";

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

/** Loads an animation file from the app's assets ("assets/lottie/x.json") into `container`. */
export function loadLottie(container: Element, asset: string, options: LottieOptions): LottieHandle {
  const animation = lottie.loadAnimation({
    container,
    renderer: "svg",
    loop: options.loop,
    autoplay: options.autoplay,
    path: assetUrl(asset),
    rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
  });
  return {
    play: () => animation.play(),
    reset: () => animation.goToAndStop(0, true),
    destroy: () => animation.destroy(),
  };
}
