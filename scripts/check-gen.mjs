// Fails when the committed generated protobuf code differs from what the .proto files produce (run with tsx).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import { embedDescriptors, runBuf } from "./gen-proto.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const genDir = "src/proto/gen";

/**
 * Returns paths relative to `dir`, with forward slashes and sorted, so two trees can be matched by
 * plain string. A folder that cannot be read counts as empty, so an absent committed folder is
 * reported file by file as missing instead of throwing.
 */
function listFiles(dir) {
  const out = [];
  const walk = (d) => {
    let names;
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split("\\").join("/"));
    }
  };
  walk(dir);
  return out.sort();
}

const tmp = mkdtempSync(join(tmpdir(), "check-gen-"));
/**
 * Must be initialised before the try block, because `compare()` sets it from there.
 */
let failed = false;
try {
  runBuf(tmp);
  embedDescriptors(join(tmp, genDir));
  compare();
} catch (error) {
  console.error(`check-gen: generation failed (${error instanceof Error ? error.message : String(error)})`);
  // Setting the exit code, rather than exiting here, lets the finally block still remove the
  // temporary folder. It also keeps the success message below from printing.
  process.exitCode = 1;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

if (failed) {
  console.error("check-gen: generated code is stale; run `npm run gen` and commit the result");
  process.exitCode = 1;
} else if (process.exitCode !== 1) {
  console.log("check-gen: generated code is up to date");
}

function compare() {
  const fresh = join(tmp, genDir);
  const committed = join(root, genDir);
  const freshFiles = listFiles(fresh);
  const committedFiles = listFiles(committed);
  const all = [...new Set([...freshFiles, ...committedFiles])].sort();
  for (const file of all) {
    // Goes through the union of both lists: a name only in the committed tree is a leftover, one
    // only in the fresh tree is missing, and one in both is compared byte by byte, so even a
    // line-ending difference counts.
    if (!freshFiles.includes(file)) {
      console.error(`check-gen: ${genDir}/${file} is not produced by the .proto files`);
      failed = true;
    } else if (!committedFiles.includes(file)) {
      console.error(`check-gen: ${genDir}/${file} is missing`);
      failed = true;
    } else if (!readFileSync(join(fresh, file)).equals(readFileSync(join(committed, file)))) {
      console.error(`check-gen: ${genDir}/${file} is out of date`);
      failed = true;
    }
  }
}
