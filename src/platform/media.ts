/**
 * Video and audio players over <video> and Audio elements, fed from stored files (object URLs in a browser, the
 * host's addresses under a host that owns the files) or network addresses.
 *
 * A stored file stays "held" while a player has it open: rewriting a file of the origin private file system under
 * a player that reads it breaks the player, so writers ask `isFileInUse` and swap new contents in once
 * `whenFileFree` resolves. Autoplay refusals (`NotAllowedError`) never reach the caller as failures: a video then
 * plays muted, a sound waits for the user's next tap.
 */

import { fileAddress, isFetchableAddress, RefusedAddressError } from "@/platform/files";

/** Where a player takes its media from. */
export type MediaSource = { file: string } | { url: string };

export interface VideoPlayer {
  /** True once the first frame can be shown. */
  readonly initialized: boolean;
  /** True after `release`; a released player never plays again. */
  readonly released: boolean;
  /** Width / height of the video once initialised, else 0. */
  readonly aspectRatio: number;
  /** The element that shows the picture (browser players only); `attachTo` places it. */
  readonly element: HTMLVideoElement | undefined;
  /** Opens the source and waits until the first frame is there. */
  initialize(): Promise<void>;
  /** Starts playback and waits until it runs. */
  play(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 .. 1; full by default. */
  setVolume(volume: number): void;
  /** Shows the picture inside a container; returns the function that takes it out again. */
  attachTo(container: HTMLElement): () => void;
  /** Ends the player for good; a second call does nothing. */
  release(): Promise<void>;
}

export interface AudioPlayer {
  readonly playing: boolean;
  /** Plays a stored file from its start; resolves once it plays (or, when autoplay is refused, waits for a tap). */
  playFile(path: string): Promise<void>;
  /** Same for a network address. */
  playUrl(url: string): Promise<void>;
  /** Same for bytes held in memory (a voice that could not be stored). */
  playBlob(bytes: Blob): Promise<void>;
  /** Stops and rewinds; a deferred start is dropped too. */
  stop(): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** Runs each time a playback reaches its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  release(): Promise<void>;
}

export interface MediaFactory {
  video(source: MediaSource): VideoPlayer;
  audio(): AudioPlayer;
}

export class MediaReleasedError extends Error {
  override name = "MediaReleasedError";
  constructor() {
    super("player released");
  }
}

// ---- files held by players ----

const holds = new Map<string, number>();
const freeWaiters = new Map<string, Array<() => void>>();

function holdFile(path: string): () => void {
  holds.set(path, (holds.get(path) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (holds.get(path) ?? 1) - 1;
    if (left > 0) {
      holds.set(path, left);
      return;
    }
    holds.delete(path);
    const waiters = freeWaiters.get(path) ?? [];
    freeWaiters.delete(path);
    for (const w of waiters) w();
  };
}

/** Whether a player has this stored file open. */
export function isFileInUse(path: string): boolean {
  return (holds.get(path) ?? 0) > 0;
}

/** Resolves once no player has the file open (at once when none has). */
export function whenFileFree(path: string): Promise<void> {
  if (!isFileInUse(path)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = freeWaiters.get(path) ?? [];
    list.push(resolve);
    freeWaiters.set(path, list);
  });
}

/** A network source: only http(s) addresses are played. */
function networkSource(url: string): { url: string; close: () => void } {
  if (!isFetchableAddress(url)) throw new RefusedAddressError("refused a media address that is not http(s)");
  return { url, close: () => undefined };
}

/** An address for a stored file (an object URL, or the host's address of its file), with its hold. */
async function openStored(path: string): Promise<{ url: string; close: () => void }> {
  const address = await fileAddress(path);
  const release = holdFile(path);
  return {
    url: address.url,
    close: () => {
      address.close();
      release();
    },
  };
}

function errorName(error: unknown): string | undefined {
  return (error as { name?: string } | null)?.name;
}

const INIT_TIMEOUT_MS = 20_000;

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  return e ? `media error ${e.code}${e.message ? `: ${e.message}` : ""}` : "media error";
}

// ---- <video> ----

class HtmlVideoPlayer implements VideoPlayer {
  private video: HTMLVideoElement | undefined;
  private source: { url: string; close: () => void } | undefined;
  private starting: Promise<void> | undefined;
  private looping = false;
  private volume = 1;
  /** Playback asked for and not paused since: a re-attached element resumes. */
  private wanted = false;
  initialized = false;
  released = false;

  constructor(private readonly from: MediaSource) {}

  get element(): HTMLVideoElement | undefined {
    return this.video;
  }

