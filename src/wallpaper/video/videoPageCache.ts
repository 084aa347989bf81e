/**
 * Video paging: stored videos played behind a page, for the wallpaper detail page (one video, page 0) and the
 * companion chat page (one page per companion). Videos are never streamed: each is stored in the documents
 * folder first and played from there.
 *
 * Pieces (all in src/wallpaper/video/):
 * - `VideoPageCache` (this file): initialised players keyed by page index, kept only around the current page.
 *   `setCurrentPage(page, count)` keeps current +-1 and releases the rest at once; `cachePage(page, file)` creates
 *   a page's player and keeps current +-2 until the next window change; `removePage`, `disposeAll`,
 *   `videoControllerForPage(page)`.
 * - `VideoFileCache` (videoFileCache.ts): file names ("/documents/<name>.mp4" / ".mp3", `documentFilePath`),
 *   the completeness check against a HEAD `content-length` (`needsDownload`, `isFileComplete`), downloads with
 *   cancel tokens per URL (`downloadFile` for videos, `downloadSound` for sound and voice files, `cancelAll`).
 * - `VideoPagerController` (videoPagerController.ts): the state one screen owns, built on the two above.
 *     pages:      `setPages([{ videoUrl, internalId, id }])` - for a companion give its `wallpaperId` as both
 *                 names, so its file is "<wallpaperId>.mp4" whatever the synchronized flag says.
 *     paging:     `selectVideoPage(page)` - window at once, playback and neighbour preloads 100 ms after the last
 *                 change; call it once at start too. Before it, `pausePage(leftPage)`.
 *     preview:    `startPreviewVideo(videoUrl, soundUrl, internalId, id)` - page 0: download, record the file
 *                 (`recordedVideoFile`), play, and play the sound file when `SP_SOUND_IS_OPEN` is true.
 *     drawing:    `playingFlag(page)` (a ValueNotifier<boolean>, created on first use), `downloadProgress`
 *                 (ValueNotifier<number>), `videoAspectRatio` (ValueNotifier<number>, 0.5625 at start; set it from
 *                 `probeImageSize` of the cover picture), `videoControllerForPage(page)`.
 *     other:      `onAppLifecycleChanged("paused" | "resumed")`, `releasePageVideo(page)`,
 *                 `cancelPendingDownloads()` (every token, e.g. at a companion switch or a tab change),
 *                 `fileCache` and `audioPlayer` (for voices: `fileCache.needsDownload` + `downloadSound`, then
 *                 `audioPlayer.stop()` + `playFile`), `close()` (cancels downloads, releases players and sound).
 * - VideoPager.tsx: `useVideoPager({ preview })` creates a controller for a component and closes it when the
 *   component goes; `<VideoPager controller page width height />` draws a page's video (only while its flag is
 *   true and a player is cached), sized from `videoAspectRatio` and scaled to cover; `<VideoDownloadProgress/>`
 *   draws the linear progress bar while 0 < progress < 1.
 * Failures are only logged ("ListDebug ..."), leaving the picture without video.
 */

import { errorText, log } from "@/platform/log";

/** What the page cache needs of a player. */
export interface PagePlayer {
  readonly initialized: boolean;
  initialize(): Promise<void>;
  release(): Promise<void>;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class VideoPageCache<P extends PagePlayer = PagePlayer> {
  currentPage = 0;
  /** Pages whose player is being created. */
  readonly pendingPages = new Set<number>();
  /** Page index -> player; keys ascending. */
  entries = new Map<number, P>();
  private closed = false;

  constructor(private readonly createPlayer: (file: string) => P) {}

  videoControllerForPage(page: number): P | undefined {
    return this.entries.get(page);
  }

  /** Stores the current page (clamped) and releases every player outside current +-1, without waiting. */
  setCurrentPage(page: number, count: number): void {
    const last = Math.max(1, count) - 1;
    this.currentPage = clamp(page, 0, last);
    const from = clamp(this.currentPage - 1, 0, last);
    const to = clamp(this.currentPage + 1, 0, last);
    for (const [n, player] of [...this.entries]) {
      if (n < from || n > to) {
        this.entries.delete(n);
        void player.release().catch(() => undefined);
      }
    }
    const kept = new Map<number, P>();
    for (let n = from; n <= to; n++) {
      const player = this.entries.get(n);
      if (player) kept.set(n, player);
      else log.d(`ListDebug page ${n} not in cache`);
    }
    this.entries = kept;
  }

  /** Creates and initialises the page's player; never fails (a failure leaves the page without a player). */
  async cachePage(page: number, file: string): Promise<void> {
    if (this.entries.has(page)) {
      log.d(`ListDebug Page ${page} already cached`);
      return;
    }
    if (this.pendingPages.has(page)) {
      log.d(`ListDebug Page ${page} is already being cached`);
      return;
    }
    if (this.closed) return;
    this.pendingPages.add(page);
    let stored: P | undefined;
    try {
      const player = this.createPlayer(file);
      try {
        await player.initialize();
      } catch (error) {
        void player.release().catch(() => undefined);
        throw error;
      }
      if (this.closed) {
        await player.release();
        return;
      }
      this.store(page, player);
      stored = player;
      const keepFrom = Math.max(0, this.currentPage - 2);
      const keepTo = this.currentPage + 2;
      if (page >= keepFrom && page <= keepTo) {
        for (const other of [...this.entries.keys()]) {
          if (other !== page && (other < keepFrom || other > keepTo)) await this.removePage(other);
        }
      } else {
        log.d(`ListDebug Page ${page} outside keep range, disposing`);
        if (this.entries.get(page) === player) this.entries.delete(page);
        stored = undefined;
        await player.release();
      }
    } catch (error) {
      log.d(`ListDebug Error caching page ${page}: ${errorText(error)}`);
      if (stored && this.entries.get(page) === stored) {
        this.entries.delete(page);
        void stored.release().catch(() => undefined);
      }
    } finally {
      this.pendingPages.delete(page);
    }
  }

  /** Removes the page's entry and waits until its player is released. */
  async removePage(page: number): Promise<void> {
    const player = this.entries.get(page);
    this.entries.delete(page);
    if (!player) return;
    await player.release();
    log.d(`ListDebug Page ${page} disposed`);
  }

  /** Releases every player in turn and empties the cache. */
  async disposeAll(): Promise<void> {
    const players = [...this.entries.values()];
    this.entries = new Map();
    this.pendingPages.clear();
    for (const player of players) {
      try {
        await player.release();
      } catch (error) {
        log.d(`ListDebug ${errorText(error)}`);
      }
    }
  }

  /** `disposeAll`, and players still being created are released as soon as they are ready. */
  async close(): Promise<void> {
    this.closed = true;
    await this.disposeAll();
  }

  private store(page: number, player: P): void {
    const next = new Map<number, P>();
    let placed = false;
    for (const [n, p] of this.entries) {
      if (!placed && n > page) {
        next.set(page, player);
        placed = true;
      }
      if (n !== page) next.set(n, p);
    }
    if (!placed) next.set(page, player);
    this.entries = next;
  }
}
