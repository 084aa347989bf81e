import "@/ui/theme.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { listenForLoginExpiry, RootApp } from "@/app/RootApp";
import { mainBody, prepareRootApp } from "@/app/startup";
import { wireApp } from "@/app/wiring";
import type { HomeNavigationType } from "@/kernel/homeNavigation";
import { installBackKey } from "@/platform/lifecycle";
import { errorText, log } from "@/platform/log";
import { appNavigator } from "@/ui/appNavigator";

/** Shows the root view. */
function runRootApp(): void {
  prepareRootApp();
  listenForLoginExpiry();
  // Every back press (the host's back key arrives as history.back()) goes to the navigator.
  installBackKey(() => appNavigator.handleBack());
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
}

function installTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== "1") return;
  void import("@/kernel/eventBus").then((bus) => {
    (window as unknown as Record<string, unknown>).__xtTest = {
      fireNavigation: (type: string, id?: string) =>
        bus.eventBus.fire(new bus.WallpaperNavigationEvent(type as HomeNavigationType, id)),
    };
  });
}

function main(): void {
  wireApp();
  installTestHooks();
  mainBody(runRootApp).catch((error: unknown) => {
    log.e(`start-up failed: ${errorText(error)}`);
    const container = document.getElementById("root");
    if (container && container.childElementCount === 0) {
      container.textContent = "启动失败，请重新打开应用";
    }
  });
}

main();
