// Generates the protocol code from proto/: protoc-gen-es's output (through buf), with each file's descriptor
// embedded as a plain literal instead of encoded bytes (see src/proto/embeddedFile.ts for why).
//
//   npm run gen
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { delimiter, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

import { create, type DescMessage, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { base64Decode } from "@bufbuild/protobuf/wire";
import * as wkt from "@bufbuild/protobuf/wkt";

import { type EmbeddedDescriptor, type EmbeddedType, reviveDescriptor } from "../src/proto/reviveDescriptor.ts";

/**
 * Ends with a path separator, as the URL of a parent folder does. runBuf compares its argument
 * with this exact string, so pass ROOT itself to generate in place.
 */
export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const GEN_DIR = "src/proto/gen";

/** Runs buf's generation into `outRoot` (the project root, or a scratch folder standing for it). */
export function runBuf(outRoot: string): void {
  // The project's own node_modules/.bin comes first on PATH, so the buf installed there is chosen
  // before a global one.
  const env = { ...process.env, PATH: [join(ROOT, "node_modules", ".bin"), process.env.PATH ?? ""].join(delimiter) };
  const args = outRoot === ROOT ? ["generate"] : ["generate", "--output", outRoot];
  // On Windows npm installs commands as .cmd shims, which need a shell to start.
  const run = spawnSync("buf", args, { cwd: ROOT, env, stdio: ["ignore", "inherit", "inherit"], shell: process.platform === "win32" });
  // The status is null when buf could not be started, and the message then comes from run.error
  // instead of an exit code.
  if (run.status !== 0) throw new Error(`buf generate failed (${run.error?.message ?? `exit ${run.status}`})`);
}

/**
 * Turns a type name into the library's export name: google.protobuf.DescriptorProto.ExtensionRange
 * is looked up as DescriptorProto_ExtensionRangeSchema. Comparing typeName afterwards rejects a
 * name that happens to match another schema.
 */
function schemaOf(typeName: string): DescMessage {
  const name = `${typeName.replace(/^google\.protobuf\./, "").replace(/\./g, "_")}Schema`;
  const schema = (wkt as unknown as Record<string, DescMessage | undefined>)[name];
  if (!schema || schema.typeName !== typeName) throw new Error(`no schema for ${typeName}`);
  return schema;
}

/** The file's descriptor message as a literal: each message `{ $: kind, ...its set fields }`, its kinds listed once. */
export function compactDescriptor(file: wkt.FileDescriptorProto): EmbeddedDescriptor {
  const types: EmbeddedType[] = [];
  // Maps a type name to its index in types, the number each literal message carries as $.
  const kinds = new Map<string, number>();
  const kindOf = (typeName: string): number => {
    let kind = kinds.get(typeName);
    if (kind === undefined) {
      const schema = schemaOf(typeName);
      // Unset fields read their defaults through the message's prototype, so these are recorded
      // once per type and not in each message.
      const prototype = Object.getPrototypeOf(create(schema)) as Record<string, unknown>;
      const defaults = Object.fromEntries(Object.getOwnPropertyNames(prototype).map((k) => [k, prototype[k]]));
      const lists = schema.fields.filter((f) => f.fieldKind === "list" || f.fieldKind === "map").map((f) => f.localName);
      // push returns the new length, so the first type gets kind 0, the second kind 1.
      kind = types.push([typeName, defaults, lists]) - 1;
      kinds.set(typeName, kind);
    }
    return kind;
  };
  const compact = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(compact);
    // JSON.stringify throws on a bigint and would turn a byte array into an object with numbered
    // keys, so both stop the generation here.
    if (typeof value === "bigint" || value instanceof Uint8Array) throw new Error("descriptor holds a value a literal cannot carry");
    if (typeof value !== "object" || value === null) return value;
    const message = value as Record<string, unknown> & { $typeName: string; $unknown?: unknown[] };
    // The loop below skips $unknown, so without this check such fields would be lost silently.
    if (message.$unknown?.length) throw new Error(`descriptor ${message.$typeName} has unknown fields`);
    const kind = kindOf(message.$typeName);
    const out: Record<string, unknown> = { $: kind };
    for (const [name, field] of Object.entries(message)) {
      if (name === "$typeName" || name === "$unknown" || field === undefined) continue;
      // Empty lists are left out to keep the literal short; the type's entry names its list
      // fields, so they can be put back.
      if (Array.isArray(field) && field.length === 0 && types[kind]![2].includes(name)) continue;
      out[name] = compact(field);
    }
    return out;
  };
  // The walk fills types as it goes. A message is registered before its children, so the file's
  // own type is kind 0.
  const literal = compact(file) as Record<string, unknown>;
  return { types, file: literal };
}

/** The literal for a descriptor encoded as base64 (the form protoc-gen-es writes), checked to stand for exactly that message. */
export function literalDescriptor(base64: string, where: string): EmbeddedDescriptor {
  const decoded = fromBinary(wkt.FileDescriptorProtoSchema, base64Decode(base64));
  const descriptor = compactDescriptor(decoded);
  const revived = reviveDescriptor(descriptor);
  // The literal is revived and must match the decoded message both field by field and in its
  // serialised bytes; otherwise this throws before the file at hand is written.
  if (!equals(wkt.FileDescriptorProtoSchema, revived, decoded) || !bytesEqual(toBinary(wkt.FileDescriptorProtoSchema, revived), toBinary(wkt.FileDescriptorProtoSchema, decoded))) {
    throw new Error(`${where}: the embedded literal differs from its descriptor`);
  }
  return descriptor;
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listFiles(p));
    else if (p.endsWith("_pb.ts")) out.push(p);
  }
  return out.sort();
}

