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
