import { ValueNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { errorText, log } from "@/platform/log";
import { type AudioPlayer, createAudioPlayer, createVideoPlayer, type VideoPlayer } from "@/platform/media";
import { preferences } from "@/platform/preferences";
import { DownloadCancelledError, isDownloadCancelled, VideoFileCache } from "@/wallpaper/video/videoFileCache";
import { VideoPageCache } from "@/wallpaper/video/videoPageCache";

/** One page of a paged owner: its video address and the two name candidates of its files. */
export interface VideoPageSource {
  videoUrl: string;
  /** Name while `SP_SYNCHRONIZE_WALLPAPER` is true. */
  internalId?: string;
  /** Name otherwise. */
  id?: string;
}

export interface PreloadJob {
  url: string;
  internalId?: string;
  id?: string;
  page: number;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

/** The player a page draws (the browser's, or a fake in tests). */
export type PagerPlayer = VideoPlayer;

export interface VideoPagerDeps {
  fileCache?: VideoFileCache;
  createPlayer?: (file: string) => PagerPlayer;
  createAudioPlayer?: () => AudioPlayer;
  /** `SP_SOUND_IS_OPEN`, missing = false. */
  soundEnabled?: () => boolean;
}

export interface VideoPagerOptions {
  /** The detail page's pager: closing first releases page 0's player. */
  preview?: boolean;
}

export const DEFAULT_VIDEO_ASPECT_RATIO = 0.5625;
export const PAGE_CHANGE_DEBOUNCE_MS = 100;
const NEIGHBOUR_OFFSETS = [-2, -1, 1, 2] as const;

function soundPreference(): boolean {
  return preferences().getBool(PrefKeys.soundIsOpen) ?? false;
}

/**
 * The video state of one screen: page players, playing flags, download progress, downloads, the preload queue
 * and the sound player. See videoPageCache.ts for how owners use it.
 */
export class VideoPagerController {
  pageCache: VideoPageCache<PagerPlayer>;
  readonly fileCache: VideoFileCache;
  audioPlayer: AudioPlayer;
  /** Page index -> whether its video surface is shown. */
  readonly videoPlaying = new Map<number, ValueNotifier<boolean>>();
  /** Fraction of the current page's running download; 1 once its video plays. */
  readonly downloadProgress = new ValueNotifier<number>(0);
  /** Width / height of the current video, from the cover picture. */
  readonly videoAspectRatio = new ValueNotifier<number>(DEFAULT_VIDEO_ASPECT_RATIO);
  /** The page whose change was processed last (after the debounce). */
  currentIndex = 0;
  pages: VideoPageSource[] = [];
  preloadJobs: PreloadJob[] = [];
  draining = false;
  readonly preloadingPages = new Set<number>();
  private recordedFile: string | undefined;
  private pageChangeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The owner is out of sight: nothing downloads, plays or preloads until `resume`. */
  private suspended = false;
  /** The page asked for while suspended. */
  private suspendedPage: number | undefined;
  /** Bumped by `close` and `suspend`: work begun before it creates no player and starts no playback. */
  private generation = 0;
  private readonly createPlayer: (file: string) => PagerPlayer;
  private readonly newAudioPlayer: () => AudioPlayer;
  private readonly soundEnabled: () => boolean;
  private readonly preview: boolean;

  constructor(options: VideoPagerOptions = {}, deps: VideoPagerDeps = {}) {
    this.preview = options.preview ?? false;
    this.fileCache = deps.fileCache ?? new VideoFileCache();
    this.createPlayer = deps.createPlayer ?? ((file) => createVideoPlayer({ file }));
    this.newAudioPlayer = deps.createAudioPlayer ?? createAudioPlayer;
    this.soundEnabled = deps.soundEnabled ?? soundPreference;
    this.pageCache = new VideoPageCache(this.createPlayer);
    this.audioPlayer = this.newAudioPlayer();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The video file of page 0 once it is downloaded (the set and download actions hand it to the host). */
  get recordedVideoFile(): string | undefined {
    return this.recordedFile;
  }

  setPages(pages: readonly VideoPageSource[]): void {
    this.pages = [...pages];
  }

  /** The page's playing flag; the owner creates it when it first draws the page. */
  playingFlag(page: number): ValueNotifier<boolean> {
    let flag = this.videoPlaying.get(page);
    if (!flag) {
      flag = new ValueNotifier(false);
      this.videoPlaying.set(page, flag);
    }
    return flag;
  }

  videoControllerForPage(page: number): PagerPlayer | undefined {
    return this.pageCache.videoControllerForPage(page);
  }

  /** Only flags that exist are written. */
  private setPlaying(page: number, playing: boolean): void {
    const flag = this.videoPlaying.get(page);
    if (flag) flag.value = playing;
  }

  private live(generation: number): boolean {
    return !this.closed && !this.suspended && generation === this.generation;
  }

  /** Detail page: fetch the video of page 0 (when needed), record it and play it, with its sound. */
  async startPreviewVideo(videoUrl: string | undefined, soundUrl: string | undefined, internalId: string | undefined, id: string | undefined): Promise<void> {
    if (!videoUrl) return;
    const generation = this.generation;
    let file: string;
    try {
      file = await this.fileCache.videoFilePath(internalId, id, videoUrl);
      const needed = await this.fileCache.needsDownload(file, videoUrl);
      // Closed meanwhile: a download started now would cancel the reopened pager's own.
      if (!this.live(generation)) return;
      if (needed) await this.downloadVideo(videoUrl, file, 0, generation);
    } catch (error) {
      if (!isDownloadCancelled(error)) log.d(`ListDebug Error downloading video: ${errorText(error)}`);
      return;
    }
    if (!this.live(generation)) return;
    this.recordedFile = file;
    await this.playVideoFile(file, soundUrl, internalId, id, 0, generation);
  }

  /** Downloads a page's video, reporting progress while it is the current page; none starts for stale work. */
  private async downloadVideo(url: string, file: string, page: number, generation: number): Promise<void> {
    if (!this.live(generation)) throw new DownloadCancelledError();
    try {
      await this.fileCache.downloadFile(url, file, (received, total) => {
        if (page !== this.currentIndex || total <= 0) return;
        if (received / total >= 1) setTimeout(() => (this.downloadProgress.value = 0), 0);
        else this.downloadProgress.value = received / total;
      });
    } catch (error) {
      // A cut or cancelled download must not leave its bar standing half full.
      if (page === this.currentIndex) this.downloadProgress.value = 0;
      throw error;
    }
  }

  private async playVideoFile(
    file: string,
    soundUrl: string | undefined,
    internalId: string | undefined,
    id: string | undefined,
    page: number,
    generation: number,
  ): Promise<void> {
    const cache = this.pageCache;
    try {
      let player = cache.videoControllerForPage(page);
      if (!player) {
        await cache.cachePage(page, file);
        player = cache.videoControllerForPage(page);
        if (!player) throw new Error("Failed to cache video controller");
      }
      if (!this.live(generation)) return;
      if (soundUrl && this.soundEnabled()) await this.playWallpaperSound(soundUrl, internalId, id, generation);
      if (!this.live(generation) || !player.initialized) return;
      this.setPlaying(page, false);
      player.setLooping(true);
      await player.play();
      if (!this.live(generation) || player.released) return;
      this.setPlaying(page, true);
      this.downloadProgress.value = 1;
    } catch (error) {
      log.d(`ListDebug Error starting video: ${errorText(error)}`);
      this.setPlaying(page, false);
    }
  }

  /** A wallpaper's separate sound: fetched when needed, played once; its failures never stop the video. */
  private async playWallpaperSound(soundUrl: string, internalId: string | undefined, id: string | undefined, generation: number): Promise<void> {
    let file: string;
    try {
      file = await this.fileCache.soundFilePath(internalId, id, soundUrl);
      if (await this.fileCache.needsDownload(file, soundUrl)) await this.fileCache.downloadSound(soundUrl, file);
    } catch (error) {
      log.d(`ListDebug Error downloading sound: ${errorText(error)}`);
      return;
    }
    if (!this.live(generation)) return;
    try {
      await this.audioPlayer.stop();
      await this.audioPlayer.playFile(file);
    } catch (error) {
      log.d(`ListDebug Audio error: ${errorText(error)}`);
    }
  }

  /** Pauses the page's player when one is cached (owners call it for the page they leave). */
  pausePage(page: number): void {
    this.pageCache.videoControllerForPage(page)?.pause();
  }

  /** Paged owners: the window follows at once, playback and preloads 100 ms after the last change. */
  selectVideoPage(page: number): void {
    if (this.closed) return;
    if (this.suspended) {
      this.suspendedPage = page;
      return;
    }
    this.pageCache.setCurrentPage(page, Math.max(1, this.pages.length));
    // A page whose player left the window shows no video until it plays again.
    for (const [n, flag] of this.videoPlaying) if (!this.pageCache.videoControllerForPage(n)) flag.value = false;
    if (this.pageChangeTimer !== undefined) clearTimeout(this.pageChangeTimer);
    const generation = this.generation;
    this.pageChangeTimer = setTimeout(() => {
      this.pageChangeTimer = undefined;
      if (!this.live(generation)) return;
      this.currentIndex = page;
      void this.preloadNeighbours(page, generation);
      void this.playCurrentPage(page, generation);
    }, PAGE_CHANGE_DEBOUNCE_MS);
  }

  private async preloadNeighbours(page: number, generation: number): Promise<void> {
    const count = this.pages.length;
    const cache = this.pageCache;
    for (const offset of NEIGHBOUR_OFFSETS) {
      const n = page + offset;
      const source = this.pages[n];
      if (n < 0 || n >= count || !source?.videoUrl || this.preloadingPages.has(n)) continue;
      this.preloadingPages.add(n);
      try {
        const file = await this.fileCache.videoFilePath(source.internalId, source.id, source.videoUrl);
        if (!this.live(generation)) return;
        if (await this.fileCache.shouldPreloadDownload(file, source.videoUrl, () => this.live(generation))) {
          this.preloadJobs.push({ url: source.videoUrl, internalId: source.internalId, id: source.id, page: n });
          void this.drainPreloadQueue(generation);
        } else if (await this.fileCache.fileExists(file)) {
          if (this.live(generation) && !cache.videoControllerForPage(n)) {
            try {
              await cache.cachePage(n, file);
            } catch (error) {
              log.d(`ListDebug Error initializing video controller: ${errorText(error)}`);
            }
          }
        }
      } catch (error) {
        log.d(`ListDebug Error preloading page ${n}: ${errorText(error)}`);
        return;
      } finally {
        this.preloadingPages.delete(n);
      }
    }
  }

  private async drainPreloadQueue(generation: number): Promise<void> {
    if (this.draining || this.preloadJobs.length === 0) return;
    this.draining = true;
    const cache = this.pageCache;
    try {
      for (let job = this.preloadJobs.shift(); job; job = this.preloadJobs.shift()) {
        if (!this.live(generation)) return;
        if (cache.videoControllerForPage(job.page)) continue;
        try {
          const file = await this.fileCache.videoFilePath(job.internalId, job.id, job.url);
          // Out of sight meanwhile: not even the size check goes out.
          if (!this.live(generation)) return;
          if (await this.fileCache.needsDownload(file, job.url, () => this.live(generation))) await this.downloadVideo(job.url, file, job.page, generation);
          if (!this.live(generation)) return;
          await cache.cachePage(job.page, file);
        } catch (error) {
          log.d(`ListDebug Preload error: ${errorText(error)}`);
        }
      }
    } finally {
      if (generation === this.generation) this.draining = false;
    }
  }

  private async playCurrentPage(page: number, generation: number, download = true): Promise<void> {
    const cache = this.pageCache;
    const player = cache.videoControllerForPage(page);
    if (player) {
      try {
        player.setLooping(true);
        await player.play();
        if (!this.live(generation) || player.released) return;
        this.setPlaying(page, true);
        this.downloadProgress.value = 1;
      } catch (error) {
        log.d(`ListDebug Error starting video: ${errorText(error)}`);
        this.setPlaying(page, false);
      }
      return;
    }
    const source = this.pages[page];
    if (!source) return;
    try {
      const file = await this.fileCache.videoFilePath(source.internalId, source.id, source.videoUrl);
      if ((await this.fileCache.fileExists(file)) && (await this.fileCache.isFileComplete(file, source.videoUrl, () => this.live(generation)))) {
        if (this.live(generation)) await this.playVideoFile(file, undefined, source.internalId, source.id, page, generation);
        return;
      }
      if (!source.videoUrl || !download || !this.live(generation)) return;
      if (await this.fileCache.needsDownload(file, source.videoUrl, () => this.live(generation))) await this.downloadVideo(source.videoUrl, file, page, generation);
      if (!this.live(generation)) return;
      // The user moved on during the download: keep the player ready, but play only the page shown.
      if (this.currentIndex !== page) {
        await cache.cachePage(page, file);
        return;
      }
      await this.playVideoFile(file, undefined, source.internalId, source.id, page, generation);
    } catch (error) {
      if (!isDownloadCancelled(error)) log.d(`ListDebug Error downloading video: ${errorText(error)}`);
    }
  }

  /** Detail page: going to the background pauses page 0's video, coming back starts it again. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    const player = this.pageCache.videoControllerForPage(0);
    if (!player) return;
    if (state === "paused") player.pause();
    else if (state === "resumed") player.play().catch((error: unknown) => log.d(`ListDebug Error starting video: ${errorText(error)}`));
  }

  /** Waits until the page's player (if cached) is released, then clears its flag. */
  async releasePageVideo(page: number): Promise<void> {
    const generation = this.generation;
    if (this.pageCache.videoControllerForPage(page)) await this.pageCache.removePage(page);
    if (generation === this.generation) this.setPlaying(page, false);
  }

  /**
   * The owner went out of sight (another tab is shown): every download stops and none starts, the preloads and
   * a pending page change are dropped, and every player is paused and released.
   */
  suspend(): void {
    if (this.closed || this.suspended) return;
    this.suspended = true;
    this.suspendedPage = undefined;
    this.generation++;
    if (this.pageChangeTimer !== undefined) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = undefined;
    this.preloadJobs = [];
    this.preloadingPages.clear();
    this.draining = false;
    this.fileCache.cancelAll();
    const players = this.pageCache;
    for (const page of players.entries.keys()) players.videoControllerForPage(page)?.pause();
    // Players still being made are released as soon as they are ready.
    this.pageCache = new VideoPageCache(this.createPlayer);
    this.pageCache.currentPage = players.currentPage;
    void players.close();
    this.clearFlags();
    this.downloadProgress.value = 0;
  }

  /**
   * Back in sight: the current page (or the one asked for meanwhile) plays again from its stored file. A
   * download it still needs waits for the next page change.
   */
  resume(): void {
    if (this.closed || !this.suspended) return;
    this.suspended = false;
    const asked = this.suspendedPage;
    this.suspendedPage = undefined;
    if (asked !== undefined) {
      this.selectVideoPage(asked);
      return;
    }
    // The page last selected, also when its debounced change had not run yet.
    const page = this.pageCache.currentPage;
    this.currentIndex = page;
    void this.playCurrentPage(page, this.generation, false);
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  /** Cancels every running download of this pager (its requests end quietly). */
  cancelPendingDownloads(): void {
    this.fileCache.cancelAll();
  }

  /** Releases every player, empties the queue, cancels every download, stops and releases the sound player. */
  async disposePreviewVideos(): Promise<void> {
    const generation = this.generation;
    const cache = this.pageCache;
    const audio = this.audioPlayer;
    // Before the first await: a pager reopened meanwhile (a remounted view) must keep its new queue and downloads.
    this.preloadJobs = [];
    this.fileCache.cancelAll();
    await cache.close();
    try {
      await audio.stop();
      await audio.release();
    } catch (error) {
      log.d(`ListDebug ${errorText(error)}`);
    }
    // Flags stay listenable (a view that is shown again keeps its notifier) but show no video.
    if (generation === this.generation) this.clearFlags();
  }

  private clearFlags(): void {
    for (const flag of this.videoPlaying.values()) flag.value = false;
  }

  /** Closes the pager when its owner goes; nothing started before creates a player or plays afterwards. */
  close(): void {
    if (this.closed) return;
    if (this.preview) void this.releasePageVideo(0);
    this.closed = true;
    this.generation++;
    if (this.pageChangeTimer !== undefined) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = undefined;
    this.clearFlags();
    void this.disposePreviewVideos();
  }

  /** Makes a closed pager usable again (a component mounted anew, as React's strict mode does). */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.generation++;
    this.pageCache = new VideoPageCache(this.createPlayer);
    this.audioPlayer = this.newAudioPlayer();
    this.preloadJobs = [];
    this.preloadingPages.clear();
    this.draining = false;
    this.recordedFile = undefined;
    this.currentIndex = 0;
    this.downloadProgress.value = 0;
  }
}
