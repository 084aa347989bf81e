/**
 * Runs the code of the companion list call and of the list kept from the last start while the start-up still
 * waits for the stores, so the call can leave before the first render.
 */
export function preloadStartupCalls(): void {
  void import("@/chat/companionMetadata").catch(() => undefined);
  void import("@/app/companionListCache").catch(() => undefined);
}
