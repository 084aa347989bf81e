import { createContext, type CSSProperties, useContext, useEffect, useRef } from "react";

import { ValueNotifier } from "@/kernel/notifier";
import { afterNextPaint } from "@/platform/frames";
import { loadLottie, type LottieHandle, preloadAnimations } from "@/platform/lottie";

/** The chat's animations: the thinking dots, the voice chip's waves, the send button's busy ring. */
export const THINKING_ANIMATION = "assets/lottie/loading4.json";
export const VOICE_ANIMATION = "assets/lottie/inidbufe.json";
export const SEND_ANIMATION = "assets/lottie/send.json";

/** A built animation in a container of its own, moved into whichever view shows it. */
interface Built {
  container: HTMLDivElement;
  handle: LottieHandle;
}

/** Built animations no view shows, per file; a view takes one instead of building its own. */
const spares = new Map<string, Built[]>();
/** Spares kept per file: as many as the expanded history shows at once is more than enough. */
const SPARES_PER_FILE = 6;

function build(asset: string): Built {
  const container = document.createElement("div");
  container.style.cssText = "width:100%;height:100%";
  return { container, handle: loadLottie(container, asset, { loop: true, autoplay: false }) };
}

function takeBuilt(asset: string): Built {
  return spares.get(asset)?.pop() ?? build(asset);
}

/**
 * A view is done with an animation: it stops and leaves the page until the next view takes it. It goes back to its
 * first frame while the page is idle, so the frame that takes the view away draws nothing for it.
 */
function giveBack(asset: string, built: Built): void {
  built.handle.pause();
  built.container.remove();
  const list = spares.get(asset) ?? [];
  if (list.length >= SPARES_PER_FILE) {
    built.handle.destroy();
    return;
  }
  list.push(built);
  spares.set(asset, list);
  toReset.add(built);
  if (toReset.size === 1) {
    whenIdle(() => {
      for (const b of toReset) if ([...spares.values()].some((l) => l.includes(b))) b.handle.reset();
      toReset.clear();
    });
  }
}

/** Spares still to go back to their first frame. */
const toReset = new Set<Built>();

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

const CHAT_ANIMATIONS = [THINKING_ANIMATION, VOICE_ANIMATION, SEND_ANIMATION];

/**
 * Fetches and builds the chat's animations while the page is idle, one at a time, so that neither a send (which brings
 * the thinking dots and the busy send button) nor a reply (its voice chip) builds one while it is being drawn.
 */
export function preloadChatAnimations(): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const later = (work: () => void) => {
    if (!cancelled) cancelIdle = whenIdle(work);
  };
  const prepare = (i: number) => {
    if (cancelled) return;
    const asset = CHAT_ANIMATIONS[i];
    if (asset === undefined) return;
    if ((spares.get(asset)?.length ?? 0) === 0) spares.set(asset, [build(asset)]);
    // The animation is built once the next frame is drawn; the next one after it, at the next idle time.
    void afterNextPaint().then(() => setTimeout(() => later(() => prepare(i + 1)), 0));
  };
  later(() => {
    preloadAnimations(CHAT_ANIMATIONS);
    prepare(0);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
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

  /** Set while the view's first frame is not yet drawn: the animation starts moving after it. */
  const starting = useRef(true);
  const applyRef = useRef(() => {});
  applyRef.current = () => {
    if (!playingRef.current) handle.current?.reset();
    else if (away?.value || starting.current) handle.current?.pause();
    else handle.current?.play();
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const built = takeBuilt(asset);
    el.appendChild(built.container);
    handle.current = built.handle;
    starting.current = true;
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      starting.current = false;
      applyRef.current();
    });
    return () => {
      live = false;
      handle.current = undefined;
      giveBack(asset, built);
    };
  }, [asset]);

  useEffect(() => {
    const apply = () => applyRef.current();
    apply();
    return away?.addListener(apply);
  }, [asset, playing, away]);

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
