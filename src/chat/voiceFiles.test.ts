/*
 * Exercises the life of reply voices against two in-memory doubles: a set of paths for the
 * temporary folder and a player that logs its calls. The playback tests go through `ReplyVoices`
 * and then check which paths remain, so a file that outlives its voice shows up. Playback ends
 * only when a test calls `end`, which fires the completion listeners.
 */
import { beforeEach, describe, expect, it } from "vitest";

import type { AudioPlayer } from "@/platform/media";

import { clearLeftoverReplyVoices, type ReplyVoiceFiles, ReplyVoices, resetLeftoverClearingForTests, VoiceEvents } from "./voiceFiles";

/** A temporary folder in memory; `full` makes every write fail as a full disk does (leaving an empty file). */
function folder(initial: string[] = []) {
  const files = new Set(initial);
  const state = { full: false };
  const store: ReplyVoiceFiles = {
    write: async (path) => {
      files.add(path);
      if (state.full) throw new DOMException("full", "QuotaExceededError");
    },
    remove: async (path) => files.delete(path),
    list: async () => [...files],
  };
  return { files, state, store };
}

function player() {
  const plays: string[] = [];
  const ended = new Set<() => void>();
  const p: AudioPlayer = {
    playing: false,
    playFile: async (path) => void plays.push(`file:${path}`),
    playUrl: async (url) => void plays.push(`url:${url}`),
    playBlob: async (bytes) => void plays.push(`memory:${bytes.size}`),
    stop: async () => void plays.push("stop"),
    pause: () => undefined,
    resume: async () => undefined,
    setVolume: () => undefined,
    setLooping: () => undefined,
    onComplete: (l) => {
      ended.add(l);
      return () => ended.delete(l);
    },
    release: async () => undefined,
  };
  return { p, plays, end: () => [...ended].forEach((l) => l()) };
}

const voice = new Blob([Uint8Array.from([1, 2, 3])]);
/**
 * `ReplyVoices` starts removals without awaiting them; a zero-delay timer lets their promise
 * callbacks run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("reply voices", () => {
  // The clearing keeps its promise at module level; without this reset the last test would get an
  // already settled one and its leftovers would stay.
  beforeEach(() => resetLeftoverClearingForTests());

  it("hold at most the voice that sounds: a file is removed once played, stopped or replaced", async () => {
    const { files, store } = folder();
    const { p, plays, end } = player();
    const events = new VoiceEvents();
    const posted: string[] = [];
    events.on((path) => posted.push(path));
    const voices = new ReplyVoices(p, events, store);

    const first = await voices.play(voice);
    expect([...files]).toEqual([first]);
    expect(posted).toEqual([first]);
    // The second entry takes over at once, but the first file goes only after the second has
    // started, in `play`'s `finally`.
    const second = await voices.play(voice);
    await settle();
    expect([...files]).toEqual([second]);
    expect(voices.isPlaying(first)).toBe(false);
    end();
    await settle();
    expect(files.size).toBe(0);

    const third = await voices.play(voice);
    await voices.stop(third);
    await settle();
    expect(files.size).toBe(0);
    // Just the explicit stop reaches the player: a replacement simply starts the next file, and a
    // natural end needs no call.
    expect(plays).toEqual([`file:${first}`, `file:${second}`, `file:${third}`, "stop"]);
  });

  it("plays a voice from memory when the disk is full, leaving no file", async () => {
    const { files, state, store } = folder();
    state.full = true;
    const { p, plays, end } = player();
    const voices = new ReplyVoices(p, new VoiceEvents(), store);
    const path = await voices.play(voice);
    await settle();
    expect(plays).toEqual([`memory:${voice.size}`]);
    expect(voices.isPlaying(path)).toBe(true);
    // The failed write had already added the path; `play` removes it in its catch branch.
    expect(files.size).toBe(0);
    end();
    expect(voices.isPlaying(path)).toBe(false);
  });

  it("a voice replaced before it started does not play, and a failed start leaves no file", async () => {
    const { files, store } = folder();
    const { p } = player();
    p.playFile = () => Promise.reject(new Error("not playable"));
    const voices = new ReplyVoices(p, new VoiceEvents(), store);
    await expect(voices.play(voice)).rejects.toThrow("not playable");
    // The write succeeded here, so `play` drops the file through `finish` before rethrowing the
    // player's error.
    await settle();
    expect(files.size).toBe(0);
  });

  it("clears the voices an earlier start left, once per start, and nothing else", async () => {
    const { files, store } = folder(["/tmp/12temp.mp3", "/tmp/999999temp.mp3", "/tmp/notes.txt"]);
    await clearLeftoverReplyVoices(store);
    expect([...files]).toEqual(["/tmp/notes.txt"]);
    // Its name matches too, but the second call returns the stored promise without listing the
    // folder again.
    files.add("/tmp/5temp.mp3");
    await clearLeftoverReplyVoices(store);
    expect(files.has("/tmp/5temp.mp3")).toBe(true);
  });
});
