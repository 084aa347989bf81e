/*
 * Checks the duration reader on byte arrays assembled in memory and on two MP3 files read from
 * disk. The builders emit real headers over zeroed payloads, which is enough because durations
 * come from headers alone. Their output goes through tag skipping, the search for a first frame,
 * and then either the announced count or the frame-by-frame walk.
 */
import { readFileSync } from "node:fs";

import { describe, expect, it } from "vitest";

import { mp3DurationSeconds, mp3WholeSeconds, readFrameHeader } from "./mp3";

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417 bytes and 1152 samples a frame. */
const MPEG1_HEADER = [0xff, 0xfb, 0x90, 0x00];
/** MPEG-2 layer III, 32 kbit/s, 24 kHz, mono: 96 bytes and 576 samples a frame. */
const MPEG2_HEADER = [0xff, 0xf3, 0x44, 0xc0];

/**
 * `length` includes the four header bytes and must equal what `readFrameHeader` computes, or the
 * walk misses the next header.
 */
function frames(header: number[], length: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(...header, ...new Array<number>(length - 4).fill(0));
  return out;
}

function id3(size: number): number[] {
  // Sizes carry seven bits per byte: 300 becomes 2 and 44 (2 * 128 + 44). Only the two low bytes
  // are filled, so `size` must stay below 16384.
  return [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, (size >> 7) & 0x7f, size & 0x7f, ...new Array<number>(size).fill(0)];
}

/** A first frame carrying an Info header that announces `count` frames. */
function infoFrame(count: number): number[] {
  const frame = frames(MPEG1_HEADER, 417, 1);
  const at = 4 + 32;
  // Overwrites 12 bytes in place, so the frame stays 417 long. Flag 1 marks the count as present;
  // 1000 is stored as 0, 0, 3, 232.
  frame.splice(at, 12, ...[..."Info"].map((c) => c.charCodeAt(0)), 0, 0, 0, 1, (count >> 24) & 255, (count >> 16) & 255, (count >> 8) & 255, count & 255);
  return frame;
}

describe("mp3 duration", () => {
  it("reads frame headers", () => {
    expect(readFrameHeader(Uint8Array.from(MPEG1_HEADER), 0)).toMatchObject({ version: 1, layer: 3, sampleRate: 44100, length: 417, samples: 1152 });
    expect(readFrameHeader(Uint8Array.from(MPEG2_HEADER), 0)).toMatchObject({ version: 2, layer: 3, sampleRate: 24000, length: 96, samples: 576 });
    expect(readFrameHeader(Uint8Array.from([0xff, 0xfb, 0xf0, 0x00]), 0)).toBeUndefined(); // bit-rate index 15
  });

  it.each([
    ["constant bit rate frames", frames(MPEG1_HEADER, 417, 100), (100 * 1152) / 44100],
    ["frames after an ID3 tag and junk", [...id3(300), 1, 2, 3, ...frames(MPEG1_HEADER, 417, 100)], (100 * 1152) / 44100],
    ["MPEG-2 mono frames", frames(MPEG2_HEADER, 96, 330), (330 * 576) / 24000],
    ["an Info header's frame count", [...infoFrame(1000), ...frames(MPEG1_HEADER, 417, 3)], (1000 * 1152) / 44100],
  ])("%s", (_name, bytes, seconds) => {
    // In the Info case the announced 1000 frames must win over the four actually present.
    expect(mp3DurationSeconds(Uint8Array.from(bytes))).toBeCloseTo(seconds, 6);
  });

  it.each([
    ["no bytes", []],
    ["bytes without a frame header", [0xff, 0x00, 0x49, 0x44, 0x33, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])("gives 0 seconds for %s", (_name, bytes) => {
    expect(mp3DurationSeconds(Uint8Array.from(bytes))).toBeUndefined();
    expect(mp3WholeSeconds(Uint8Array.from(bytes))).toBe(0);
  });

  it("rounds down to whole seconds: 7.9 s shows 7", () => {
    // 7.9 s of 26.122 ms frames is 302.4 frames; 303 frames are 7.915 s.
    expect(mp3WholeSeconds(Uint8Array.from(frames(MPEG1_HEADER, 417, 303)))).toBe(7);
  });

  it.each([
    ["hello.mp3", 9],
    ["reply-1.mp3", 2],
  ])("reads the encoder's file %s", (name, seconds) => {
    // Resolved against this module's URL, so the working directory does not matter.
    const bytes = new Uint8Array(readFileSync(new URL(`../../dev-backend/media/companions/1/${name}`, import.meta.url)));
    expect(mp3WholeSeconds(bytes)).toBe(seconds);
  });
});
