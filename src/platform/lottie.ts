import { assetUrl } from "@/platform/assetUrl";
import { errorText, log } from "@/platform/log";

/** A vector animation shown in an element. */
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
  /** The drawing's size in CSS pixels (the file is fitted into it, centred). */
  width: number;
  height: number;
}

type Player = typeof import("lottie-web/build/player/lottie_light").default;

let player: Promise<Player> | undefined;

/** The player is large and only needed to draw an animation's frames, so it loads on first use. */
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
 * Every frame of an animation, drawn once into one picture, one frame under the other. Showing it is a matter of
 * moving the picture in steps, which the compositor does by itself: a playing animation costs the page nothing.
 */
interface FrameStrip {
  url: string;
  frames: number;
  /** One pass through every frame, at the file's own frame rate. */
  duration: number;
  /** A frame's size in CSS pixels (whole device pixels). */
  width: number;
  height: number;
}

const strips = new Map<string, Promise<FrameStrip>>();

function pixelRatio(): number {
  const r = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(r, 4);
}

function stripKey(asset: string, width: number, height: number, ratio: number): string {
  return `${asset} ${Math.round(width * ratio)}x${Math.round(height * ratio)}`;
}

/** The frames of `asset` at `width` x `height` CSS pixels on this screen, drawn once (while the page is idle). */
function frameStrip(asset: string, width: number, height: number): Promise<FrameStrip> {
  const ratio = pixelRatio();
  const key = stripKey(asset, width, height, ratio);
  let strip = strips.get(key);
  if (!strip) {
    strip = drawStrip(asset, Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio)), ratio);
    strip.catch(() => strips.delete(key));
    strips.set(key, strip);
  }
  return strip;
}

interface LottieFile {
  fr?: number;
  ip?: number;
  op?: number;
}

/** Waits for a quiet moment of the page; `timeRemaining` tells how much of it is left. */
function idle(): Promise<{ timeRemaining(): number }> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(resolve, { timeout: 1000 });
    else setTimeout(() => resolve({ timeRemaining: () => 8 }), 16);
  });
}

/** Enough of an idle period left for one more frame. */
const FRAME_BUDGET_MS = 6;

async function drawStrip(asset: string, frameWidth: number, frameHeight: number, ratio: number): Promise<FrameStrip> {
  const [lottie, data] = await Promise.all([loadPlayer(), animationFile(asset)]);
  const file = data as LottieFile;
  const holder = document.createElement("div");
  const animation = lottie.loadAnimation({
    container: holder,
    renderer: "svg",
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: "xMidYMid meet", viewBoxOnly: true },
  });
  const frames = Math.max(1, Math.floor(animation.totalFrames));
  const rate = file.fr && file.fr > 0 ? file.fr : 30;
  const canvas = document.createElement("canvas");
  canvas.width = frameWidth;
  canvas.height = frameHeight * frames;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  try {
    // Each frame as the player draws it (its SVG), then rasterised into its place, a few frames per idle period.
    const svg = holder.querySelector("svg");
    if (!svg) throw new Error("animation drew nothing");
    svg.setAttribute("width", String(frameWidth));
    svg.setAttribute("height", String(frameHeight));
    const pictures: Array<Promise<HTMLImageElement>> = [];
    let deadline = await idle();
    for (let i = 0; i < frames; i++) {
      if (deadline.timeRemaining() < FRAME_BUDGET_MS) deadline = await idle();
      animation.goToAndStop(i, true);
      const text = new XMLSerializer().serializeToString(svg);
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      pictures.push(img.decode().then(() => img));
    }
    const loaded = await Promise.all(pictures);
    deadline = await idle();
    for (let i = 0; i < loaded.length; i++) {
      if (deadline.timeRemaining() < FRAME_BUDGET_MS) deadline = await idle();
      ctx.drawImage(loaded[i]!, 0, i * frameHeight, frameWidth, frameHeight);
    }
  } finally {
    animation.destroy();
  }
  const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("frames not encoded"))), "image/png"));
  const url = URL.createObjectURL(blob);
  // Decoded once here, so a view that shows it has nothing left to do.
  const probe = new Image();
  probe.src = url;
  await probe.decode().catch(() => undefined);
  return { url, frames, duration: (frames * 1000) / rate, width: frameWidth / ratio, height: frameHeight / ratio };
}

/**
 * Fetches the player and draws the given animations' frames ahead of their first use (each once), so the view that
 * shows one later does not wait for them. Failures are left to that view.
 */
export function preloadAnimations(drawings: ReadonlyArray<{ asset: string; width: number; height: number }>): Promise<void> {
  return drawings.reduce<Promise<void>>(
    (previous, d) =>
      previous.then(() =>
        frameStrip(d.asset, d.width, d.height).then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}

/**
 * Shows an animation file of the app's assets ("assets/lottie/x.json") in `container`, fitted into the given size.
 * The handle can be used at once; what it is told before the frames are drawn is applied then.
 */
export function loadLottie(container: Element, asset: string, options: LottieOptions): LottieHandle {
  let animation: Animation | undefined;
  let picture: HTMLElement | undefined;
  let destroyed = false;
  let playing = options.autoplay;
  void frameStrip(asset, options.width, options.height).then(
    (strip) => {
      if (destroyed) return;
      const img = document.createElement("img");
      img.src = strip.url;
      img.alt = "";
      img.draggable = false;
      // Centred in the box like the file's own drawing.
      img.style.cssText =
        `position:absolute;display:block;max-width:none;pointer-events:none;` +
        `left:${(options.width - strip.width) / 2}px;top:${(options.height - strip.height) / 2}px;` +
        `width:${strip.width}px;height:${strip.height * strip.frames}px`;
      const frame = document.createElement("div");
      frame.style.cssText = "position:absolute;inset:0;overflow:hidden";
      frame.appendChild(img);
      container.appendChild(frame);
      picture = frame;
      // One frame after the other at the file's rate: whole steps of one frame's height, the last one included.
      animation = img.animate([{ transform: "translateY(0)" }, { transform: `translateY(${-strip.height * (strip.frames - 1)}px)` }], {
        duration: strip.duration,
        iterations: options.loop ? Infinity : 1,
        easing: `steps(${strip.frames}, jump-none)`,
        fill: "forwards",
      });
      if (!playing) animation.pause();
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
      if (!animation) return;
      animation.pause();
      animation.currentTime = 0;
    },
    destroy: () => {
      destroyed = true;
      animation?.cancel();
      animation = undefined;
      picture?.remove();
      picture = undefined;
    },
  };
}
