// When the tab shell has drawn its first frame; work that nothing on the first screen needs waits for it.

let resolveDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (resolveDrawn = resolve));

/** Settles once the shell has drawn its first frame. */
export function shellFirstFrame(): Promise<void> {
  return drawn;
}

/** Called by the shell once its first frame is on screen. */
export function markShellFirstFrame(): void {
  resolveDrawn();
}
