import { documentFileName } from "@/wallpaper/video/videoFileCache";

/** The temporary folder of reply voices. */
export const TMP_DIR = "/tmp";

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
