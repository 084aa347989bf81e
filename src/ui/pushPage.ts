import type { ReactNode } from "react";

import { appNavigator } from "@/ui/appNavigator";

/**
 * Opens a page with the slide from the right; completes with the value the page closes with, or null on back.
 * Every pushed page lives under the root's providers, so it shares the root's AI drawing state.
 */
export function pushPage<T = unknown>(page: ReactNode): Promise<T | null> {
  return appNavigator.push<T>(page, "page").result;
}

/** Same route, when the caller needs its id to close it later by identity. */
export function pushSlideRightRoute<T = unknown>(page: ReactNode): { id: number; result: Promise<T | null> } {
  return appNavigator.push<T>(page, "page");
}
