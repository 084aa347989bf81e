/*
 * Checks two layers together: how the generated message schemas behave in protobuf binary form,
 * and how the helpers build requests and convert messages to and from JSON keyed by field number.
 * The binary tests mostly write raw bytes with BinaryWriter and decode them with fromBinary, so
 * they can feed in layouts that toBinary would not produce. The JSON tests compare exact output
 * first, then round trips, then tolerance of bad input. The last group compares the service
 * descriptors with a fixed table of paths and message names. Apart from two shared sample
 * messages, which are only read, each test builds its own data.
 */
import { create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";

import { PhoneNumber_ShortCodeSchema, PhoneNumberSchema } from "../proto/gen/google/type/phone_number_pb";
import { MessageRole } from "../proto/gen/veskarn/chat/chat_pb";
import { GeneratedImageDetailSchema, GeneratedImageStatus } from "../proto/gen/veskarn/diffusion/diffusion_pb";
import { Experiment, GetDefaultExperimentResponseSchema, TiveloFlightService } from "../proto/gen/veskarn/tivelo/tivelo_pb";
import {
  AICompanionMetadataEntrySchema,
  AIConversationV2RequestSchema,
  AIConversationV2ResponseSchema,
  GeneratePhotoRequestSchema,
  WallpaperAIService,
} from "../proto/gen/veskarn/wallpaper/ai/ai_pb";
import {
  GetUserinfoResponseSchema,
  LoginResponseSchema,
  WallpaperUserService,
} from "../proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../proto/gen/veskarn/wallpaper/wallpaper_pb";
import { addLikedRequestWithIds } from "./likeRequests";
import {
  buildChatMessage,
  fromTagJson,
  fromTagJsonText,
  getConversationContext,
  getGeneratePhotoIds,
  phoneE164,
  toTagJson,
  toTagJsonText,
} from "./protoHelpers";

/**
 * Sets all eleven fields to non-default values, because a field equal to its default counts as
 * unset and would vanish from the tag JSON. The key-order test relies on this, so a new schema
 * field needs a value here and a larger length there. The non-ASCII text and the line break also
 * take the round trip through JSON string escaping.
 */
const fullEntry = create(AICompanionMetadataEntrySchema, {
  charactorId: 12,
  roleName: "guide",
  name: "凛",
  imgUrl: "https://img.example/1.png",
  videoUrl: "https://img.example/1.mp4",
  wallpaperId: "w-9",
  hello: "你好",
  error: "busy",
  avatarUrl: "https://img.example/a.png",
  voiceSampleUrl: "https://img.example/v.mp3",
  introduction: "line one\nline two",
});

describe("binary decoding", () => {
  it("reads defaults for absent fields and skips unknown ones", () => {
    const w = new BinaryWriter();
    w.tag(3, WireType.LengthDelimited).string("Aria");
    // Tags 99, 50 and 77 are not in the schema, and each uses a different wire type, so the
    // decoder has to find the end of a varint, a length-prefixed block and a fixed eight-byte
    // value in order to skip them.
    w.tag(99, WireType.Varint).int32(5);
    w.tag(50, WireType.LengthDelimited).bytes(new Uint8Array([1, 2, 3]));
    w.tag(77, WireType.Bit64).fixed64(1n);
    const entry = fromBinary(AICompanionMetadataEntrySchema, w.finish());
    expect(entry.charactorId).toBe(0);
    expect(entry.name).toBe("Aria");
    expect(entry.roleName).toBe("");
  });

  it("reads unpacked tags the same as packed ones", () => {
    const unpacked = new BinaryWriter();
    // Unpacked form repeats the tag before each element. The values vary in encoded size: 3 takes
    // one byte, 300 takes two, and -1 takes ten because a negative int32 is sign-extended to 64
    // bits.
    for (const t of [3, 300, -1]) unpacked.tag(1, WireType.Varint).int32(t);
    const packed = new BinaryWriter();
    // Packed form has one tag for the whole list. The fork collects the elements, and the later
    // join puts their total byte length in front of them; without the join there would be no
    // length prefix.
    packed.tag(1, WireType.LengthDelimited).fork();
    for (const t of [3, 300, -1]) packed.int32(t);
    packed.join();
    expect(fromBinary(GeneratedImageDetailSchema, unpacked.finish()).tags).toEqual([3, 300, -1]);
    expect(fromBinary(GeneratedImageDetailSchema, packed.finish()).tags).toEqual([3, 300, -1]);
  });

  it.each([
    ["GeneratedImageDetail.tags", toBinary(GeneratedImageDetailSchema, create(GeneratedImageDetailSchema, { tags: [1, 2] }))],
    ["GeneratePhotoRequest.ids", toBinary(GeneratePhotoRequestSchema, create(GeneratePhotoRequestSchema, { ids: [1, 2] }))],
    [
      "GetDefaultExperimentResponse.experiments",
      toBinary(
        GetDefaultExperimentResponseSchema,
        create(GetDefaultExperimentResponseSchema, { experiments: [Experiment.QIX_COMMUNITY, Experiment.QIX_RECOMMEND] }),
      ),
    ],
  ])("writes %s packed", (_name, bytes) => {
    // 0x0a is field 1 with the length-delimited wire type (1 << 3 | 2), 0x02 is the payload
    // length, then come the two values. Unpacked output would be 08 01 08 02 instead. The enum row
    // also fixes the numbers of its two experiments as 1 and 2, in that order.
    expect([...bytes]).toEqual([0x0a, 0x02, 0x01, 0x02]);
  });

  it("keeps the last value of a token key sent twice", () => {
    const w = new BinaryWriter();
    for (const [k, v] of [["token", "first"], ["uid", "7"], ["token", "second"]] as const) {
      // On the wire a map is a repeated entry message with the key as field 1 and the value as
      // field 2, so each pair gets its own fork and join. That is what lets the same key appear
      // twice.
      w.tag(1, WireType.LengthDelimited).fork();
      w.tag(1, WireType.LengthDelimited).string(k);
      w.tag(2, WireType.LengthDelimited).string(v);
      w.join();
    }
    expect(fromBinary(LoginResponseSchema, w.finish()).tokens).toEqual({ token: "second", uid: "7" });
  });

  it("reads a user info without a phone number as no phone number", () => {
    const w = new BinaryWriter();
    w.tag(1, WireType.Varint).int32(42);
    w.tag(2, WireType.LengthDelimited).string("bob");
    const info = fromBinary(GetUserinfoResponseSchema, w.finish());
    expect(info.userId).toBe(42);
    // Message fields track presence, so an absent one decodes to undefined and not to an empty
    // message. phoneE164 has to accept that undefined, as the next check shows.
    expect(info.phoneNumber).toBeUndefined();
    expect(phoneE164(info.phoneNumber)).toBe("");
  });
});

describe("PhoneNumber one-of", () => {
  const shortCode = create(PhoneNumber_ShortCodeSchema, { regionCode: "CN", number: "10086" });

  it("carries only the short code when it is set after the E.164 number", () => {
    const phone = create(PhoneNumberSchema, { kind: { case: "e164Number", value: "+8613800000000" }, extension: "12" });
    // Assigning kind replaces the case and its value together, so nothing of the E.164 number is
    // left to be written. The extension lies outside the one-of and survives.
    phone.kind = { case: "shortCode", value: shortCode };
    const decoded = fromBinary(PhoneNumberSchema, toBinary(PhoneNumberSchema, phone));
    expect(decoded.kind.case).toBe("shortCode");
    expect(decoded.extension).toBe("12");
    expect(phoneE164(decoded)).toBe("");
  });

  it("keeps the member that arrives last on the wire", () => {
    const w = new BinaryWriter();
    w.tag(1, WireType.LengthDelimited).string("+8613800000000");
    // Fields 1 and 2 belong to the same one-of, so these bytes hold both members at once. Reading
    // the second replaces the first, whatever its type.
    w.tag(2, WireType.LengthDelimited).bytes(toBinary(PhoneNumber_ShortCodeSchema, shortCode));
    const decoded = fromBinary(PhoneNumberSchema, w.finish());
    expect(decoded.kind.case).toBe("shortCode");
  });
});

describe("tag-number JSON", () => {
  it("writes only the set fields, keyed by tag in tag order", () => {
    const entry = create(AICompanionMetadataEntrySchema, { name: "Aria", charactorId: 7 });
    // The fields are given as name, then id, yet the text starts with "1": integer-like object
    // keys enumerate in ascending order. The nine fields left at their defaults are missing
    // altogether.
    expect(toTagJsonText(AICompanionMetadataEntrySchema, entry)).toBe('{"1":7,"3":"Aria"}');
    expect(Object.keys(toTagJson(AICompanionMetadataEntrySchema, fullEntry))).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i + 1)),
    );
  });

  it("writes 64-bit integers as text, bytes as base64, enums as numbers, messages and lists nested", () => {
    // The token count is 2^53 + 1, which a JavaScript number cannot hold and would round to
    // 9007199254740992, so a detour through number would show up in the expected text. The three
    // bytes need no base64 padding and give "/wAQ".
    const reply = create(AIConversationV2ResponseSchema, {
      answerText: "hi",
      totalTokenUsed: 9007199254740993n,
      ttsOutput: new Uint8Array([0xff, 0x00, 0x10]),
    });
    expect(toTagJson(AIConversationV2ResponseSchema, reply)).toEqual({ "1": "hi", "2": "9007199254740993", "3": "/wAQ" });

    const request = create(AIConversationV2RequestSchema, { tts: true, aiCharactorId: 3 });
    // Pushing onto the returned list changes the request itself, and the expected object below
    // depends on it. There "1" is the role number and "2" the text of each turn.
    getConversationContext(request).push(buildChatMessage("q", MessageRole.USER), buildChatMessage("a", MessageRole.AI));
    expect(toTagJson(AIConversationV2RequestSchema, request)).toEqual({
      "2": [{ "1": 2, "2": "q" }, { "1": 1, "2": "a" }],
      "3": 3,
      "4": true,
    });
  });

  // The rows cover a negative and the largest int32 list element, a nested message, an enum,
  // 64-bit integers that travel as decimal text, and bytes.
  it.each([
    ["companion entry", AICompanionMetadataEntrySchema, fullEntry],
    [
      "image detail",
      GeneratedImageDetailSchema,
      create(GeneratedImageDetailSchema, {
        tags: [1, -2, 2147483647],
        imageUrl: "https://img.example/x.png",
        createTime: create(TimestampSchema, { seconds: 1700000000n, nanos: 5 }),
        status: GeneratedImageStatus.COMPLETED,
      }),
    ],
    [
      "conversation reply",
      AIConversationV2ResponseSchema,
      create(AIConversationV2ResponseSchema, { totalTokenUsed: -5n, ttsOutput: new Uint8Array([1, 2, 3, 4]) }),
    ],
  ] as const)("round-trips a %s", (_name, schema, message) => {
    // The table mixes schemas, so TypeScript cannot tie each message to its own schema. The never
    // casts only quiet the compiler and change nothing at run time.
    const back = fromTagJsonText(schema, toTagJsonText(schema, message as never));
    expect(equals(schema, back as never, message as never)).toBe(true);
  });

  it.each([
    ["null", null],
    ["a string", "x"],
    ["an array", [1, 2]],
    ["wrong value types and unknown keys", { "1": "7", "2": 5, "3": null, "99": 1, abc: { "1": 2 } }],
    ["out-of-range and fractional numbers", { "1": 2 ** 31, "2": ["x"] }],
    ["a fractional id", { "1": 1.5 }],
  ])("ignores %s", (_name, input) => {
    // Bad input never throws; it leaves the fields unset. The text "7" is not converted to a
    // number, 2 ** 31 is one above the int32 maximum, and 1.5 is not an integer. Keys such as "99"
    // and "abc" are never looked up, because reading goes through the schema's fields and not the
    // object's keys.
    const entry = fromTagJson(AICompanionMetadataEntrySchema, input);
    expect(equals(AICompanionMetadataEntrySchema, entry, create(AICompanionMetadataEntrySchema))).toBe(true);
  });

  it("keeps the good values beside bad ones", () => {
    // List elements are judged one by one, so "x" and 2.5 drop out while 1 and 2 stay in order. A
    // string cannot fill the message field 4, and the enum field 5 takes numbers only, so "2"
    // leaves the status at its default.
    const detail = fromTagJson(GeneratedImageDetailSchema, {
      "1": [1, "x", 2.5, 2],
      "3": "u",
      "4": "not an object",
      "5": "2",
    });
    expect(detail.tags).toEqual([1, 2]);
    expect(detail.imageUrl).toBe("u");
    expect(detail.createTime).toBeUndefined();
    expect(detail.status).toBe(GeneratedImageStatus.UNKNOWN);
    // Text that fails to parse is treated like a missing object, so the result is an empty message
    // with id 0.
    expect(fromTagJsonText(AICompanionMetadataEntrySchema, "{not json").charactorId).toBe(0);
  });
});