  get aspectRatio(): number {
    const v = this.video;
    return v && v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0;
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new MediaReleasedError());
    if (this.initialized) return Promise.resolve();
    this.starting ??= this.open();
    return this.starting;
  }

  private async open(): Promise<void> {
    const source = "file" in this.from ? await openStored(this.from.file) : networkSource(this.from.url);
    if (this.released) {
      source.close();
      throw new MediaReleasedError();
    }
    this.source = source;
    const v = document.createElement("video");
    // Muted autoplay is always allowed; `play` only mutes when sound is refused.
    v.playsInline = true;
    v.setAttribute("playsinline", "");
    v.setAttribute("webkit-playsinline", "");
    v.disablePictureInPicture = true;
    v.controls = false;
    v.preload = "auto";
    v.loop = this.looping;
    v.volume = this.volume;
    v.style.cssText = "display:block;width:100%;height:100%;object-fit:cover;pointer-events:none";
    this.video = v;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error("video did not load in time")), INIT_TIMEOUT_MS);
      const finish = (error?: Error) => {
        clearTimeout(timer);
        v.removeEventListener("loadeddata", onData);
        v.removeEventListener("error", onError);
        if (error) reject(error);
        else resolve();
      };
      const onData = () => finish();
      const onError = () => finish(new Error(mediaErrorText(v)));
      v.addEventListener("loadeddata", onData);
      v.addEventListener("error", onError);
      v.src = source.url;
      v.load();
    });
    if (this.released) throw new MediaReleasedError();
    this.initialized = true;
  }

  async play(): Promise<void> {
    if (this.released) throw new MediaReleasedError();
    const v = this.video;
    if (!v || !this.initialized) throw new Error("video player not initialised");
    this.wanted = true;
    try {
      await v.play();
    } catch (error) {
      if (this.released) throw new MediaReleasedError();
      const name = errorName(error);
      if (name === "AbortError") return; // paused or released while starting
      if (name === "NotAllowedError" && !v.muted) {
        v.muted = true; // sound needs a gesture; the picture does not
        await v.play();
        return;
      }
      throw error;
    }
  }

  pause(): void {
    this.wanted = false;
    this.video?.pause();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.video) this.video.loop = looping;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.video) this.video.volume = this.volume;
  }

  attachTo(container: HTMLElement): () => void {
    const v = this.video;
    if (!v || this.released) return () => undefined;
    container.appendChild(v);
    // Taking an element out of the document pauses it; put back, it resumes what was asked.
    if (this.wanted && v.paused) v.play().catch(() => undefined);
    return () => {
      if (v.parentNode === container) container.removeChild(v);
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.wanted = false;
    const v = this.video;
    this.video = undefined;
    if (v) {
      v.pause();
      v.removeAttribute("src");
      v.load(); // frees the decoder
      v.remove();
    }
    this.source?.close();
    this.source = undefined;
  }
}

// ---- Audio ----

class HtmlAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined;
  private source: { url: string; close: () => void } | undefined;
  private listeners = new Set<() => void>();
  private looping = false;
  private volume = 1;
  /** Bumped by every start and stop, so a deferred start of an older request is dropped. */
  private ticket = 0;
  private cancelDeferred: (() => void) | undefined;
  private released = false;

  get playing(): boolean {
    const a = this.audio;
    return a !== undefined && !a.paused && !a.ended;
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const a = new Audio();
    a.preload = "auto";
    a.loop = this.looping;
    a.volume = this.volume;
    a.addEventListener("ended", () => {
      for (const l of [...this.listeners]) l();
    });
    this.audio = a;
    return a;
  }

  playFile(path: string): Promise<void> {
    return this.start(() => openStored(path));
  }

  playUrl(url: string): Promise<void> {
    return this.start(async () => networkSource(url));
  }

  playBlob(bytes: Blob): Promise<void> {
    return this.start(async () => {
      const url = URL.createObjectURL(bytes);
      return { url, close: () => URL.revokeObjectURL(url) };
    });
  }

  private async start(open: () => Promise<{ url: string; close: () => void }>): Promise<void> {
    if (this.released) throw new MediaReleasedError();
    const ticket = ++this.ticket;
    this.dropDeferred();
    const source = await open();
    if (ticket !== this.ticket || this.released) {
      source.close();
      return;
    }
    const a = this.element();
    a.pause();
    this.source?.close();
    this.source = source;
    a.src = source.url;
    a.currentTime = 0;
    try {
      await a.play();
    } catch (error) {
      if (ticket !== this.ticket || errorName(error) === "AbortError") return;
      if (errorName(error) !== "NotAllowedError") throw error;
      this.deferUntilGesture(ticket);
    }
  }

  /** Browsers refuse sound before the first gesture: start at the user's next tap. */
  private deferUntilGesture(ticket: number): void {
    if (typeof document === "undefined") return;
    const go = () => {
      this.dropDeferred();
      if (ticket === this.ticket && !this.released) this.audio?.play().catch(() => undefined);
    };
    const events = ["pointerdown", "keydown", "touchend"] as const;
    for (const e of events) document.addEventListener(e, go, { capture: true, once: true });
    this.cancelDeferred = () => {
      for (const e of events) document.removeEventListener(e, go, { capture: true });
    };
  }

  private dropDeferred(): void {
    this.cancelDeferred?.();
    this.cancelDeferred = undefined;
  }

  async stop(): Promise<void> {
    this.ticket++;
    this.dropDeferred();
    const a = this.audio;
    if (!a) return;
    a.pause();
    if (a.src) a.currentTime = 0;
  }

  pause(): void {
    this.audio?.pause();
  }

  async resume(): Promise<void> {
    const a = this.audio;
    if (!a || !a.src || this.released) return;
    try {
      await a.play();
    } catch (error) {
      if (errorName(error) === "NotAllowedError") this.deferUntilGesture(this.ticket);
      else if (errorName(error) !== "AbortError") throw error;
    }
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.audio) this.audio.volume = this.volume;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.audio) this.audio.loop = looping;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.ticket++;
    this.dropDeferred();
    this.listeners.clear();
    const a = this.audio;
    this.audio = undefined;
    if (a) {
      a.pause();
      a.removeAttribute("src");
      a.load();
    }
    this.source?.close();
    this.source = undefined;
  }
}

const browserMedia: MediaFactory = {
  video: (source) => new HtmlVideoPlayer(source),
  audio: () => new HtmlAudioPlayer(),
};

let factory: MediaFactory = browserMedia;

/** A video player for a stored file or an address (not yet initialised). */
export function createVideoPlayer(source: MediaSource): VideoPlayer {
  return factory.video(source);
}

/** An audio player (full volume, no looping). */
export function createAudioPlayer(): AudioPlayer {
  return factory.audio();
}

/** Tests swap the players for fakes; undefined restores the browser's. */
export function installMediaFactory(next: MediaFactory | undefined): void {
  factory = next ?? browserMedia;
}
