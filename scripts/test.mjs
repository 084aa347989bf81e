#!/usr/bin/env node
// Runs every check and test of the project and ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

import { ensureChromium } from "./chromium.mjs";

mkdirSync(".tmp", { recursive: true });
let passed = 0;
let failed = 0;
const summary = [];

/**
 * Tells whether the command exited with 0 but counts nothing. A command that could not start has a
 * null status and so reads as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Counts a whole command as one pass or one failure, however many problems it prints.
 */
function check(label, cmd, args, env) {
  const ok = run(label, cmd, args, env);
  if (ok) passed++;
  else failed++;
  summary.push(`${label}: ${ok ? "ok" : "FAILED"}`);
}

check("lint", "npx", ["eslint", ".", "--max-warnings=0"]);
check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("generated code is current", "node", ["--import", "tsx", "scripts/check-gen.mjs"]);
check("imports follow the layers", "node", ["scripts/check-layers.mjs"]);

// The old report is deleted first, so a run that crashes before writing one is not scored with
// earlier results.
rmSync(".tmp/vitest.json", { force: true });
run("unit and integration tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=.tmp/vitest.json"]);
if (existsSync(".tmp/vitest.json")) {
  const r = JSON.parse(readFileSync(".tmp/vitest.json", "utf8"));
  passed += r.numPassedTests ?? 0;
  // Failed suites count only when no single test failed, as when a test file cannot load: 2 failed
  // suites and 0 failed tests add 2, while 3 failed tests in 2 suites add 3.
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  summary.push(`vitest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
} else {
  failed++;
  summary.push("vitest: no results");
}

/**
 * Without a browser the end-to-end tests count as one failure, not as skipped.
 */
const chromium = ensureChromium();
if (!chromium) {
  failed++;
  summary.push("e2e: no chromium");
} else {
  // Uses run, not check, so a good build adds no pass and only a failed one changes the totals.
  const built = run("build for end-to-end tests", "npx", ["vite", "build", "--logLevel", "warn"], {
    BUILD_OUT_DIR: "dist-e2e",
    VITE_DEBUG_LOG: "1", VITE_E2E_HOOKS: "1",
  });
  if (!built) {
    failed++;
    summary.push("e2e build: FAILED");
  } else {
    rmSync(".tmp/e2e-results.json", { force: true });
    run("end-to-end tests (Chromium)", "npx", ["playwright", "test"], { E2E_SKIP_BUILD: "1", CHROMIUM_PATH: chromium });
    if (existsSync(".tmp/e2e-results.json")) {
      const s = JSON.parse(readFileSync(".tmp/e2e-results.json", "utf8")).stats ?? {};
      // Flaky tests failed at first and passed on a retry, so they count as passed. Skipped tests
      // appear in the summary line alone.
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      failed += s.unexpected ?? 0;
      summary.push(`e2e: ${(s.expected ?? 0) + (s.flaky ?? 0)} passed, ${s.unexpected ?? 0} failed, ${s.skipped ?? 0} skipped`);
    } else {
      failed++;
      summary.push("e2e: no results");
    }
  }
}

console.log(`\n${summary.join("\n")}`);
console.log(`${passed} passed, ${failed} failed`);
// Any failure gives exit code 1, so callers can rely on the status without reading the output.
process.exit(failed === 0 ? 0 : 1);
