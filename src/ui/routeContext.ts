import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from "react";

import { appNavigator } from "@/ui/appNavigator";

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
