import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

// Apart from embeddedFile.ts, and with no imports that run: the protocol library's own descriptor files are built
// with it too (see scripts/libraryDescriptors.ts), and they load before the library's main module has.

/** One kind of descriptor message: its type name, its defaults (read through the prototype, as the decoder leaves them) and its lists. */
export type EmbeddedType = [typeName: string, defaults: Record<string, unknown>, lists: string[]];

/** A file's descriptor: the message kinds it uses, and the file with every message written as `{ $: kind, ...set fields }`. */
export interface EmbeddedDescriptor {
  types: EmbeddedType[];
  file: Record<string, unknown>;
}

/** The descriptor as the message objects the binary decoder would have made. */
export function reviveDescriptor({ types, file }: EmbeddedDescriptor): FileDescriptorProto {
  const prototypes = types.map(([, defaults]) => ({ ...defaults }));
  const revive = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(revive);
    if (typeof value !== "object" || value === null) return value;
    const { $: kind, ...fields } = value as Record<string, unknown> & { $: number };
    const type = types[kind];
    if (!type) throw new Error(`descriptor message of unknown kind ${kind}`);
    const message = Object.create(prototypes[kind]!) as Record<string, unknown>;
    message.$typeName = type[0];
    for (const list of type[2]) message[list] = [];
    for (const [name, field] of Object.entries(fields)) message[name] = revive(field);
    return message;
  };
  return revive(file) as FileDescriptorProto;
}
