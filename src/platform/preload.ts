import { isWebLink } from "@/platform/links";

const asked = new Set<string>();

/**
 * Asks the browser for a picture now, at high priority, so it is on its way (or in the cache) before the view
 * that shows it is drawn. Only http(s) addresses; each once.
 */
export function preloadPicture(url: string): void {
  if (typeof document === "undefined" || !isWebLink(url) || asked.has(url)) return;
  asked.add(url);
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = url;
  link.setAttribute("fetchpriority", "high");
  document.head.appendChild(link);
}

/** How many pictures asked for ahead are held at once: about a screen of feed rows and the rows beside it. */
const HELD_AHEAD = 24;
/** Pictures asked for ahead, oldest first; held so that the browser keeps them in its memory cache. */
const ahead = new Map<string, HTMLImageElement>();
const arrived = new Set<string>();

/**
 * Loads and decodes a picture that a list is about to show (a row coming into its window), so that its view can
 * draw it at once instead of a loading placeholder that the picture replaces a moment later. Holds the latest
 * `HELD_AHEAD` of them; asking again for a held one only makes it the latest.
 */
export function loadPictureAhead(url: string): void {
  const held = ahead.get(url);
  if (held) {
    ahead.delete(url);
    ahead.set(url, held);
    return;
  }
  if (typeof Image === "undefined" || !isWebLink(url)) return;
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  ahead.set(url, img);
  img.decode().then(
    () => {
      if (ahead.get(url) === img) arrived.add(url);
    },
    () => {
      if (ahead.get(url) === img) ahead.delete(url);
    },
  );
  for (const old of ahead.keys()) {
    if (ahead.size <= HELD_AHEAD) break;
    ahead.delete(old);
    arrived.delete(old);
  }
}

/**
 * Hands over the element of a picture loaded ahead that has arrived, decoded, for a view to show in place of its own
 * (cheaper than pointing the view's element at it). It is held no longer: asked for again, it is loaded anew.
 */
export function takePictureAhead(url: string): HTMLImageElement | undefined {
  if (!arrived.has(url)) return undefined;
  const img = ahead.get(url);
  ahead.delete(url);
  arrived.delete(url);
  return img;
}

/**
 * Takes back the element of a shown picture that a view lets go of (its row left the list's window), as if it had
 * been loaded ahead: a row coming back in shows it at once. The latest `HELD_AHEAD` are held, as above.
 */
export function holdPictureAhead(url: string, img: HTMLImageElement): void {
  if (ahead.has(url) || !isWebLink(url) || !img.complete || img.naturalWidth === 0) return;
  ahead.set(url, img);
  arrived.add(url);
  for (const old of ahead.keys()) {
    if (ahead.size <= HELD_AHEAD) break;
    ahead.delete(old);
    arrived.delete(old);
  }
}

/** Whether a picture loaded ahead has arrived and is still held: a view made now can show it in its first frame. */
export function pictureArrivedAhead(url: string): boolean {
  return arrived.has(url);
}

/**
 * The files a later page's code needs, as the build names them in the page's head (`<meta name="page-files-…">`),
 * as absolute addresses; none where the build names none (the development server).
 */
export function pageFiles(name: string): string[] {
  if (typeof document === "undefined") return [];
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="page-files-${name}"]`);
  if (!meta) return [];
  return meta.content
    .split(" ")
    .filter((f) => f !== "")
    .map((f) => new URL(f, document.baseURI).href);
}

/**
 * Links one file of a later page's code ahead of its import: a script as a module preload (fetched, not run), a
 * style sheet as the chunk loader would link it. Settles once it has arrived (or failed: the import then asks
 * again); at once when the page links it already.
 */
export function linkFileAhead(href: string): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  const style = new URL(href).pathname.endsWith(".css");
  for (const link of document.getElementsByTagName("link")) {
    if (link.href === href && (!style || link.rel === "stylesheet")) return Promise.resolve();
  }
  const link = document.createElement("link");
  link.rel = style ? "stylesheet" : "modulepreload";
  if (!style) link.as = "script";
  link.crossOrigin = "";
  link.href = href;
  return new Promise((resolve) => {
    const done = () => {
      link.removeEventListener("load", done);
      link.removeEventListener("error", failed);
      resolve();
    };
    const failed = () => {
      // A style that failed is taken out, so that the chunk loader links it again (and reports it).
      if (style) link.remove();
      done();
    };
    link.addEventListener("load", done);
    link.addEventListener("error", failed);
    document.head.appendChild(link);
  });
}