describe("request helpers", () => {
  it("returns the live lists of a request", () => {
    const photo = create(GeneratePhotoRequestSchema);
    getGeneratePhotoIds(photo).push(4, 9);
    expect(photo.ids).toEqual([4, 9]);

    const ids = ["a", "b"];
    const liked = addLikedRequestWithIds(ids);
    // The opposite expectation to the photo ids above: the liked request must hold its own copy,
    // so a later change to the caller's array does not reach it.
    ids.push("c");
    expect(liked.wallpaperId).toEqual(["a", "b"]);
  });
});

describe("service paths", () => {
  // Each row is the request path, the input message name and the output message name. Rows follow
  // the order of the services array below and, within a service, the order of its methods in the
  // descriptor.
  const table: Array<[string, string, string]> = [
    ["/veskarn.wallpaper.user.WallpaperUserService/UserLogout", "UserLogoutRequest", "UserLogoutResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/GetUserinfo", "GetUserinfoRequest", "GetUserinfoResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/SendPhoneVerificationCode", "SendPhoneVerificationCodeRequest", "SendPhoneVerificationCodeResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/UserPhoneNumberLogin", "UserPhoneNumberLoginRequest", "UserPhoneNumberLoginResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/UserPhoneNumberRegisterAndLogin", "UserPhoneNumberRegisterAndLoginRequest", "UserPhoneNumberRegisterAndLoginResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/SetUserUserAvatar", "SetUserUserAvatarRequest", "SetUserUserAvatarResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/SetUserUserName", "SetUserUserNameRequest", "SetUserUserNameResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/ThirdPartyUserRegister", "ThirdPartyUserRegisterRequest", "ThirdPartyUserRegisterResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/ThirdPartyUserLogin", "ThirdPartyUserLoginRequest", "ThirdPartyUserLoginResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/CheckThirdPartyExistence", "CheckThirdPartyExistenceRequest", "CheckThirdPartyExistenceResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/CheckPhoneNumberAvailable", "CheckPhoneNumberAvailableRequest", "CheckPhoneNumberAvailableResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/AddUserLikedWallpaper", "AddUserLikedWallpaperRequest", "AddUserLikedWallpaperResponse"],
    ["/veskarn.wallpaper.user.WallpaperUserService/RemoveUserLikedWallpaper", "RemoveUserLikedWallpaperRequest", "RemoveUserLikedWallpaperResponse"],
    ["/veskarn.wallpaper.ai.WallpaperAIService/WallpaperAIConversationV2", "AIConversationV2Request", "AIConversationV2Response"],
    ["/veskarn.wallpaper.ai.WallpaperAIService/ImageGenMetadata", "ImageGenMetadataRequest", "ImageGenMetadataResponse"],
    ["/veskarn.wallpaper.ai.WallpaperAIService/GetImageGenHistory", "ImageGenHistoryRequest", "ImageGenHistoryResponse"],
    ["/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata", "GetAICompanionMetadataRequest", "GetAICompanionMetadataResponse"],
    ["/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGeneratePhoto", "GeneratePhotoRequest", "GeneratePhotoResponse"],
    ["/veskarn.wallpaper.WallpaperMetaService/CustomMessageInfo", "CustomMessageInfoRequest", "CustomMessageInfoResponse"],
    ["/veskarn.wallpaper.WallpaperMetaService/CheckUpdate", "CheckUpdateRequest", "CheckUpdateResponse"],
    ["/veskarn.tivelo.TiveloFlightService/GetDefaultExperiment", "GetDefaultExperimentRequest", "GetDefaultExperimentResponse"],
  ];

  it("has exactly the methods of the table, all unary, in the service's package", () => {
    const services = [WallpaperUserService, WallpaperAIService, WallpaperMetaService, TiveloFlightService];
    const actual = services.flatMap((s) =>
      s.methods.map((m) => {
        expect(m.methodKind).toBe("unary");
        // Keeps the trailing dot, for example "veskarn.wallpaper.user.", so that a package whose
        // name merely begins with the same letters does not match.
        const pkg = s.typeName.slice(0, s.typeName.lastIndexOf(".") + 1);
        expect(m.input.typeName.startsWith(pkg) && m.output.typeName.startsWith(pkg)).toBe(true);
        return [`/${s.typeName}/${m.name}`, m.input.name, m.output.name];
      }),
    );
    // The comparison covers order and length, so a method that is added, removed, renamed or moved
    // fails here until the table is changed to match.
    expect(actual).toEqual(table);
  });
});
