import "@/ui/theme.css";

import { firstScreenUp } from "@/app/firstFrame";
import { mainBody } from "@/app/startup";
import { wireApp } from "@/app/wiring";
import type { HomeNavigationType } from "@/kernel/homeNavigation";
import { errorText, log } from "@/platform/log";

/**
 * End-to-end builds only (VITE_E2E_HOOKS=1): `window.__xtTest` with
 * - `fireNavigation(type, id?)`: posts a navigation event as the app's screens do;
 * - `seedConversations({ companions, exchanges, voice?, question?, answer?, startTime? })`: writes `exchanges`
 *   finished exchanges for each companion (an id or a record with `charactorId`, `name`, `avatarUrl`) straight
 *   into the chat history, each answer with the MP3 `voice` (base64 text or byte values), replacing what those
 *   companions had; resolves with the number of exchanges written. Reload the page afterwards: the app reads
 *   the history at its start.
 */
function installTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== "1") return;
  void import("@/kernel/eventBus").then((bus) => {
    (window as unknown as Record<string, unknown>).__xtTest = {
      fireNavigation: (type: string, id?: string) =>
        bus.eventBus.fire(new bus.WallpaperNavigationEvent(type as HomeNavigationType, id)),
      seedConversations: async (seed: import("@/chat/seedConversations").ConversationSeed) =>
        (await import("@/chat/seedConversations")).seedConversations(seed),
    };
  });
}

function main(): void {
  // The interface (React DOM, the root view, the shell) is its own chunk: it loads and runs while the start-up
  // waits for the stores, instead of before the start-up begins.
  let runRootApp: (() => void) | undefined;
  const view = import("@/app/rootView").then((m) => {
    runRootApp = m.runRootApp;
  });
  wireApp();
  installTestHooks();
  mainBody(() => runRootApp?.(), { viewLoaded: view, firstScreen: firstScreenUp() }).catch((error: unknown) => {
    log.e(`start-up failed: ${errorText(error)}`);
    const container = document.getElementById("root");
    if (container && container.childElementCount === 0) {
      container.textContent = "启动失败，请重新打开应用";
    }
  });
}

main();
