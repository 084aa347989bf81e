/*
 * Builds picture headers byte by byte and checks the size probe at three levels: the parsers
 * alone, the ranged request with its fallback to a plain GET, and the full probe that asks the
 * cache first. A scripted `http` logs the headers of each request, so a case is judged by the size
 * it gives and by how many requests it took. Cache and network are both passed in, which keeps the
 * platform defaults out of these tests.
 */
import { describe, expect, it } from "vitest";

import {
  type ImageProbeHttp,
  isGif,
  isJpeg,
  isPng,
  parseGifSize,
  parseJpegSize,
  parsePngSize,
  probeImageSize,
  probeImageSizeByRange,
  readCachedImageSize,
  readUint32BigEndian,
} from "@/wallpaper/imageProbe";

/**
 * Flattens one level, so lone bytes and whole segments mix freely. Uint8Array keeps values modulo
 * 256, so anything wider has to be split into bytes first.
 */
const bytes = (...parts: Array<number | number[]>) => new Uint8Array(parts.flat());

/** A JPEG segment: marker, 16-bit length (counting itself), payload. */
const segment = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
/** A frame header of width x height. */
const frame = (marker: number, width: number, height: number) => segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0]);
const SOI = [0xff, 0xd8];
/**
 * 14 payload bytes give a length field of 16, so the JPEG walk steps 16 + 2 = 18 bytes, from
 * offset 2 to 20.
 */
const APP0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

const PNG_SIG = [137, 80, 78, 71, 13, 10, 26, 10];
/** Signature, IHDR length and type, then width 1080 and height 1920 (bytes 16 to 23). */
const PNG_1080x1920 = bytes(PNG_SIG, [0, 0, 0, 13], [0x49, 0x48, 0x44, 0x52], [0, 0, 4, 56], [0, 0, 7, 128]);
/**
 * Sizes are least significant byte first here: 0x38 + 0x04 * 256 = 1080 and 0x80 + 0x07 * 256 =
 * 1920.
 */
const GIF_1080x1920 = bytes([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], [0x38, 0x04, 0x80, 0x07]);
const WEBP = bytes([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20], new Array(20).fill(0));

