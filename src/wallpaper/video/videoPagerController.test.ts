/*
 * Runs a VideoPagerController from page selection to playback against fake players, fake sound, a
 * fake network and a node file store. `setup` wires these together and returns the logs and
 * switches that the tests read: the request list, the players made, the sound paths played, and a
 * gate that keeps GETs open. The first group covers page 0 of a detail page, the second a list of
 * six pages with debounce, preloading and suspension. Flags must be created through `playingFlag`
 * before playback starts, because the controller writes only to flags that exist. Much of the work
 * runs unawaited in the background, so many outcomes are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import type { BodyFetcher } from "@/platform/files";
import { createNodeFileStore } from "@/platform/files.node";
import type { AudioPlayer, VideoPlayer } from "@/platform/media";
import { VideoFileCache, type VideoFileHttp } from "@/wallpaper/video/videoFileCache";
import { VideoPagerController, type VideoPageSource } from "@/wallpaper/video/videoPagerController";

class FakeVideo implements VideoPlayer {
  initialized = false;
  released = false;
  playing = false;
  looping = false;
  plays = 0;
  readonly aspectRatio = 0.5625;
  readonly element = undefined;
  constructor(readonly file: string) {}
  async initialize() {
    // playVideoFile gives up on a player that is not initialized, so without this flip a newly
    // cached page would not start.
    this.initialized = true;
  }
  async play() {
    // A play after release lands in the controller's catch, which clears the page's flag, so a
    // late start cannot pass for playback here.
    if (this.released) throw new Error("released");
    this.plays++;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  setVolume() {}
  attachTo() {
    return () => undefined;
  }
  async release() {
    this.released = true;
    this.playing = false;
  }
}

function fakeAudio() {
  const played: string[] = [];
  const audio: AudioPlayer = {
    playing: false,
    // `void` drops the new array length that push returns, so the promise resolves to undefined as
    // the interface asks.
    playFile: async (path) => void played.push(path),
    playUrl: async () => undefined,
    playBlob: async () => undefined,
    stop: async () => undefined,
    pause: () => undefined,
    resume: async () => undefined,
    setVolume: () => undefined,
    setLooping: () => undefined,
    onComplete: () => () => undefined,
    release: async () => undefined,
  };
  return { audio, played };
}

/** Every URL serves a body of its own text; `heads` overrides HEAD replies; `hold` keeps GETs open. */
function setup(options: { sound?: boolean; heads?: Record<string, Record<string, string>>; cutHalfway?: boolean } = {}) {
  const requests: string[] = [];
  // Resolvers of the GETs that began while `holding` was set; `release` below runs them.
  const held: Array<() => void> = [];
  let holding = false;
  const http: VideoFileHttp = {
    async head(url) {
      requests.push(`HEAD ${url}`);
      // The body is the URL's own text, so by default the announced length equals the stored size,
      // and a finished file counts as complete.
      return options.heads?.[url] ?? { "content-length": String(url.length) };
    },
  };
  const fetcher: BodyFetcher = async (url, { signal, onProgress }) => {
    requests.push(`GET ${url}`);
    if (holding) await new Promise<void>((r) => held.push(r));
    // Checked after the hold, so a GET cancelled while held stays pending until `release` and only
    // then rejects with the abort reason.
    if (signal?.aborted) throw signal.reason;
    if (options.cutHalfway) {
      // Half the length is reported before the failure: for a 26-character URL that is 13 of 26, a
      // progress of 0.5.
      onProgress?.(url.length / 2, url.length);
      throw new Error("socket closed");
    }
    return { body: new Blob([url]), headers: { "content-length": String(url.length) } };
  };
  const store = createNodeFileStore(undefined, { fetcher });
  const players: FakeVideo[] = [];
  const { audio, played } = fakeAudio();
  // `preview` is on for the paged tests too, so there as well `close` first releases page 0.
  const pager = new VideoPagerController(
    { preview: true },
    {
      fileCache: new VideoFileCache({ http, files: () => store, isSynchronized: () => false, fileInUse: () => false }),
      createPlayer: (file) => {
        const p = new FakeVideo(file);
        // Players stay in this list after their release, so tests must filter by `playing` or
        // `file` instead of counting on the last entry.
        players.push(p);
        return p;
      },
      createAudioPlayer: () => audio,
      soundEnabled: () => options.sound ?? false,
    },
  );
  return {
    pager,
    store,
    requests,
    players,
    played,
    hold: () => (holding = true),
    release: () => {
      // Cleared first, so requests that follow from the resumed ones are not held again;
      // `splice(0)` empties the list, so no resolver runs twice.
      holding = false;
      for (const r of held.splice(0)) r();
    },
  };
}

