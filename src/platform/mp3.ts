/** MP3 duration read from the frame headers (no decoding). */

const BITRATES_KBPS: Record<string, readonly number[]> = {
  // MPEG-1 layers I, II, III; then MPEG-2/2.5 layer I and layers II/III. Index 0 is "free", 15 is invalid.
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

const SAMPLE_RATES: Record<number, readonly number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  25: [11025, 12000, 8000],
};

export interface Mp3Frame {
  /** 1 for MPEG-1, 2 for MPEG-2, 25 for MPEG-2.5. */
  version: 1 | 2 | 25;
  layer: 1 | 2 | 3;
  bitrateKbps: number;
  sampleRate: number;
  samples: number;
  /** Length of the whole frame in bytes, header included. */
  length: number;
  mono: boolean;
}

/** The frame header at `offset`, or undefined when the four bytes there are not a valid header. */
export function readFrameHeader(bytes: Uint8Array, offset: number): Mp3Frame | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits === 0) return undefined;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 25;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const table = version === 1 ? BITRATES_KBPS[`1-${layer}`] : BITRATES_KBPS[layer === 1 ? "2-1" : "2-2"];
  const bitrateKbps = table?.[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version]?.[rateIndex];
  if (!bitrateKbps || !sampleRate) return undefined;
  const padding = (b2 >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 2 || version === 1 ? 1152 : 576;
  const length =
    layer === 1
      ? Math.floor((12 * bitrateKbps * 1000) / sampleRate + padding) * 4
      : Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { version, layer, bitrateKbps, sampleRate, samples, length, mono: b3 >> 6 === 3 };
}

/** Bytes taken by ID3v2 tags at the start (a tag may be followed by another). */
function id3Length(bytes: Uint8Array, offset: number): number {
  if (offset + 10 > bytes.length) return 0;
  if (bytes[offset] !== 0x49 || bytes[offset + 1] !== 0x44 || bytes[offset + 2] !== 0x33) return 0;
  const size = ((bytes[offset + 6]! & 0x7f) << 21) | ((bytes[offset + 7]! & 0x7f) << 14) | ((bytes[offset + 8]! & 0x7f) << 7) | (bytes[offset + 9]! & 0x7f);
  const footer = bytes[offset + 5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function readUint32(bytes: Uint8Array, offset: number): number | undefined {
  if (offset + 4 > bytes.length) return undefined;
  return ((bytes[offset]! << 24) >>> 0) + (bytes[offset + 1]! << 16) + (bytes[offset + 2]! << 8) + bytes[offset + 3]!;
}

function tagAt(bytes: Uint8Array, offset: number, tag: string): boolean {
  for (let i = 0; i < tag.length; i++) if (bytes[offset + i] !== tag.charCodeAt(i)) return false;
  return offset + tag.length <= bytes.length;
}

/** The frame count a Xing/Info or VBRI header in the first frame announces. */
function announcedFrames(bytes: Uint8Array, offset: number, frame: Mp3Frame): number | undefined {
  if (frame.layer !== 3) return undefined;
  const side = frame.version === 1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xing = offset + 4 + side;
  if (tagAt(bytes, xing, "Xing") || tagAt(bytes, xing, "Info")) {
    const flags = readUint32(bytes, xing + 4);
    if (flags !== undefined && flags & 1) return readUint32(bytes, xing + 8);
    return undefined;
  }
  if (tagAt(bytes, offset + 36, "VBRI")) return readUint32(bytes, offset + 36 + 14);
  return undefined;
}

/** A header counts as the first frame only when the next frame follows it (or the data ends). */
function confirmed(bytes: Uint8Array, offset: number, frame: Mp3Frame): boolean {
  const next = offset + frame.length;
  if (next + 4 > bytes.length) return next <= bytes.length;
  return readFrameHeader(bytes, next) !== undefined;
}

/** Duration in seconds, or undefined when no MP3 frame header can be found. */
export function mp3DurationSeconds(bytes: Uint8Array): number | undefined {
  let offset = 0;
  for (let tag = id3Length(bytes, offset); tag > 0; tag = id3Length(bytes, offset)) offset += tag;
  let first: Mp3Frame | undefined;
  for (; offset + 4 <= bytes.length; offset++) {
    const frame = readFrameHeader(bytes, offset);
    if (frame && confirmed(bytes, offset, frame)) {
      first = frame;
      break;
    }
  }
  if (!first) return undefined;
  const frames = announcedFrames(bytes, offset, first);
  if (frames !== undefined && frames > 0) return (frames * first.samples) / first.sampleRate;
  // No announced count: walk the frames (exact for constant and variable bit rates alike).
  let seconds = 0;
  for (let frame: Mp3Frame | undefined = first; frame; frame = readFrameHeader(bytes, offset)) {
    seconds += frame.samples / frame.sampleRate;
    offset += frame.length;
  }
  return seconds;
}

/** Whole seconds (rounded down); 0 when the bytes hold no readable frame. */
export function mp3WholeSeconds(bytes: Uint8Array): number {
  const seconds = mp3DurationSeconds(bytes);
  return seconds === undefined ? 0 : Math.floor(seconds);
}
