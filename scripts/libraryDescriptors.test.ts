/*
 * Checks that the protobuf library's descriptor files, once rewritten to literals, build the same
 * descriptors the library decodes from its bytes. Each listed file is rewritten, saved in a
 * scratch folder and loaded by dynamic import, then compared with the library's normally imported
 * copy. The comparison uses an outline of plain values and the underlying proto message. A last
 * test works on source text alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import type { DescFile } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import * as wkt from "@bufbuild/protobuf/wkt";
import { afterAll, describe, expect, it } from "vitest";

import { LITERAL_BUILDER, literalBuilderSource, rewriteLibraryFile } from "./libraryDescriptors";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const WKT_DIR = join(ROOT, "node_modules/@bufbuild/protobuf/dist/esm/wkt/google/protobuf");
const scratch = mkdtempSync(join(tmpdir(), "library-descriptors-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What a caller can see of a file's descriptor. */
function outline(file: DescFile) {
  // Descriptor objects refer back to their files and parents, so the outline keeps names, numbers
  // and flags, and reduces a referenced message, enum or oneof to its name.
  return {
    name: file.name,
    dependencies: file.dependencies.map((d) => d.name),
    messages: file.messages.map((m) => ({
      typeName: m.typeName,
      fields: m.fields.map((f) => [f.name, f.number, f.fieldKind, f.localName, f.jsonName, f.scalar, f.message?.typeName, f.enum?.typeName, f.oneof?.name, f.presence]),
      nested: m.nestedMessages.map((n) => n.typeName),
    })),
    enums: file.enums.map((e) => ({ typeName: e.typeName, values: e.values.map((v) => [v.name, v.number, v.localName]) })),
  };
}

/** Loads a library file as the build rewrites it (the builder and the library's own modules beside it). */
async function loadRewritten(file: string): Promise<Record<string, unknown>> {
  // Every load writes the same builder text to the same path, so repeated calls do not disturb
  // each other.
  const builder = join(scratch, "builder.mjs");
  writeFileSync(builder, literalBuilderSource(ROOT));
  const source = readFileSync(join(WKT_DIR, file), "utf8");
  const rewritten = rewriteLibraryFile(source, file);
  // Stops here when nothing was rewritten, since loading the untouched source would compare the
  // library with itself.
  if (rewritten === undefined) throw new Error(`${file} was not rewritten`);
  // The builder's virtual id has meaning only inside the build, and relative imports would point
  // into the scratch folder. Both become file URLs, the relative ones resolved against the
  // library's own folder.
  const standalone = rewritten
    .replace(JSON.stringify(LITERAL_BUILDER), JSON.stringify(pathToFileURL(builder).href))
    .replace(/from "(\.\.?\/[^"]+)"/g, (_m, spec: string) => `from ${JSON.stringify(pathToFileURL(resolve(WKT_DIR, spec)).href)}`);
  // The .mjs ending marks the copy as an ES module without needing a package.json beside it.
  const out = join(scratch, file.replace(/\.js$/, ".mjs"));
  writeFileSync(out, standalone);
  return (await import(/* @vite-ignore */ pathToFileURL(out).href)) as Record<string, unknown>;
}

describe("library descriptors as literals", () => {
  // Each row holds the file to rewrite, the name of its exported descriptor, and the library's own
  // copy of that export.
  const files: Array<[string, string, GenFile]> = [
    ["any_pb.js", "file_google_protobuf_any", wkt.file_google_protobuf_any],
    ["struct_pb.js", "file_google_protobuf_struct", wkt.file_google_protobuf_struct],
    ["timestamp_pb.js", "file_google_protobuf_timestamp", wkt.file_google_protobuf_timestamp],
    ["duration_pb.js", "file_google_protobuf_duration", wkt.file_google_protobuf_duration],
    ["wrappers_pb.js", "file_google_protobuf_wrappers", wkt.file_google_protobuf_wrappers],
    ["type_pb.js", "file_google_protobuf_type", wkt.file_google_protobuf_type],
  ];

  it.each(files)("%s builds the file the library decodes from its bytes", async (file, name, theirs) => {
    // Makes sure the installed library still ships an encoded call in this file, so that the test
    // has something to rewrite.
    expect(readFileSync(join(WKT_DIR, file), "utf8")).toMatch(/\bfileDesc\(/);
    const module = await loadRewritten(file);
    const ours = module[name] as GenFile;
    // The outline covers what the registry derives, such as local names and presence; the proto
    // comparison below covers the raw message, including JSON names and dependencies.
    expect(outline(ours)).toEqual(outline(theirs));
    expect(ours.proto).toEqual(theirs.proto);
  });

  it("leaves a file without encoded descriptors alone, and every call of a file is rewritten", () => {
    expect(rewriteLibraryFile(readFileSync(join(WKT_DIR, "../../any.js"), "utf8"), "any.js")).toBeUndefined();
    // Two calls, the second with an import list, show that the replacement does not stop at the
    // first and that [a] is carried over.
    const twice = `import { fileDesc } from "x";\nexport const a = fileDesc("${"CgFh"}");\nexport const b = fileDesc("${"CgFi"}", [a]);\n`;
    const out = rewriteLibraryFile(twice, "twice.js")!;
    expect(out).not.toMatch(/\bfileDesc\("/);
    // The added import line names fileFromLiteral without a parenthesis, so just the two calls are
    // counted.
    expect(out.match(/fileFromLiteral\(/g)).toHaveLength(2);
    expect(out).toContain(", [a])");
  });
});