/**
 * Group 1 is the base64 text and group 2 the optional list of imported files, brackets included.
 */
const FILE_DESC = /fileDesc\("([A-Za-z0-9+/=]+)"(?:, (\[[^\]]*\]))?\)/;

/** Rewrites the generated files under `genDir` to embed their descriptors as literals. */
export function embedDescriptors(genDir: string): void {
  // Expects fresh output from runBuf: a file that was already rewritten has no fileDesc call left
  // and makes this throw.
  for (const path of listFiles(genDir)) {
    const source = readFileSync(path, "utf8");
    const m = FILE_DESC.exec(source);
    if (!m) throw new Error(`${path}: no embedded descriptor found`);
    const descriptor = literalDescriptor(m[1]!, path);
    // The helper sits beside genDir, so a file needs one "../" per path segment: a/b_pb.ts has two
    // and imports ../../embeddedFile.
    const depth = relative(genDir, path).split(sep).length;
    const helper = `${"../".repeat(depth)}embeddedFile`;
    // A replacement function is used because dollar signs in a replacement string can be read as
    // patterns, and the literal is full of $ keys.
    let out = source.replace(FILE_DESC, () => `embeddedFile(${JSON.stringify(descriptor)}${m[2] ? `, ${m[2]}` : ""})`);
    // Takes fileDesc out of the import and drops the whole line when no other name is left, then
    // adds the helper's import.
    out = out.replace(/import \{ ([^}]*) \} from "@bufbuild\/protobuf\/codegenv2";\n/, (line, names: string) => {
      const rest = names.split(", ").filter((n) => n !== "fileDesc");
      return `${rest.length ? `import { ${rest.join(", ")} } from "@bufbuild/protobuf/codegenv2";\n` : ""}import { embeddedFile } from "${helper}";\n`;
    });
    // replace does nothing when its pattern misses, which would leave a call to embeddedFile
    // without an import.
    if (!out.includes(`import { embeddedFile }`)) throw new Error(`${path}: the import of fileDesc was not found`);
    writeFileSync(path, out);
  }
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

// Generates only when run as a script, so other modules can import these functions without
// starting buf.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runBuf(ROOT);
  embedDescriptors(join(ROOT, GEN_DIR));
  console.log(`generated ${GEN_DIR}`);
}
