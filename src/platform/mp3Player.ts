import { readFileBlob } from "@/platform/files";
import { errorText, log } from "@/ui/log";

/** An audio player for voice files of the file store ("/documents/w1.mp3", "/tmp/12temp.mp3"). */
export interface VoicePlayer {
  /** Plays a stored file from its start; resolves once playback started (or waits for the user's first tap). */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Runs `fn` whenever a voice plays to its end. */
  onComplete(fn: () => void): () => void;
  release(): void;
}

/** Browsers refuse sound before the user's first gesture; such a play waits for it. */
function isAutoplayRefusal(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "NotAllowedError";
}

let gestureSeen = false;
const gestureWaiters = new Set<() => void>();

function whenGesture(fn: () => void): () => void {
  if (gestureSeen || typeof document === "undefined") {
    fn();
    return () => undefined;
  }
  gestureWaiters.add(fn);
  const onGesture = () => {
    gestureSeen = true;
    document.removeEventListener("pointerdown", onGesture, true);
    document.removeEventListener("keydown", onGesture, true);
    const waiting = [...gestureWaiters];
    gestureWaiters.clear();
    for (const w of waiting) w();
  };
  document.addEventListener("pointerdown", onGesture, true);
  document.addEventListener("keydown", onGesture, true);
  return () => gestureWaiters.delete(fn);
}

class BrowserVoicePlayer implements VoicePlayer {
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private serial = 0;
  private cancelWait: (() => void) | undefined;
  private listeners = new Set<() => void>();
  private released = false;

  async play(path: string): Promise<void> {
    const serial = ++this.serial;
    this.halt();
    const blob = await readFileBlob(path);
    if (!blob) throw new Error(`voice file missing: ${path}`);
    if (serial !== this.serial || this.released) return;
    const url = URL.createObjectURL(blob);
    const audio = new Audio(url);
    audio.preload = "auto";
    audio.addEventListener("ended", () => {
      if (this.audio === audio) for (const l of [...this.listeners]) l();
    });
    this.audio = audio;
    this.url = url;
    try {
      await audio.play();
    } catch (error) {
      if (!isAutoplayRefusal(error)) throw error;
      log.d("voice waits for the first tap");
      this.cancelWait = whenGesture(() => {
        if (this.audio === audio) audio.play().catch((e: unknown) => log.e(`ListDebug Audio error: ${errorText(e)}`));
      });
    }
  }

  async stop(): Promise<void> {
    this.serial++;
    this.halt();
  }

  private halt(): void {
    this.cancelWait?.();
    this.cancelWait = undefined;
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute("src");
      this.audio.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.audio = undefined;
    this.url = undefined;
  }

  onComplete(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  release(): void {
    this.released = true;
    this.serial++;
    this.halt();
    this.listeners.clear();
  }
}

/** A new player; each screen keeps its own and releases it when it goes away. */
export function createVoicePlayer(): VoicePlayer {
  return new BrowserVoicePlayer();
}
