/*
 * Checks that each listed generated file's descriptor equals what the protobuf library builds from
 * the same data. The descriptor is cloned, stripped of its JSON names, encoded to base64 and
 * decoded by the library, then compared both through outline and as raw proto. A separate test
 * pins the wire bytes of one response, so that a changed field number or type shows even if both
 * descriptors agree.
 */
import { clone, create, type DescFile, type DescMessage, fromBinary, toBinary } from "@bufbuild/protobuf";
import { fileDesc } from "@bufbuild/protobuf/codegenv2";
import { base64Encode } from "@bufbuild/protobuf/wire";
import { type DescriptorProto, FileDescriptorProtoSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";

import { file_google_type_phone_number } from "./gen/google/type/phone_number_pb";
import { file_veskarn_chat_chat } from "./gen/veskarn/chat/chat_pb";
import { file_veskarn_diffusion_diffusion } from "./gen/veskarn/diffusion/diffusion_pb";
import { file_veskarn_tivelo_tivelo } from "./gen/veskarn/tivelo/tivelo_pb";
import { AICompanionMetadataEntrySchema, file_veskarn_wallpaper_ai_ai, GetAICompanionMetadataResponseSchema } from "./gen/veskarn/wallpaper/ai/ai_pb";
import { file_veskarn_wallpaper_type_type } from "./gen/veskarn/wallpaper/type/type_pb";
import { file_veskarn_wallpaper_user_user } from "./gen/veskarn/wallpaper/user/user_pb";
import { file_veskarn_wallpaper_wallpaper } from "./gen/veskarn/wallpaper/wallpaper_pb";

/** What a caller can see of a file's descriptor: its messages with their fields, enums and services. */
function outline(file: DescFile) {
  // Nested messages appear by type name only, so a difference in their fields has to show in the
  // raw proto comparison.
  const message = (m: DescMessage) => ({
    typeName: m.typeName,
    fields: m.fields.map((f) => ({
      name: f.name,
      number: f.number,
      kind: f.fieldKind,
      localName: f.localName,
      jsonName: f.jsonName,
      scalar: f.scalar,
      listKind: f.fieldKind === "list" ? f.listKind : undefined,
      packed: f.fieldKind === "list" ? f.packed : undefined,
      message: f.message?.typeName,
      enum: f.enum?.typeName,
      oneof: f.oneof?.name,
      presence: f.presence,
    })),
    nested: m.nestedMessages.map((n) => n.typeName),
  });
  // References to other descriptors become plain names. Descriptors link back to their file and
  // parents, so comparing them whole would walk a cyclic graph.
  return {
    name: file.name,
    dependencies: file.dependencies.map((d) => d.name),
    messages: file.messages.map(message),
    enums: file.enums.map((e) => ({ typeName: e.typeName, values: e.values.map((v) => [v.name, v.number, v.localName]) })),
    services: file.services.map((s) => ({
      typeName: s.typeName,
      methods: s.methods.map((m) => [m.name, m.methodKind, m.input.typeName, m.output.typeName, m.idempotency]),
    })),
  };
}

const FILES = [
  file_google_type_phone_number,
  file_veskarn_chat_chat,
  file_veskarn_diffusion_diffusion,
  file_veskarn_tivelo_tivelo,
  file_veskarn_wallpaper_ai_ai,
  file_veskarn_wallpaper_type_type,
  file_veskarn_wallpaper_user_user,
  file_veskarn_wallpaper_wallpaper,
];

describe("embedded descriptors", () => {
  it.each(FILES.map((f) => [f.name, f] as const))("%s is the file the library builds from the same descriptor", (_, file) => {
    // Without the JSON names (no field here names its own), which the library then derives itself.
    const proto = clone(FileDescriptorProtoSchema, file.proto);
    // Strips the clone, level by level; the shared file.proto must keep its names for the
    // comparisons below.
    const dropJsonNames = (m: DescriptorProto) => {
      m.field.forEach((f) => delete (f as Partial<typeof f>).jsonName);
      m.nestedType.forEach(dropJsonNames);
    };
    proto.messageType.forEach(dropJsonNames);
    const built = fileDesc(base64Encode(toBinary(FileDescriptorProtoSchema, proto)), file.dependencies);
    // This compares jsonName too, so the restored names must match the ones the library derives:
    // charactor_id has to give charactorId on both sides.
    expect(outline(file)).toEqual(outline(built));
    expect(file.proto).toEqual(built.proto);
  });

  it("encodes and decodes the companion list on the wire as protoc lays it out", () => {
    const entry = create(AICompanionMetadataEntrySchema, { charactorId: 7, name: "星璃", hello: "你好", voiceSampleUrl: "v.mp3" });
    const bytes = toBinary(GetAICompanionMetadataResponseSchema, create(GetAICompanionMetadataResponseSchema, { aiCompanionMetadataEntry: [entry] }));
    // Each of these characters takes three bytes in UTF-8, so both texts are 6 bytes long and the
    // length must come from the bytes, not from the string.
    const name = [...new TextEncoder().encode("星璃")];
    const hello = [...new TextEncoder().encode("你好")];
    // entry (field 1, length-delimited) { charactor_id = 7 (field 1), name (field 3), hello (field 7), voice_sample_url (field 10) }
    const inner = [0x08, 7, 0x1a, name.length, ...name, 0x3a, hello.length, ...hello, 0x52, 5, ...new TextEncoder().encode("v.mp3")];
    // A tag is the field number times 8 plus the wire type: field 10, length-delimited, is 10 * 8
    // + 2 = 0x52. The inner message has 2 + 8 + 8 + 7 = 25 bytes, below 128, so its length fits
    // one byte.
    expect([...bytes]).toEqual([0x0a, inner.length, ...inner]);
    expect(fromBinary(GetAICompanionMetadataResponseSchema, bytes).aiCompanionMetadataEntry[0]).toMatchObject({ charactorId: 7, name: "星璃", hello: "你好", voiceSampleUrl: "v.mp3" });
  });
});
