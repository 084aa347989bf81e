import { readFileBlob } from "@/platform/files";
import { downloadToBlob, HttpError } from "@/platform/http";
import { cachedImagePath, getCachedImageUrl } from "@/platform/imageCache";
import { errorText, log } from "@/platform/log";

/**
 * The size of a remote picture from the first bytes of its JPEG, PNG or GIF encoding, without decoding it.
 * Other formats (WebP among them) count as unknown: the owner keeps its default proportions.
 */

export interface ImageSize {
  width: number;
  height: number;
}

/** 0 x 0 means "unknown". */
export const UNKNOWN_SIZE: Readonly<ImageSize> = Object.freeze({ width: 0, height: 0 });

export class ImageProbeError extends Error {
  override name = "ImageProbeError";
}

function byteAt(bytes: Uint8Array, position: number): number {
  const value = bytes[position];
  if (value === undefined || position < 0) throw new ImageProbeError(`read past the end at ${position}`);
  return value;
}

/** The unsigned 32-bit value of the four bytes from `position`, most significant first. */
export function readUint32BigEndian(bytes: Uint8Array, position: number): number {
  return (
    byteAt(bytes, position) * 0x1000000 + (byteAt(bytes, position + 1) << 16) + (byteAt(bytes, position + 2) << 8) + byteAt(bytes, position + 3)
  );
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46; // "GIF"
}

/** Start-of-frame markers (0xC4, 0xC8 and 0xCC are other segments). */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the marker segments after the start of image up to the first frame header. */
export function parseJpegSize(bytes: Uint8Array): ImageSize {
  let p = 2;
  while (p < bytes.length - 1) {
    if (byteAt(bytes, p) !== 0xff) throw new ImageProbeError("JPEG解析失败");
    const marker = byteAt(bytes, p + 1);
    const length = byteAt(bytes, p + 2) * 256 + byteAt(bytes, p + 3);
    if (FRAME_MARKERS.has(marker)) {
      const height = byteAt(bytes, p + 5) * 256 + byteAt(bytes, p + 6);
      const width = byteAt(bytes, p + 7) * 256 + byteAt(bytes, p + 8);
      return { width, height };
    }
    p += length + 2;
  }
  throw new ImageProbeError("JPEG解析失败");
}

/** The IHDR fields. */
export function parsePngSize(bytes: Uint8Array): ImageSize {
  if (bytes.length < 24) throw new ImageProbeError("PNG头部不完整");
  return { width: readUint32BigEndian(bytes, 16), height: readUint32BigEndian(bytes, 20) };
}

/** The logical screen size (16-bit, least significant byte first). */
export function parseGifSize(bytes: Uint8Array): ImageSize {
  if (bytes.length < 10) throw new ImageProbeError("GIF头部不完整");
  return { width: byteAt(bytes, 6) + byteAt(bytes, 7) * 256, height: byteAt(bytes, 8) + byteAt(bytes, 9) * 256 };
}

/** The size of a cached picture's bytes; never fails (0 x 0 when unknown). */
export function readCachedImageSize(bytes: Uint8Array): ImageSize {
  try {
    if (isJpeg(bytes)) return parseJpegSize(bytes);
    if (isPng(bytes)) return parsePngSize(bytes);
    if (isGif(bytes)) return parseGifSize(bytes);
  } catch (error) {
    log.d(`尺寸解析失败: ${errorText(error)}`);
  }
  return { ...UNKNOWN_SIZE };
}

/** The requests of the probe. */
export interface ImageProbeHttp {
  /** GET with extra headers; any status (the probe judges it). */
  get(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: Uint8Array }>;
}

export const defaultProbeHttp: ImageProbeHttp = {
  async get(url, headers) {
    try {
      const reply = await downloadToBlob(url, { headers });
      return { status: reply.status, bytes: new Uint8Array(await reply.data.arrayBuffer()) };
    } catch (error) {
      if (error instanceof HttpError && error.status !== undefined) return { status: error.status, bytes: new Uint8Array() };
      throw error;
    }
  },
};

/** The first 1024 bytes by a ranged GET; any failure falls back to the plain download. */
export async function probeImageSizeByRange(url: string, http: ImageProbeHttp = defaultProbeHttp): Promise<ImageSize> {
  try {
    const reply = await http.get(url, { Range: "bytes=0-1023" });
    if (reply.status !== 206 && reply.status !== 200) throw new ImageProbeError(`请求失败: ${reply.status}`);
    const bytes = reply.bytes;
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return parseJpegSize(bytes);
    if (isPng(bytes)) return parsePngSize(bytes);
    if (isGif(bytes)) return parseGifSize(bytes);
    throw new ImageProbeError("不支持的图片格式");
  } catch {
    return probeImageSizeByDownload(url, http);
  }
}

/** A plain GET: status 200 gives 0 x 0 (the body is not parsed); any other status fails with "下载失败". */
export async function probeImageSizeByDownload(url: string, http: ImageProbeHttp = defaultProbeHttp): Promise<ImageSize> {
  const reply = await http.get(url, {});
  if (reply.status !== 200) throw new ImageProbeError("下载失败");
  return { ...UNKNOWN_SIZE };
}

/** Where the probe finds a cached picture's bytes. */
export interface ImageProbeCache {
  /** The cached file's bytes, fetching the picture into the cache first; undefined when no file is stored. */
  cachedBytes(url: string): Promise<Uint8Array | undefined>;
}

export const defaultProbeCache: ImageProbeCache = {
  async cachedBytes(url) {
    await getCachedImageUrl(url);
    const path = await cachedImagePath(url);
    if (!path) return undefined;
    const blob = await readFileBlob(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
};

/**
 * Finds the picture's size (from the image cache's file, else by a ranged request) and runs `update` with it
 * when both sides are above 0. Rejects when the picture cannot be fetched; the owner then keeps its proportions.
 */
export async function probeImageSize(
  url: string,
  update: (size: ImageSize) => void,
  deps: { cache?: ImageProbeCache; http?: ImageProbeHttp } = {},
): Promise<void> {
  const bytes = await (deps.cache ?? defaultProbeCache).cachedBytes(url);
  const size = bytes ? readCachedImageSize(bytes) : await probeImageSizeByRange(url, deps.http);
  if (size.width > 0 && size.height > 0) update(size);
}
