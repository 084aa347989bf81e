import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Builds the app for the end-to-end run unless the test script already did. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync("dist-e2e/index.html")) return;
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, BUILD_OUT_DIR: "dist-e2e", VITE_DEBUG_LOG: "1", VITE_E2E_HOOKS: "1" },
  });
}
