import { useEffect, useRef } from "react";

import { isWebLink } from "@/platform/links";

/**
 * The in-app web view. In a browser (and in a WebView host, which offers no native web view of its own) it is an
 * <iframe>, sealed from the app: its sandbox never grants `allow-same-origin`, so whatever it shows (a page of the
 * app's own origin included, and wherever that page navigates) runs in an opaque origin that cannot reach the
 * app's `hostBridge`, storage or DOM, and cannot navigate the app. What an iframe cannot do, and how each point
 * is met instead:
 * - User agent: a frame cannot choose the user-agent text its requests carry; `setUserAgent` only records it.
 * - History: the frame's own entries sit in the browser's joint session history, so `history.back()` (which is
 *   what the host's back key does) steps back through them before the app sees the press. `goBack` therefore
 *   hands the step to the browser, and when the app does see a back press, the frame's history is used up.
 *   A cross-origin frame's addresses cannot be read, so "page finished" reports the requested address for it.
 * - Cookies: a sealed page cannot read or write cookies from script. What a page of the app's own origin was sent
 *   (and the app's document can see, so not HttpOnly ones) is cleared; another site's cookies are out of reach
 *   (and, being third-party, mostly refused by the browser anyway).
 * - Page callbacks: "started" is reported when the app asks for an address, "finished" on the frame's load
 *   event; resource errors of the framed page are not visible to the app.
 */

export type JavaScriptMode = "unrestricted" | "disabled";

export interface WebViewCallbacks {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onResourceError?: (description: string) => void;
}

export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private callbacks: WebViewCallbacks = {};
  private requested: string | undefined;
  private loads = 0;
  javaScriptMode: JavaScriptMode = "unrestricted";
  userAgent: string | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  /** Recorded only: a frame cannot set the user agent of its requests. */
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  setNavigationDelegate(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Loads an address with a GET; anything but an http(s) address is refused (false) and shows nothing. */
  loadRequest(url: string): boolean {
    if (!isWebLink(url)) {
      this.callbacks.onResourceError?.(`refused address without an http(s) scheme`);
      return false;
    }
    this.requested = url;
    this.loads = 0;
    if (this.frame) this.navigateFrame(url);
    return true;
  }

  /** True once the frame has moved past its first page. */
  canGoBack(): boolean {
    return this.loads > 1;
  }

  /** Steps back one page through the browser's history (see above). */
  goBack(): void {
    history.back();
  }

  /** Clears the cookies of the shown site that the app can reach (its own origin's); true when it could. */
  clearCookies(): boolean {
    try {
      if (!this.requested || typeof document === "undefined") return false;
      const site = new URL(this.requested);
      if (site.origin !== location.origin) return false;
      const paths = pathPrefixes(site.pathname);
      for (const entry of document.cookie.split(";")) {
        const name = entry.split("=")[0]?.trim();
        if (!name) continue;
        for (const path of paths) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
      }
      return true;
    } catch {
      return false;
    }
  }

  /** @internal The view hands its frame over. */
  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame && this.requested && !frame.getAttribute("src")) this.navigateFrame(this.requested);
  }

  /** @internal */
  frameLoaded(): void {
    if (!this.frame || !this.requested) return;
    let url = this.requested;
    try {
      const href = this.frame.contentWindow?.location.href;
      // The empty document a new frame starts with is no page.
      if (href === "about:blank") return;
      if (href) url = href;
    } catch {
      // Cross-origin: the address cannot be read.
    }
    this.loads++;
    this.callbacks.onPageFinished?.(url);
  }

  private navigateFrame(url: string): void {
    this.callbacks.onPageStarted?.(url);
    this.frame?.setAttribute("src", url);
  }
}

function pathPrefixes(pathname: string): string[] {
  const parts = pathname.split("/").filter((p) => p !== "");
  const out = ["/"];
  let acc = "";
  for (const part of parts) {
    acc += `/${part}`;
    out.push(acc);
  }
  return out;
}

export function createWebViewController(): WebViewController {
  return new WebViewController();
}

/**
 * The frame's sandbox: scripts as the mode says, never `allow-same-origin` (the page would share the app's origin),
 * never top navigation (it would replace the app), and popups stay sandboxed too.
 */
export function frameSandbox(mode: JavaScriptMode): string {
  return mode === "unrestricted" ? "allow-scripts allow-forms allow-popups allow-downloads" : "allow-forms allow-popups";
}

/** The frame of a controller; the framed page cannot reach the app nor navigate it. */
export function WebView({ controller, title, className }: { controller: WebViewController; title: string; className?: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  const sandbox = frameSandbox(controller.javaScriptMode);
  return (
    <iframe
      ref={ref}
      className={className}
      title={title}
      sandbox={sandbox}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => controller.frameLoaded()}
    />
  );
}
