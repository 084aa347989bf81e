import type { AnimationConfigWithData } from "lottie-web";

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

type Player = typeof import("lottie-web/build/player/lottie_light_canvas").default;

let player: Promise<Player> | undefined;

/** The player (its canvas build) is large and only needed to draw an animation's frames, so it loads on first use. */
function loadPlayer(): Promise<Player> {
  player ??= import("lottie-web/build/player/lottie_light_canvas").then(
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
  /** A frame's size in CSS pixels (whole device pixels, so every step lands on a pixel). */
  width: number;
  height: number;
}

const strips = new Map<string, Promise<FrameStrip>>();

function pixelRatio(): number {
  return typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** The frames of `asset` fitted into `width` x `height` CSS pixels on this screen, drawn once (while the page is idle). */
function frameStrip(asset: string, width: number, height: number): Promise<FrameStrip> {
  const ratio = pixelRatio();
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  const key = `${asset} ${w}x${h}`;
  let strip = strips.get(key);
  if (!strip) {
    strip = stripFor(asset, w, h, ratio);
    strip.catch(() => strips.delete(key));
    strips.set(key, strip);
  }
  return strip;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** What a drawn strip is, besides its picture. */
export interface StripShape {
  frames: number;
  /** ms of one pass. */
  duration: number;
}

const KEPT_PREFIX = "animation-frames-";

/** The strips of this build of the app: a new build may bring new animation files. */
function keptName(): string {
  const version = typeof __APP_VERSION__ !== "undefined" ? __APP_VERSION__ : "0";
  const build = typeof __APP_BUILD_NUMBER__ !== "undefined" ? __APP_BUILD_NUMBER__ : "0";
  return `${KEPT_PREFIX}${version}-${build}`;
}

function keptKey(asset: string, pixelWidth: number, pixelHeight: number): string {
  return new URL(`${assetUrl(asset)}?frames=${pixelWidth}x${pixelHeight}`, location.href).href;
}

/** The shape written with a kept strip, or undefined when the entry does not hold a usable one. */
export function keptShape(headers: { get(name: string): string | null }): StripShape | undefined {
  const frames = Number(headers.get("x-frames"));
  const duration = Number(headers.get("x-duration"));
  if (!Number.isInteger(frames) || frames < 1 || !Number.isFinite(duration) || duration <= 0) return undefined;
  return { frames, duration };
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === "object" && caches !== null && typeof location === "object" ? caches : undefined;
}

/** A strip drawn at an earlier start: showing it needs neither the player nor the file. */
async function keptStrip(asset: string, pixelWidth: number, pixelHeight: number): Promise<{ blob: Blob; shape: StripShape } | undefined> {
  const storage = cacheStorage();
  if (!storage) return undefined;
  try {
    const res = await (await storage.open(keptName())).match(keptKey(asset, pixelWidth, pixelHeight));
    const shape = res ? keptShape(res.headers) : undefined;
    if (!res || !shape) return undefined;
    const blob = await res.blob();
    return blob.size > 0 ? { blob, shape } : undefined;
  } catch {
    // Unreadable: drawn again.
    return undefined;
  }
}

/** Keeps a drawn strip for later starts, and lets go of strips kept by other builds. */
function keepStrip(asset: string, pixelWidth: number, pixelHeight: number, blob: Blob, shape: StripShape): void {
  const storage = cacheStorage();
  if (!storage) return;
  const name = keptName();
  const headers = { "content-type": "image/png", "x-frames": String(shape.frames), "x-duration": String(shape.duration) };
  void (async () => {
    const cache = await storage.open(name);
    await cache.put(keptKey(asset, pixelWidth, pixelHeight), new Response(blob, { headers }));
    for (const other of await storage.keys()) if (other.startsWith(KEPT_PREFIX) && other !== name) await storage.delete(other);
  })().catch((error: unknown) => log.w(`animation frames not kept: ${errorText(error)}`));
}

async function stripFor(asset: string, pixelWidth: number, pixelHeight: number, ratio: number): Promise<FrameStrip> {
  let drawn = await keptStrip(asset, pixelWidth, pixelHeight);
  if (!drawn) {
    drawn = await drawStrip(asset, pixelWidth, pixelHeight);
    keepStrip(asset, pixelWidth, pixelHeight, drawn.blob, drawn.shape);
  }
  const url = URL.createObjectURL(drawn.blob);
  // Decoded once here, so a view that shows it has nothing left to do.
  const probe = new Image();
  probe.src = url;
  await probe.decode().catch(() => undefined);
  return { url, ...drawn.shape, width: pixelWidth / ratio, height: pixelHeight / ratio };
}

interface LottieFile {
  fr?: number;
}

/** Waits for a quiet moment of the page; `timeRemaining` tells how much of it is left. */
function idle(): Promise<{ timeRemaining(): number }> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(resolve, { timeout: 1000 });
    else setTimeout(() => resolve({ timeRemaining: () => 8 }), 16);
  });
}

