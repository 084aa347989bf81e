import "@/ui/theme.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import type { HomeNavigationType } from "@/app/homeNavigation";
import { listenForLoginExpiry, RootApp } from "@/app/RootApp";
import { mainBody, prepareRootApp } from "@/app/startup";
import { installBackKey } from "@/platform/lifecycle";
import { appNavigator } from "@/ui/appNavigator";
import { errorText, log } from "@/ui/log";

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
  void import("@/app/eventBus").then((bus) => {
    (window as unknown as Record<string, unknown>).__xtTest = {
      fireNavigation: (type: string, id?: string) =>
        bus.eventBus.fire(new bus.WallpaperNavigationEvent(type as HomeNavigationType, id)),
    };
  });
}

function main(): void {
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
