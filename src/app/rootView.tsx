import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { listenForLoginExpiry, RootApp } from "@/app/RootApp";
import { prepareRootApp } from "@/app/startup";
import { startShell } from "@/app/WallpaperTapTapScreen";
import { installBackKey } from "@/platform/lifecycle";
import { appNavigator } from "@/ui/appNavigator";

/** Shows the root view. */
export function runRootApp(): void {
  prepareRootApp();
  listenForLoginExpiry();
  // Every back press (the host's back key arrives as history.back()) goes to the navigator.
  installBackKey(() => appNavigator.handleBack());
  startShell();
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
}