// The fake downloads write real files, so give them a few turns; what must happen is awaited with vi.waitFor.
const settle = () => new Promise((r) => setTimeout(r, 50));

afterEach(() => {
  // Restores the clock even when a test fails while timers are faked; otherwise the real waits of
  // later tests would hang.
  vi.useRealTimers();
});

describe("detail page preview (page 0)", () => {
  const VIDEO = "http://media/videos/12.mp4";
  const SOUND = "http://media/sounds/s1.mp3";

  it("downloads, records and plays the video looping; the flag and progress follow", async () => {
    const t = setup();
    const flag = t.pager.playingFlag(0);
    await t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    expect(t.pager.recordedVideoFile).toBe("/documents/12.mp4");
    expect(await (await t.store.readFileBlob("/documents/12.mp4"))?.text()).toBe(VIDEO);
    expect(t.players).toHaveLength(1);
    expect(t.players[0]!.looping && t.players[0]!.playing).toBe(true);
    expect(flag.value).toBe(true);
    // The 1 is written by playVideoFile once play has succeeded; a download that reports its last
    // byte schedules a reset to 0 instead.
    expect(t.pager.downloadProgress.value).toBe(1);
  });

  it("a download cut halfway takes its progress bar away and plays nothing", async () => {
    const t = setup({ cutHalfway: true });
    const seen: number[] = [];
    t.pager.downloadProgress.addListener(() => seen.push(t.pager.downloadProgress.value));
    await t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    // The 0 comes from downloadVideo's catch, which clears the bar before passing the error on to
    // startPreviewVideo.
    expect(seen).toEqual([0.5, 0]);
    expect(t.players).toHaveLength(0);
    expect(await t.store.fileExists("/documents/12.mp4")).toBe(false);
  });

  it("a stored file of the remote length plays without a GET", async () => {
    const t = setup();
    // The blob holds the 26 characters of VIDEO, the same length the HEAD reply announces, so the
    // size check finds nothing to fetch.
    await t.store.writeFile("/documents/12.mp4", new Blob([VIDEO]));
    await t.pager.startPreviewVideo(VIDEO, undefined, "w12", "12");
    expect(t.requests).toEqual([`HEAD ${VIDEO}`]);
    expect(t.players[0]!.playing).toBe(true);
  });

  // Sound needs both the setting and a sound URL. Its file takes the same id as the video, hence
  // 12.mp3 beside 12.mp4.
  it.each([
    [true, SOUND, ["/documents/12.mp3"]],
    [false, SOUND, []],
    [true, "", []],
  ])("sound on %s with sound URL %j plays %j; the video plays either way", async (sound, soundUrl, played) => {
    const t = setup({ sound });
    await t.pager.startPreviewVideo(VIDEO, soundUrl, "w12", "12");
    expect(t.played).toEqual(played);
    expect(t.players[0]!.playing).toBe(true);
  });

  it("an empty video URL starts nothing; a failed download leaves the video unrecorded", async () => {
    const t = setup({ heads: {} });
    await t.pager.startPreviewVideo("", "", "w12", "12");
    expect(t.requests).toEqual([]);
    const failing = setup();
    failing.store.writeFile = async () => {
      throw new Error("disk full");
    };
    // startPreviewVideo catches the error itself and returns before it records the file, so this
    // await resolves instead of rejecting.
    await failing.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    expect(failing.pager.recordedVideoFile).toBeUndefined();
    expect(failing.players).toHaveLength(0);
  });

  it("pauses in the background and plays again on return", async () => {
    const t = setup();
    await t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    t.pager.onAppLifecycleChanged("paused");
    expect(t.players[0]!.playing).toBe(false);
    // The handler acts on "paused" and "resumed" alone, so this state must leave the paused video
    // as it is.
    t.pager.onAppLifecycleChanged("inactive");
    expect(t.players[0]!.playing).toBe(false);
    t.pager.onAppLifecycleChanged("resumed");
    // No wait is needed: the handler calls play directly, and the fake sets `playing` before its
    // promise settles.
    expect(t.players[0]!.playing).toBe(true);
  });

  it("closing during the download cancels it quietly: no player, no recorded file, no playback", async () => {
    const t = setup();
    t.hold();
    const flag = t.pager.playingFlag(0);
    const preview = t.pager.startPreviewVideo(VIDEO, SOUND, "w12", "12");
    // Gives the preview time to get past its size check and reach the held GET, so that `close`
    // meets a running download.
    await settle();
    t.pager.close();
    // Opened only after `close`, so the GET wakes to an aborted signal.
    t.release();
    await preview;
    await settle();
    expect(t.players).toHaveLength(0);
    expect(t.pager.recordedVideoFile).toBeUndefined();
    expect(flag.value).toBe(false);
    expect(t.pager.fileCache.cancelTokens.size).toBe(0);
  });

  it("a pager closed and reopened at once (a remounted view) plays again, and the old close clears nothing new", async () => {
    const t = setup();
    const flag = t.pager.playingFlag(0);
    void t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    // The first preview began at generation 0; `close` and `reopen` raise it to 2, so that preview
    // is stale and only the second may play. The old close's cleanup is still running then, and it
    // leaves the flags alone because its generation no longer matches.
    t.pager.close();
    t.pager.reopen();
    await t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    await vi.waitFor(() => expect(t.players.filter((p) => p.playing)).toHaveLength(1));
    expect(flag.value).toBe(true);
  });

  it("closing after playback releases page 0 and clears its flag", async () => {
    const t = setup();
    const flag = t.pager.playingFlag(0);
    await t.pager.startPreviewVideo(VIDEO, "", "w12", "12");
    t.pager.close();
    // `close` does not await the release, so it has to be polled.
    await vi.waitFor(() => expect(t.players[0]!.released).toBe(true));
    expect(flag.value).toBe(false);
    expect(t.pager.videoControllerForPage(0)).toBeUndefined();
  });
});

