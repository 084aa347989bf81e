/*
 * Runs the layer check as a separate process on small source trees written to a temporary folder,
 * and judges it by exit status and printed text. Each case maps file paths to contents; the top
 * folder of a path decides its floor. One case must pass, and the table below holds trees that
 * must be refused with a given message.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

/**
 * Holds one folder at a time, so call `check` once per test; a second call would leave the first
 * folder behind.
 */
let tree: string | undefined;
afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
  tree = undefined;
});

function check(files: Record<string, string>): { ok: boolean; output: string } {
  tree = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  // The script path is relative, so the tests must run from the project root. Passing a folder
  // also skips the script's unused-exception check, which these tiny trees would otherwise fail.
  const run = spawnSync(process.execPath, ["scripts/check-layers.mjs", tree], { encoding: "utf8" });
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

describe("layer check", () => {
  it("accepts imports downwards and inside a folder", () => {
    const r = check({
      "platform/log.ts": "export const log = 1;\n",
      "ui/toast.ts": 'import { log } from "@/platform/log";\nexport const t = log;\n',
      "ui/dialog.tsx": 'import { t } from "./toast";\nexport const d = t;\n',
      "chat/page.tsx": 'import type { d } from "@/ui/dialog";\nexport type P = typeof d;\n',
    });
    expect(r.output).toContain("no circles");
    expect(r.ok).toBe(true);
  });

  // The circle case closes its loop with a type-only import, which counts like any other.
  it.each([
    ["a lower floor importing a higher one", { "platform/a.ts": 'import { b } from "@/ui/b";\nexport const a = b;\n', "ui/b.ts": "export const b = 1;\n" }, "platform/a.ts imports ui/b.ts"],
    ["a lazy import upwards", { "services/a.ts": 'export const a = () => import("@/app/b");\n', "app/b.ts": "export const b = 1;\n" }, "services/a.ts imports app/b.ts"],
    ["one feature reaching into another", { "chat/a.ts": 'import { b } from "@/settings/b";\nexport const a = b;\n', "settings/b.ts": "export const b = 1;\n" }, "features meet only through the listed exceptions"],
    ["a folder without a floor", { "extra/a.ts": "export const a = 1;\n" }, "its folder has no floor"],
    ["an import circle", { "ui/a.ts": 'import { b } from "./b";\nexport const a = 1;\nexport const c = b;\n', "ui/b.ts": 'import type { a } from "./a";\nexport const b = 2 as typeof a;\n' }, "import circle: ui/a.ts → ui/b.ts"],
  ])("refuses %s", (_name, files, message) => {
    const r = check(files);
    expect(r.ok).toBe(false);
    // A crash of the script also exits non-zero, so the message proves the refusal came from the
    // intended rule.
    expect(r.output).toContain(message);
  });
});
