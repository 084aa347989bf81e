import { createContext, type RefObject, useContext, useLayoutEffect, useRef, useSyncExternalStore } from "react";

import { appNavigator } from "@/ui/appNavigator";
import { openFocusLayer } from "@/ui/focusLayers";

export interface RouteHandle {
  /** Route id, or "home" for the tab shell. */
  id: number | "home";
  /** Closes this route (by identity) with a value. */
  close: (value?: unknown) => void;
}

export const RouteContext = createContext<RouteHandle>({ id: "home", close: () => undefined });

/** The route the calling component lives in. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** True while the calling component's route is the top route (what the user sees and touches). */
export function useIsRouteCurrent(): boolean {
  const { id } = useRoute();
  return useSyncExternalStore(appNavigator.subscribe, () => {
    const top = appNavigator.top();
    return id === "home" ? top === undefined : top?.id === id;
  });
}

/** Lets the calling component take the back key while its route is on top; return true to consume it. */
export function useBackInterceptor(handler: () => boolean): void {
  const { id } = useRoute();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  // Before the first paint: a back press on a page that is already shown must reach it.
  useLayoutEffect(() => appNavigator.addBackInterceptor(id, () => ref.current()), [id]);
}

/** Whether a route is still open (a late reply tests this before it touches a page). */
export function isRouteOpen(handle: RouteHandle): boolean {
  return handle.id === "home" || appNavigator.isOpen(handle.id);
}

/**
 * A menu or panel that opens inside a page: while open, focus moves into it and Tab stays inside, the back key
 * and Escape close it, and focus goes back to the control that opened it when it closes.
 */
export function useInlineLayer(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  close: () => void,
  kind: "dialog" | "menu",
  initialFocus?: (container: HTMLElement) => HTMLElement | null,
): void {
  const { id } = useRoute();
  const latest = useRef({ close, initialFocus });
  useLayoutEffect(() => {
    latest.current = { close, initialFocus };
  });
  // Registered as it opens, so it sits above the page's own back handlers.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!open || !container) return;
    const removeBack = appNavigator.addBackInterceptor(id, () => {
      latest.current.close();
      return true;
    });
    const release = openFocusLayer({
      container,
      kind,
      escapable: true,
      initialFocus: () => latest.current.initialFocus?.(container),
    });
    return () => {
      removeBack();
      release();
    };
  }, [open, id, kind, ref]);
}
