import { createFileRegistry } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

// The generated files carry their descriptors as plain literals rather than as encoded bytes: decoding bytes needs
// the descriptor of descriptor.proto itself, whose set-up and the decoding cost the start-up tens of milliseconds
// before its first call can leave.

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

/** The JSON name protoc gives a field that names none: its name in lower camel case. */
function jsonNameOf(name: string): string {
  let upperNext = false;
  let out = "";
  for (const c of name) {
    if (c === "_") upperNext = true;
    else if (c >= "0" && c <= "9") {
      out += c;
      upperNext = false;
    } else {
      out += upperNext ? c.toUpperCase() : c;
      upperNext = false;
    }
  }
  return out;
}

function restoreJsonNames(message: FileDescriptorProto["messageType"][number]): void {
  for (const field of message.field) {
    if (!Object.prototype.hasOwnProperty.call(field, "jsonName") || field.jsonName === undefined) field.jsonName = jsonNameOf(field.name);
  }
  message.nestedType.forEach(restoreJsonNames);
}

/** A generated file's descriptor, with the files it imports. */
export function embeddedFile(descriptor: EmbeddedDescriptor, imports?: GenFile[]): GenFile {
  const root = reviveDescriptor(descriptor);
  root.messageType.forEach(restoreJsonNames);
  root.dependency = imports?.map((f) => f.proto.name) ?? [];
  const file = createFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name)).getFile(root.name);
  if (!file) throw new Error(`descriptor of ${root.name} not built`);
  return file;
}
