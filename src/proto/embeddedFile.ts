import { createFileRegistry } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

import { type EmbeddedDescriptor, reviveDescriptor } from "./reviveDescriptor";

export { type EmbeddedDescriptor, type EmbeddedType, reviveDescriptor } from "./reviveDescriptor";

// The generated files carry their descriptors as plain literals rather than as encoded bytes: decoding bytes needs
// the descriptor of descriptor.proto itself, whose set-up and the decoding cost the start-up tens of milliseconds
// before its first call can leave.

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
