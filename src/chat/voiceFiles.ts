import { deleteFile, listDir, writeFile } from "@/platform/files";
import { errorText, log } from "@/platform/log";
import type { AudioPlayer } from "@/platform/media";
import { documentFileName } from "@/wallpaper/video/videoFileCache";

import { reportChatWriteFailure } from "./storageFull";

/** The temporary folder of reply voices. */
export const TMP_DIR = "/tmp";

const REPLY_VOICE_NAME = /^\d{1,6}temp\.mp3$/;

/** A companion's voice file: the folder, "/", its name (checked) and ".mp3". */
export function voiceFilePath(folder: string, name: string): string {
  return `${folder}/${documentFileName(name, ".mp3")}`;
}

/** A new reply voice file: a random integer 0 .. 999999 followed by "temp.mp3". */
export function replyVoicePath(random: () => number = Math.random): string {
  return `${TMP_DIR}/${Math.floor(random() * 1_000_000) % 1_000_000}temp.mp3`;
}

/** The page's voice channel: a row that starts playing posts its file path. */
export class VoiceEvents {
  private listeners = new Set<(path: string) => void>();
  private closed = false;

  post(path: string): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(path);
  }

  on(fn: (path: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface ReplyVoiceFiles {
  write(path: string, voice: Blob): Promise<void>;
  remove(path: string): Promise<unknown>;
  /** Paths of everything in the temporary folder. */
  list(): Promise<string[]>;
}

const defaultFiles: ReplyVoiceFiles = {
  write: (path, voice) => writeFile(path, voice),
  remove: (path) => deleteFile(path),
  list: async () => (await listDir(TMP_DIR)).map((name) => `${TMP_DIR}/${name}`),
};

let leftoversCleared: Promise<void> | undefined;

/** Removes the reply voices an earlier start left behind (once per start; writes wait for it). */
export function clearLeftoverReplyVoices(files: ReplyVoiceFiles = defaultFiles): Promise<void> {
  leftoversCleared ??= (async () => {
    try {
      const left = (await files.list()).filter((path) => REPLY_VOICE_NAME.test(path.slice(path.lastIndexOf("/") + 1)));
      await Promise.all(left.map((path) => files.remove(path)));
      if (left.length > 0) log.d(`[AssistantVoice] removed ${left.length} old reply voices`);
    } catch (error) {
      log.w(`[AssistantVoice] old reply voices not removed: ${errorText(error)}`);
    }
  })();
  return leftoversCleared;
}

/** Test hook: the next call clears again. */
export function resetLeftoverClearingForTests(): void {
  leftoversCleared = undefined;
}

interface Playing {
  path: string;
  /** Set when the voice plays from memory because it could not be written. */
  memory?: Blob;
}

/**
 * The reply voices of one chat page on its one player. A voice is written to a new temporary file when it is
 * played and the file is removed once it has played (ended, stopped, or replaced by another voice), so the
 * temporary folder holds at most the one voice that sounds. A voice that cannot be written (a full disk) plays
 * from memory.
 */
export class ReplyVoices {
  private playing: Playing | undefined;
  private readonly offComplete: () => void;
  private disposed = false;

  constructor(
    private readonly player: AudioPlayer,
    readonly events: VoiceEvents,
    private readonly files: ReplyVoiceFiles = defaultFiles,
  ) {
    this.offComplete = player.onComplete(() => this.finish(this.playing));
  }

  /** Plays a voice from its start; resolves with the path it plays under. Every other chip stops first. */
  async play(voice: Blob): Promise<string> {
    const path = replyVoicePath();
    this.events.post(path);
    const earlier = this.playing;
    const entry: Playing = { path };
    this.playing = entry;
    await clearLeftoverReplyVoices(this.files);
    try {
      await this.files.write(path, voice);
    } catch (error) {
      reportChatWriteFailure("reply voice", error, false);
      entry.memory = voice;
      // A full disk can leave an empty file behind.
      void this.files.remove(path).catch(() => false);
    }
    try {
      if (this.playing !== entry || this.disposed) throw new Error("voice replaced before it started");
      if (entry.memory) await this.player.playBlob(entry.memory);
      else await this.player.playFile(path);
    } catch (error) {
      this.finish(entry);
      throw error;
    } finally {
      this.finish(earlier);
    }
    return path;
  }

  /** Runs each time a voice plays to its end. */
  onEnded(listener: () => void): () => void {
    return this.player.onComplete(listener);
  }

  /** Whether the voice under `path` is the one that sounds (or is starting). */
  isPlaying(path: string | undefined): boolean {
    return path !== undefined && this.playing?.path === path;
  }

  /** Stops the voice under `path` when it is the one that sounds. */
  async stop(path: string | undefined): Promise<void> {
    const entry = this.playing;
    if (!entry || entry.path !== path) return;
    await this.player.stop();
    this.finish(entry);
  }

  private finish(entry: Playing | undefined): void {
    if (!entry) return;
    if (this.playing === entry) this.playing = undefined;
    void this.files.remove(entry.path).catch((error: unknown) => log.w(`[AssistantVoice] ${entry.path} not removed: ${errorText(error)}`));
  }

  /** The page goes: its sounding voice's file is removed. */
  dispose(): void {
    this.disposed = true;
    this.offComplete();
    this.finish(this.playing);
  }
}
