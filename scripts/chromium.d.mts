/** Finds Chromium on PATH or in CHROMIUM_PATH. */
export function findChromium(): string | undefined;
/** On a fresh Debian machine run as root, installs Debian's chromium; elsewhere says how. */
export function ensureChromium(): string | undefined;