describe("paged owner (companions)", () => {
  const pages: VideoPageSource[] = [0, 1, 2, 3, 4, 5].map((n) => ({ videoUrl: `http://media/c${n}.mp4`, internalId: `w${n}`, id: `w${n}` }));

  it("three page changes 50 ms apart play only the last page, while the window follows each change", async () => {
    // Faked before the first selection, so the debounce timer is created on the fake clock.
    vi.useFakeTimers();
    const t = setup();
    t.pager.setPages(pages);
    for (const n of [0, 1, 2, 3]) t.pager.playingFlag(n);
    const windows: number[][] = [];
    for (const page of [1, 2, 3]) {
      t.pager.selectVideoPage(page);
      windows.push([t.pager.pageCache.currentPage]);
      // 50 ms is shorter than the 100 ms debounce, so each selection cancels the one before.
      // Selections fall at 0, 50 and 100 ms, and only the last timer fires, at 200 ms; the further
      // 100 ms below carry the clock to 250.
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(windows).toEqual([[1], [2], [3]]);
    expect(t.pager.currentIndex).toBe(3);
    // The fake downloads finish on real timers; a loaded machine needs more than one short wait.
    await vi.waitFor(() => expect(t.players.filter((p) => p.playing).map((p) => p.file)).toEqual(["/documents/w3.mp4"]));
    expect(t.pager.playingFlag(3).value).toBe(true);
    // Neighbours -2, -1, +1, +2 are fetched after the current page, so they may still be on their way.
    const gets = () => t.requests.filter((r) => r.startsWith("GET")).sort();
    // From page 3 the four offsets give pages 1, 2, 4 and 5, so c0 is not requested. The list is
    // sorted because the order of arrival is not fixed.
    await vi.waitFor(() =>
      expect(gets()).toEqual(["GET http://media/c1.mp4", "GET http://media/c2.mp4", "GET http://media/c3.mp4", "GET http://media/c4.mp4", "GET http://media/c5.mp4"]),
    );
  });

  it("a window change releases players beyond current +-1 at once and clears their flags", async () => {
    const t = setup();
    t.pager.setPages(pages);
    const flag0 = t.pager.playingFlag(0);
    t.pager.selectVideoPage(0);
    await vi.waitFor(() => expect(flag0.value).toBe(true));
    t.pager.pausePage(0);
    // Page 0 is three away from page 3, so its player must go during this call, before the
    // debounce. The checks below therefore do not wait.
    t.pager.selectVideoPage(3);
    const first = t.players.find((p) => p.file === "/documents/w0.mp4");
    expect(first?.released).toBe(true);
    expect(flag0.value).toBe(false);
    t.pager.close();
  });

  it("out of sight: every download stops and none starts, every player is released; back, the stored page plays again", async () => {
    const t = setup();
    t.pager.setPages(pages);
    for (const n of [0, 3]) t.pager.playingFlag(n);
    t.pager.selectVideoPage(0);
    await vi.waitFor(() => expect(t.pager.playingFlag(0).value).toBe(true));
    // From page 0 the negative offsets fall outside the list, which leaves pages 1 and 2. Waiting
    // for all three players means that no earlier preload is still running when the GETs are held.
    await vi.waitFor(() => expect(t.players.map((p) => p.file).sort()).toEqual(["/documents/w0.mp4", "/documents/w1.mp4", "/documents/w2.mp4"]));

    // Page 3 downloads (held), its neighbours 4 and 5 wait in the preload queue.
    t.hold();
    t.pager.pausePage(0);
    t.pager.selectVideoPage(3);
    await vi.waitFor(() => expect(t.requests).toContain("GET http://media/c3.mp4"));
    const before = t.requests.length;
    t.pager.suspend();
    // Checked without waiting: `suspend` pauses the players before it returns, while their release
    // may finish later.
    expect(t.players.some((p) => p.playing)).toBe(false);
    expect(t.pager.playingFlag(3).value).toBe(false);
    await vi.waitFor(() => expect(t.players.every((p) => p.released)).toBe(true));
    t.release();
    await settle();
    expect(t.requests.slice(before)).toEqual([]);
    expect(t.players.every((p) => p.released)).toBe(true);
    expect(await t.store.fileExists("/documents/w3.mp4")).toBe(false);

    // Back in sight, page 3 has no stored video: nothing downloads until the next page change.
    t.pager.resume();
    // resume calls playCurrentPage with downloading turned off, so with no file stored it returns
    // before any fetch.
    await settle();
    expect(t.requests.slice(before).filter((r) => r.startsWith("GET"))).toEqual([]);
    t.pager.pausePage(3);
    t.pager.selectVideoPage(0);
    await vi.waitFor(() => expect(t.pager.playingFlag(0).value).toBe(true));
    const playing = t.players.filter((p) => p.playing);
    expect(playing.map((p) => p.file)).toEqual(["/documents/w0.mp4"]);
    t.pager.suspend();
    t.pager.resume();
    await vi.waitFor(() => expect(t.players.filter((p) => p.playing).map((p) => p.file)).toEqual(["/documents/w0.mp4"]));
    // `suspend` swapped in a new page cache and released the old players, so the same file must
    // now play in a different player.
    expect(t.players.filter((p) => p.playing)[0]).not.toBe(playing[0]);
    t.pager.close();
  });

  it("a page asked for while out of sight is selected when back in sight", async () => {
    const t = setup();
    t.pager.setPages(pages);
    t.pager.playingFlag(4);
    t.pager.suspend();
    // While suspended this only remembers the page; no timer starts. `resume` then passes it
    // through the normal selection, debounce included.
    t.pager.selectVideoPage(4);
    await settle();
    expect(t.requests).toEqual([]);
    t.pager.resume();
    await vi.waitFor(() => expect(t.pager.playingFlag(4).value).toBe(true));
    t.pager.close();
  });

  it("cancelPendingDownloads ends running downloads quietly and the page plays nothing", async () => {
    const t = setup();
    // With a single page there are no neighbours to preload, so any player made could only be page
    // 0's.
    t.pager.setPages(pages.slice(0, 1));
    const flag = t.pager.playingFlag(0);
    t.hold();
    t.pager.selectVideoPage(0);
    // Longer than the 100 ms debounce, so page 0's GET is already held when the cancel comes;
    // `settle` with its 50 ms would be too early.
    await new Promise((r) => setTimeout(r, 150));
    // This does not raise the generation, so the work still counts as live; it is the download's
    // rejection that keeps playCurrentPage from reaching playback.
    t.pager.cancelPendingDownloads();
    t.release();
    await settle();
    expect(flag.value).toBe(false);
    expect(t.players).toHaveLength(0);
  });
});
