import { createContext, type CSSProperties, useContext, useEffect, useRef } from "react";

import { ValueNotifier } from "@/kernel/notifier";
import { loadLottie, type LottieHandle, preloadAnimations } from "@/platform/lottie";

/** The chat's animations: the thinking dots, the voice chip's waves, the send button's busy ring. */
export const THINKING_ANIMATION = "assets/lottie/loading4.json";
export const VOICE_ANIMATION = "assets/lottie/inidbufe.json";
export const SEND_ANIMATION = "assets/lottie/send.json";

/**
 * Fetches the chat's animations while the page is idle, so the first reply (which brings the first thinking dots and
 * voice chip) does not wait for the player and its files.
 */
export function preloadChatAnimations(): () => void {
  const work = () => preloadAnimations([THINKING_ANIMATION, VOICE_ANIMATION, SEND_ANIMATION]);
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

interface Props {
  /** "assets/lottie/x.json" */
  asset: string;
  width: number;
  height: number;
  /** Drawn this many times larger than the box, centred. */
  scale?: number;
  /** Plays while true; otherwise rests on its first frame. */
  playing?: boolean;
  /** Cut the drawing to the box. */
  clip?: boolean;
  className?: string;
}

/**
 * True while the animations below are out of sight (the home tab behind another tab): they hold still. Read by the
 * players themselves, so a change draws nothing again.
 */
export const AnimationsAway = createContext<ValueNotifier<boolean> | undefined>(undefined);

/** A looping vector animation from the app's assets. */
export function LottieView({ asset, width, height, scale = 1, playing = true, clip = false, className }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<LottieHandle | undefined>(undefined);
  const away = useContext(AnimationsAway);
  const playingRef = useRef(playing);
  playingRef.current = playing;

  useEffect(() => {
    if (!box.current) return;
    const h = loadLottie(box.current, asset, { loop: true, autoplay: playingRef.current && !away?.value });
    handle.current = h;
    return () => {
      h.destroy();
      handle.current = undefined;
    };
  }, [asset, away]);

  useEffect(() => {
    const apply = () => {
      if (!playingRef.current) handle.current?.reset();
      else if (away?.value) handle.current?.pause();
      else handle.current?.play();
    };
    apply();
    return away?.addListener(apply);
  }, [playing, away]);

  const outer: CSSProperties = { width, height, position: "relative", flex: "none", pointerEvents: "none", overflow: clip ? "hidden" : "visible" };
  const inner: CSSProperties = {
    position: "absolute",
    left: (width - width * scale) / 2,
    top: (height - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  };
  return (
    <div style={outer} className={className} aria-hidden="true">
      <div ref={box} style={inner} />
    </div>
  );
}