describe("header parsers", () => {
  // In the DHT row the walk goes from 2 to 9 to 15 before it meets 0xCF; taking 0xC4 for a frame
  // would read the size out of the wrong segments.
  it.each([
    ["baseline JPEG", bytes(SOI, APP0, frame(0xc0, 1080, 1920)), { width: 1080, height: 1920 }],
    ["progressive JPEG", bytes(SOI, frame(0xc2, 640, 480)), { width: 640, height: 480 }],
    ["JPEG with a DHT (0xC4) and a DAC (0xCC) before the frame", bytes(SOI, segment(0xc4, [0, 1, 2]), segment(0xcc, [1, 2]), frame(0xcf, 300, 200)), { width: 300, height: 200 }],
    ["PNG", PNG_1080x1920, { width: 1080, height: 1920 }],
    ["GIF 89a", GIF_1080x1920, { width: 1080, height: 1920 }],
  ])("%s", (_name, data, size) => {
    expect(readCachedImageSize(data)).toEqual(size);
  });

  // The parsers are called directly because `readCachedImageSize` would turn these errors into 0 x
  // 0. The cut frame has 8 bytes: the height's low byte would be at offset 2 + 6 = 8, one past the
  // end.
  it.each([
    ["a JPEG without a frame header", () => parseJpegSize(bytes(SOI, APP0)), "JPEG解析失败"],
    ["a JPEG whose segments do not start with 0xFF", () => parseJpegSize(bytes(SOI, [0x00, 0xc0, 0, 17])), "JPEG解析失败"],
    ["a JPEG frame header cut short", () => parseJpegSize(bytes(SOI, [0xff, 0xc0, 0, 17, 8, 7])), "read past the end"],
    ["a PNG of 23 bytes", () => parsePngSize(PNG_1080x1920.subarray(0, 23)), "PNG头部不完整"],
    ["a GIF of 9 bytes", () => parseGifSize(GIF_1080x1920.subarray(0, 9)), "GIF头部不完整"],
    ["a read past the last byte", () => readUint32BigEndian(bytes(1, 2, 3), 0), "read past the end"],
  ])("%s fails", (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it("recognises formats by their signatures only", () => {
    // Eight times 137 matches the first signature byte alone, so it proves that the other seven
    // are compared.
    expect([isJpeg(bytes(0xff, 0xd8)), isJpeg(bytes(0xff)), isPng(PNG_1080x1920), isPng(bytes(new Array(8).fill(137)))]).toEqual([true, false, true, false]);
    expect([isGif(bytes(0x47, 0x49, 0x46, 0x38, 0x37, 0x61)), isGif(bytes(0x47, 0x49, 0x46)), isGif(WEBP)]).toEqual([true, false, false]);
    // The top byte must be multiplied, not shifted: `0xff << 24` is negative in JavaScript and the
    // sum would come out as -1.
    expect(readUint32BigEndian(bytes(0xff, 0xff, 0xff, 0xff), 0)).toBe(0xffffffff);
  });

  it.each([
    ["WebP (no known format)", WEBP],
    ["a broken PNG", PNG_1080x1920.subarray(0, 20)],
    ["nothing", bytes()],
  ])("a cached %s gives 0 x 0", (_name, data) => {
    // The 20-byte PNG passes the signature check, throws in its parser and is caught; the other
    // two match no signature and fall through without an error.
    expect(readCachedImageSize(data)).toEqual({ width: 0, height: 0 });
  });
});

/**
 * `reply` chooses its answer from the request headers alone, and `seen` fills in request order
 * while the probe runs.
 */
function server(reply: (headers: Record<string, string>) => { status: number; bytes: Uint8Array }) {
  const seen: Array<Record<string, string>> = [];
  const http: ImageProbeHttp = {
    async get(_url, headers) {
      seen.push(headers);
      return reply(headers);
    },
  };
  return { http, seen };
}

describe("probe by range", () => {
  // The filler segment takes 1104 bytes, so the frame starts at offset 1106 and a 1024-byte prefix
  // ends before it.
  const bigJpeg = bytes(SOI, segment(0xe1, new Array(1100).fill(0)), frame(0xc0, 1080, 1920));

  it.each([
    ["a 206 reply of a PNG", 206, PNG_1080x1920, { width: 1080, height: 1920 }, 1],
    ["a 200 reply with the whole picture", 200, bytes(SOI, frame(0xc0, 1080, 1920)), { width: 1080, height: 1920 }, 1],
    ["a JPEG whose frame lies beyond the first 1024 bytes", 206, bigJpeg.subarray(0, 1024), { width: 0, height: 0 }, 2],
    ["a WebP", 206, WEBP, { width: 0, height: 0 }, 2],
    ["status 404 on the range, 200 on the plain GET", 404, bytes(), { width: 0, height: 0 }, 2],
  ])("%s", async (_name, status, body, size, requests) => {
    // The plain GET returns the same body with status 200, yet the fallback rows still expect 0 x
    // 0, since that path does not parse what it receives.
    const { http, seen } = server((headers) => (headers.Range ? { status, bytes: body } : { status: 200, bytes: body }));
    expect(await probeImageSizeByRange("http://x/p", http)).toEqual(size);
    expect(seen).toHaveLength(requests);
    // Both ends of a byte range are inclusive, so 0-1023 asks for 1024 bytes.
    expect(seen[0]).toEqual({ Range: "bytes=0-1023" });
    if (requests === 2) expect(seen[1]).toEqual({});
  });

  it("fails with 下载失败 when the plain download fails too", async () => {
    // The first 500 is swallowed by the fallback; the second, on the plain GET, is the one that
    // reaches the caller.
    const { http } = server(() => ({ status: 500, bytes: bytes() }));
    await expect(probeImageSizeByRange("http://x/p", http)).rejects.toThrow("下载失败");
  });
});

describe("probeImageSize", () => {
  // The zero rows parse without an error, but `update` runs only when both sides are above 0, so
  // one zero side is enough to suppress it.
  it.each([
    ["cached PNG", PNG_1080x1920, [{ width: 1080, height: 1920 }]],
    ["cached picture of width 0", bytes(PNG_SIG, [0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52], [0, 0, 0, 0], [0, 0, 0, 100]), []],
    ["cached GIF of height 0", bytes([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], [100, 0, 0, 0]), []],
  ])("%s -> updates %j, without a request", async (_name, data, updates) => {
    const got: unknown[] = [];
    // A stray request would get a 500 here and make the probe reject, besides showing up in
    // `seen`.
    const { http, seen } = server(() => ({ status: 500, bytes: bytes() }));
    await probeImageSize("http://x/p", (s) => got.push(s), { http, cache: { cachedBytes: async () => data } });
    expect(got).toEqual(updates);
    expect(seen).toHaveLength(0);
  });

  it("probes by range when the cache holds no file", async () => {
    const got: unknown[] = [];
    const { http } = server(() => ({ status: 206, bytes: GIF_1080x1920 }));
    // Only a missing file leads to a request: an empty Uint8Array is truthy and would be parsed as
    // a cached picture, giving 0 x 0.
    await probeImageSize("http://x/p", (s) => got.push(s), { http, cache: { cachedBytes: async () => undefined } });
    expect(got).toEqual([{ width: 1080, height: 1920 }]);
  });
});
