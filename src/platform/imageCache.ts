import { announcedLength, checkDownloadLength, fileStore, isFetchableAddress } from "@/platform/files";
import { errorText, log } from "@/platform/log";

/**
 * Folder of the cached pictures; one file per address, named by the SHA-256 of the address. Under a host that
 * owns the files, the host downloads each picture into its store and the picture is shown from the host's address.
 */
export const IMAGE_CACHE_DIR = "/cache/images";

const objectUrls = new Map<string, Promise<string>>();

async function sha256Hex(text: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined; // not a secure context: no cache
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

async function pathFor(url: string): Promise<string | undefined> {
  const hash = await sha256Hex(url);
  return hash ? `${IMAGE_CACHE_DIR}/${hash}` : undefined;
}

async function loadThroughHost(url: string, path: string | undefined): Promise<string> {
  if (!path) throw new Error("no file name for the picture (no secure context)");
  const store = fileStore();
  if (!(await store.fileExists(path))) await store.download(url, path);
  return (await store.fileAddress(path)).url;
}

async function load(url: string): Promise<string> {
  const path = await pathFor(url);
  if (fileStore().hostOwned) return loadThroughHost(url, path);
  if (path) {
    try {
      const stored = await fileStore().readFileBlob(path);
      if (stored && stored.size > 0) return URL.createObjectURL(stored);
    } catch (error) {
      log.w(`image cache read failed: ${errorText(error)}`);
    }
  }
  const response = await fetch(url, { mode: "cors", credentials: "omit" });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get("content-type") ?? "";
  if (type.startsWith("text/")) throw new Error(`not a picture: ${type}`);
  const blob = await response.blob();
  // A body that ended early is never kept: the next use fetches it again.
  checkDownloadLength(
    blob.size,
    announcedLength({
      "content-length": response.headers.get("content-length") ?? "",
      "content-encoding": response.headers.get("content-encoding") ?? "",
    }),
    undefined,
    url,
  );
  if (path) {
    try {
      await fileStore().writeFile(path, blob);
    } catch (error) {
      log.w(`image cache write failed: ${errorText(error)}`);
    }
  }
  return URL.createObjectURL(blob);
}

/**
 * A URL an <img> can show for a picture address: an object URL of the cached file, fetched and stored on first use.
 * When the picture cannot be fetched here (CORS, network) the address itself is returned so the <img> tries it.
 * Rejects only for an address that is not http or https.
 */
export function getCachedImageUrl(url: string): Promise<string> {
  if (!isFetchableAddress(url)) {
    log.w("image cache: refused a picture address that is not http(s)");
    return Promise.reject(new Error("not an http(s) address"));
  }
  const known = objectUrls.get(url);
  if (known) return known;
  const pending = load(url).catch((error: unknown) => {
    objectUrls.delete(url);
    log.w(`image cache: ${errorText(error)}`);
    return url;
  });
  objectUrls.set(url, pending);
  return pending;
}

async function forget(url: string): Promise<void> {
  const known = objectUrls.get(url);
  objectUrls.delete(url);
  if (known) {
    const objectUrl = await known;
    if (objectUrl.startsWith("blob:")) URL.revokeObjectURL(objectUrl);
  }
}

/** Removes one address from the cache (memory and file). */
export async function evictCachedImage(url: string): Promise<void> {
  await forget(url);
  const path = await pathFor(url).catch(() => undefined);
  if (!path) return;
  try {
    await fileStore().deleteFile(path);
  } catch (error) {
    log.w(`image cache evict failed: ${errorText(error)}`);
  }
}

/** Empties the whole picture cache. */
export async function clearImageCache(): Promise<void> {
  await Promise.all([...objectUrls.keys()].map(forget));
  await fileStore().deleteDir(IMAGE_CACHE_DIR);
}

/** The stored file's path for an address, when it is cached. */
export async function cachedImagePath(url: string): Promise<string | undefined> {
  const path = await pathFor(url);
  if (!path) return undefined;
  return (await fileStore().fileExists(path)) ? path : undefined;
}
