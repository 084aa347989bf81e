#!/usr/bin/env node
// Builds the app when needed and starts the local back end serving it; prints the address to open.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * Newest modification time, in milliseconds, of the files below dir. A folder's own time does not
 * count, and an empty folder gives 0.
 */
function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

/**
 * The existence test comes first because statSync throws on a missing file.
 */
const stale =
  !existsSync("dist/index.html") ||
  Math.max(newest("src"), newest("public"), statSync("index.html").mtimeMs) > statSync("dist/index.html").mtimeMs;
if (stale) {
  console.log("building the app…");
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The caller's environment is spread last, so a PORT set outside replaces 8080.
 */
const child = spawn(process.execPath, ["--import", "tsx", "dev-backend/main.ts"], {
  stdio: "inherit",
  env: { PORT: "8080", HOST: "127.0.0.1", STATIC_DIR: "dist", ...process.env },
});
// Signals are passed on, and this process ends when the back end does.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
