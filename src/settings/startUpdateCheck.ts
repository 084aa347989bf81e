/*
 * Connects one shared update checker to its fetcher, its dialog and the running app's version, and
 * starts a check on each call.
 */
import { Global } from "@/kernel/global";

import { fetchUpdateInfo, UpdateChecker } from "./updateChecker";

/**
 * Kept between calls so that they share one checker, which opens no second dialog while one is
 * shown.
 */
let checker: UpdateChecker | undefined;

/** The shell's update check, once per start after its first frame. */
export function startUpdateCheck(isMounted: () => boolean = () => true): Promise<boolean> {
  checker ??= new UpdateChecker({
    fetch: fetchUpdateInfo,
    openDialog: (info, onClose) => {
      void import("./NewVersionDialog").then(({ openNewVersionDialog }) => openNewVersionDialog(info, onClose));
    },
    // A function, so the version is read when the checker asks for it, not when the checker is
    // created.
    version: () => ({ name: Global.version, build: Global.buildNumber }),
  });
  return checker.checkForUpdate(isMounted);
}