/** Enough of an idle period left for one more frame. */
const FRAME_BUDGET_MS = 4;
/**
 * At most this long drawing in one idle period: a quiet page's idle period lasts up to 50 ms, and filling it leaves
 * the frame that follows (a feed's, a tab's) a long one.
 */
const SLICE_MS = 12;

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  return ctx;
}

let encoder: Worker | undefined;
let jobs = 0;

/** The frames one under the other as a PNG, put together and encoded by a worker. */
function encodeInWorker(frames: readonly ImageBitmap[], width: number, height: number): Promise<Blob> {
  encoder ??= new Worker(new URL("./frameStripEncoder.worker.ts", import.meta.url), { type: "module" });
  const worker = encoder;
  const id = ++jobs;
  return new Promise<Blob>((resolve, reject) => {
    const done = () => {
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
    };
    const onMessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      if (event.data.id !== id) return;
      done();
      if (event.data.blob) resolve(event.data.blob);
      else reject(new Error(event.data.error ?? "frames not encoded"));
    };
    const onError = (event: ErrorEvent) => {
      done();
      if (encoder === worker) encoder = undefined;
      reject(new Error(event.message || "frame encoder failed"));
    };
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
    // Handed over, not copied: a copy of every frame's pixels held the page for tens of milliseconds.
    worker.postMessage({ id, frames, width, height }, [...frames]);
  });
}

/** The same on the page, where no worker can do it. */
function encodeHere(frames: readonly ImageBitmap[], width: number, height: number): Promise<Blob> {
  const strip = canvas2d(width, height * frames.length);
  frames.forEach((frame, i) => strip.drawImage(frame, 0, i * height));
  return new Promise<Blob>((resolve, reject) => strip.canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("frames not encoded"))), "image/png"));
}

/** Whether a frame's pixels are still here: a frame handed to the worker is no longer. */
function usable(frames: readonly ImageBitmap[]): boolean {
  return frames.every((frame) => frame.width > 0);
}

async function encodeStrip(draw: () => Promise<ImageBitmap[]>, width: number, height: number): Promise<Blob> {
  let frames = await draw();
  try {
    if (typeof Worker === "function" && typeof OffscreenCanvas === "function") {
      try {
        return await encodeInWorker(frames, width, height);
      } catch (error) {
        log.w(`animation frames encoded on the page: ${errorText(error)}`);
        if (!usable(frames)) frames = await draw();
      }
    }
    return await encodeHere(frames, width, height);
  } finally {
    for (const frame of frames) frame.close();
  }
}

async function drawStrip(asset: string, pixelWidth: number, pixelHeight: number): Promise<{ blob: Blob; shape: StripShape }> {
  const [lottie, data] = await Promise.all([loadPlayer(), animationFile(asset)]);
  const rate = (data as LottieFile).fr;
  const frame = canvas2d(pixelWidth, pixelHeight);
  // Drawn again only should a worker that took the frames fail.
  const draw = async (): Promise<ImageBitmap[]> => {
    // The file's reading into the player's scene takes an idle period of its own, not the task in which the player's
    // code or the file arrived.
    await idle();
    // No container: the player then draws into the given canvas instead of making its own.
    const animation = lottie.loadAnimation({
      renderer: "canvas",
      loop: false,
      autoplay: false,
      animationData: structuredClone(data),
      rendererSettings: { context: frame, clearCanvas: true, preserveAspectRatio: "xMidYMid meet", dpr: 1 },
    } as AnimationConfigWithData<"canvas">);
    const count = Math.max(1, Math.floor(animation.totalFrames));
    const pictures: Array<Promise<ImageBitmap>> = [];
    try {
      // A few frames per idle period; each picture is taken as the frame is drawn.
      let deadline = await idle();
      let sliceEnd = performance.now() + SLICE_MS;
      for (let i = 0; i < count; i++) {
        if (deadline.timeRemaining() < FRAME_BUDGET_MS || performance.now() > sliceEnd) {
          deadline = await idle();
          sliceEnd = performance.now() + SLICE_MS;
        }
        animation.goToAndStop(i, true);
        pictures.push(createImageBitmap(frame.canvas));
      }
    } finally {
      animation.destroy();
    }
    return Promise.all(pictures);
  };
  let count = 0;
  const blob = await encodeStrip(
    async () => {
      const frames = await draw();
      count = frames.length;
      return frames;
    },
    pixelWidth,
    pixelHeight,
  );
  return { blob, shape: { frames: count, duration: (count * 1000) / (rate && rate > 0 ? rate : 30) } };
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
