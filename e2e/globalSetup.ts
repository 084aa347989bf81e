import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Builds the app for the end-to-end run unless the test script already did. */
export default function globalSetup(): void {
  const out = process.env.E2E_DIST ?? "dist-e2e";
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync(`${out}/index.html`)) return;
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, BUILD_OUT_DIR: out, VITE_DEBUG_LOG: "1", VITE_E2E_HOOKS: "1" },
  });
}
