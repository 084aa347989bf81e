// Moments of the start-up that later work waits for: the tab shell's first frame, and the first screen being up
// (the home tab showing its companion). Work that nothing on the first screen needs waits for the latter, so it
// does not compete with it.

/** The first screen counts as up at the latest this long after the first frame (a slow or hanging list call). */
const FIRST_SCREEN_LIMIT_MS = 3000;

let resolveDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (resolveDrawn = resolve));

let resolveScreen: () => void = () => undefined;
const screen = new Promise<void>((resolve) => (resolveScreen = resolve));

/** Settles once the shell has drawn its first frame. */
export function shellFirstFrame(): Promise<void> {
  return drawn;
}

/** Called by the shell once its first frame is on screen. */
export function markShellFirstFrame(): void {
  resolveDrawn();
  setTimeout(resolveScreen, FIRST_SCREEN_LIMIT_MS);
}

/** Settles once the home tab shows its companion (or has nothing to show), or soon after the first frame at the latest. */
export function firstScreenUp(): Promise<void> {
  return screen;
}

/** Called by the shell once the home tab shows its companion, or knows it has none. */
export function markFirstScreenUp(): void {
  resolveScreen();
}
