/*
 * Locates a Chromium executable for scripts that drive a browser. The lookup tests paths for
 * existence without running anything, and the installing variant uses that same lookup first and
 * again after installing, so both give a path or undefined.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

/** Finds Chromium on PATH or in CHROMIUM_PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that points at no existing file is ignored, and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

/** On a fresh Debian machine run as root, installs Debian's chromium; elsewhere says how. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, so the optional call gives undefined there and
  // isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get")) {
    console.log("chromium not found: installing Debian's chromium and CJK fonts");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "chromium", "fonts-noto-cjk"], { stdio: "inherit" });
    return findChromium();
  }
  console.error("chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH");
  return undefined;
}
