// The protocol libraries ship their own descriptor files (protobuf-es's well-known types, Connect's gRPC status) as
// encoded bytes, which they decode as they load with the descriptor of descriptor.proto, built first for that. The
// build writes those descriptors as literals, as the app's own generated files carry theirs, so that descriptor is
// neither built nor decoded with before the first call can leave.
import { join } from "node:path";

import type { Plugin } from "vite";

import { literalDescriptor } from "./gen-proto.ts";

/** The module with the builder the rewritten files call. */
export const LITERAL_BUILDER = "\0library-file-from-literal";

const LIBRARY_FILE = /[\\/]node_modules[\\/](?:@bufbuild[\\/]protobuf|@connectrpc[\\/]connect)[\\/]dist[\\/]esm[\\/].*_pb\.js$/;
const FILE_DESC = /\bfileDesc\("([A-Za-z0-9+/=]+)"(?:, (\[[^\]]*\]))?\)/g;

/** A library file with each `fileDesc("…", imports)` call made a call of the literal builder; undefined when it has none. */
export function rewriteLibraryFile(code: string, where: string): string | undefined {
  if (!code.includes("fileDesc(")) return undefined;
  let count = 0;
  const body = code.replace(FILE_DESC, (_call, base64: string, imports: string | undefined) => {
    count++;
    return `fileFromLiteral(${JSON.stringify(literalDescriptor(base64, where))}${imports ? `, ${imports}` : ""})`;
  });
  if (count === 0) return undefined;
  return `import { fileFromLiteral } from ${JSON.stringify(LITERAL_BUILDER)};\n${body}`;
}

/**
 * The builder: what the library's `fileDesc` does once it has decoded the bytes (the JSON names, the imports, an
 * unchecked registry of the one file), from the literal instead. It imports the library's own modules directly, not
 * its main module, which imports these files itself.
 */
export function literalBuilderSource(root: string): string {
  const esm = join(root, "node_modules/@bufbuild/protobuf/dist/esm");
  return [
    `import { createEmbeddedFileRegistry } from ${JSON.stringify(join(esm, "registry.js"))};`,
    `import { restoreJsonNames } from ${JSON.stringify(join(esm, "codegenv2/restore-json-names.js"))};`,
    `import { reviveDescriptor } from ${JSON.stringify(join(root, "src/proto/reviveDescriptor.ts"))};`,
    `export function fileFromLiteral(descriptor, imports) {`,
    `  const root = reviveDescriptor(descriptor);`,
    `  root.messageType.forEach(restoreJsonNames);`,
    `  root.dependency = imports?.map((f) => f.proto.name) ?? [];`,
    `  return createEmbeddedFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name)).getFile(root.name);`,
    `}`,
  ].join("\n");
}

export function libraryDescriptorsAsLiterals(root: string): Plugin {
  return {
    name: "library-descriptors-as-literals",
    apply: "build",
    resolveId: (id) => (id === LITERAL_BUILDER ? LITERAL_BUILDER : null),
    load: (id) => (id === LITERAL_BUILDER ? literalBuilderSource(root) : null),
    transform(code, id) {
      if (!LIBRARY_FILE.test(id)) return null;
      const out = rewriteLibraryFile(code, id);
      return out === undefined ? null : { code: out, map: null };
    },
  };
}
