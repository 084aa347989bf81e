import { createContext, type CSSProperties, useContext, useEffect, useRef } from "react";

import { ValueNotifier } from "@/kernel/notifier";
import { unlessHeld } from "@/platform/background";
import { loadLottie, type LottieHandle, preloadAnimations } from "@/platform/lottie";

import { afterPaintWhenIdle } from "./idleWork";

/** The chat's animations: the thinking dots, the voice chip's waves, the send button's busy ring. */
export const THINKING_ANIMATION = "assets/lottie/loading4.json";
export const VOICE_ANIMATION = "assets/lottie/inidbufe.json";
export const SEND_ANIMATION = "assets/lottie/send.json";

/** The chat's drawings at the sizes their views show them. */
const CHAT_DRAWINGS = [
  { asset: THINKING_ANIMATION, width: 120, height: 25 },
  { asset: SEND_ANIMATION, width: 20, height: 20 },
  { asset: VOICE_ANIMATION, width: 12, height: 20 },
];

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

/**
 * Draws the chat's animations while the page is idle, so that neither a send (which brings the thinking dots and the
 * busy send button) nor a reply (its voice chip) waits for them.
 */
export function preloadChatAnimations(): () => void {
  return whenIdle(() => unlessHeld(() => void preloadAnimations(CHAT_DRAWINGS)));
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

  const applyRef = useRef(() => {});
  applyRef.current = () => {
    if (!playingRef.current) handle.current?.reset();
    else if (away?.value) handle.current?.pause();
    else handle.current?.play();
  };

  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Put in after the frame that shows the view's box: a new row (a reply, the thinking dots) or the busy send
    // button paints without it, and its animation starts from there.
    let made: LottieHandle | undefined;
    let live = true;
    void afterPaintWhenIdle().then(() => {
      if (!live) return;
      made = loadLottie(el, asset, { loop: true, autoplay: false, width: drawnWidth, height: drawnHeight });
      handle.current = made;
      applyRef.current();
    });
    return () => {
      live = false;
      handle.current = undefined;
      made?.destroy();
    };
  }, [asset, drawnWidth, drawnHeight]);

  useEffect(() => {
    const apply = () => applyRef.current();
    apply();
    return away?.addListener(apply);
  }, [asset, playing, away]);

  const outer: CSSProperties = { width, height, position: "relative", flex: "none", pointerEvents: "none", overflow: clip ? "hidden" : "visible" };
  const inner: CSSProperties = {
    position: "absolute",
    left: (width - drawnWidth) / 2,
    top: (height - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
  return (
    <div style={outer} className={className} aria-hidden="true" data-animation={asset.replace(/^.*\//, "").replace(/\.json$/, "")}>
      <div ref={box} style={inner} />
    </div>
  );
}
