import { create, type DescField, type DescMessage, type MessageShape, ScalarType } from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";

import type { PhoneNumber } from "../proto/gen/google/type/phone_number_pb";
import { type Message, type MessageRole, MessageSchema } from "../proto/gen/veskarn/chat/chat_pb";
import type { GeneratedImageDetail, TagNavigation } from "../proto/gen/veskarn/diffusion/diffusion_pb";
import type {
  AIConversationV2Request,
  GeneratePhotoRequest,
  ImageGenHistoryResponse,
  ImageGenMetadataResponse,
} from "../proto/gen/veskarn/wallpaper/ai/ai_pb";

/** One conversation turn with its role and text. */
export function buildChatMessage(text: string, role: MessageRole): Message {
  return create(MessageSchema, { role, message: text });
}

/** The request's own context list: appending to it changes the request. */
export function getConversationContext(request: AIConversationV2Request): Message[] {
  return request.context;
}

export function getNavigationList(response: ImageGenMetadataResponse): TagNavigation[] {
  return response.navigation;
}

export function getImageGenHistories(response: ImageGenHistoryResponse): GeneratedImageDetail[] {
  return response.histories;
}

/** The request's own tag-id list: adding to it changes the request. */
export function getGeneratePhotoIds(request: GeneratePhotoRequest): number[] {
  return request.ids;
}

/** The E.164 text of a phone number; "" when absent or held as a short code. */
export function phoneE164(phone: PhoneNumber | undefined): string {
  return phone?.kind.case === "e164Number" ? phone.kind.value : "";
}

// ---------------------------------------------------------------------------
// Tag-number JSON form.
//
// An object keyed by the field numbers (decimal text) of the fields that are set.
// "Set" follows protobuf presence: a singular scalar or enum without explicit presence
// is set when it differs from its default (0, "", false, empty bytes); a list or map
// when it is non-empty; a message field or one-of member when present.
// Values: 32-bit integers, floats and enums as JSON numbers, 64-bit integers as decimal
// strings, bools as booleans, strings as strings, bytes as base64, lists as arrays,
// maps as objects keyed by the map key's text, messages recursively in the same form.
// Integer-like keys of a JS object always enumerate in ascending order, so the text
// lists the fields in tag order.
// ---------------------------------------------------------------------------

export type TagJsonObject = Record<string, unknown>;

/** Nesting deeper than this is ignored when reading, so hostile input cannot exhaust the stack. */
const MAX_DEPTH = 64;

export function toTagJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): TagJsonObject {
  return reflectToTagJson(reflect(schema, message));
}

/** A new message with exactly the fields the object carries; bad keys and values are skipped. */
export function fromTagJson<Desc extends DescMessage>(schema: Desc, obj: unknown): MessageShape<Desc> {
  const message = create(schema);
  if (isPlainObject(obj)) {
    fillFromTagJson(reflect(schema, message), obj, 0);
  }
  return message;
}

export function toTagJsonText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return JSON.stringify(toTagJson(schema, message));
}

/** Reads the text form; text that is not JSON gives an empty message. */
export function fromTagJsonText<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return fromTagJson(schema, parsed);
}

function reflectToTagJson(r: ReflectMessage): TagJsonObject {
  const out: TagJsonObject = {};
  for (const field of r.sortedFields) {
    if (!r.isSet(field)) continue;
    const key = String(field.number);
    switch (field.fieldKind) {
      case "scalar":
        out[key] = scalarToJson(field.scalar, r.get(field));
        break;
      case "enum":
        out[key] = r.get(field);
        break;
      case "message":
        out[key] = reflectToTagJson(r.get(field));
        break;
      case "list": {
        const items: unknown[] = [];
        for (const item of r.get(field)) {
          items.push(itemToJson(field, item));
        }
        out[key] = items;
        break;
      }
      case "map": {
        const entries: TagJsonObject = {};
        for (const [k, v] of r.get(field)) {
          entries[String(k)] = itemToJson(field, v);
        }
        out[key] = entries;
        break;
      }
    }
  }
  return out;
}

type ItemField = DescField & { fieldKind: "list" | "map" };

function itemKind(field: ItemField): { kind: "scalar"; scalar: ScalarType } | { kind: "enum" } | { kind: "message"; desc: DescMessage } {
  if (field.fieldKind === "list") {
    switch (field.listKind) {
      case "scalar":
        return { kind: "scalar", scalar: field.scalar };
      case "enum":
        return { kind: "enum" };
      case "message":
        return { kind: "message", desc: field.message };
    }
  }
  switch (field.mapKind) {
    case "scalar":
      return { kind: "scalar", scalar: field.scalar };
    case "enum":
      return { kind: "enum" };
    case "message":
      return { kind: "message", desc: field.message };
  }
}

function itemToJson(field: ItemField, value: unknown): unknown {
  const k = itemKind(field);
  if (k.kind === "scalar") return scalarToJson(k.scalar, value);
  if (k.kind === "enum") return value;
  return reflectToTagJson(value as ReflectMessage);
}

function scalarToJson(scalar: ScalarType, value: unknown): unknown {
  switch (scalar) {
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return String(value);
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE: {
      const n = value as number;
      if (Number.isNaN(n)) return "NaN";
      if (n === Infinity) return "Infinity";
      if (n === -Infinity) return "-Infinity";
      return n;
    }
    default:
      return value;
  }
}

function fillFromTagJson(r: ReflectMessage, obj: Record<string, unknown>, depth: number): void {
  for (const field of r.sortedFields) {
    const key = String(field.number);
    if (!Object.hasOwn(obj, key)) continue;
    const raw = obj[key];
    try {
      switch (field.fieldKind) {
        case "scalar": {
          const v = scalarFromJson(field.scalar, raw);
          if (v !== undefined) r.set(field, v);
          break;
        }
        case "enum": {
          const v = enumFromJson(raw);
          if (v !== undefined) r.set(field, v);
          break;
        }
        case "message": {
          const v = messageFromJson(field.message, raw, depth);
          if (v !== undefined) r.set(field, v);
          break;
        }
        case "list": {
          if (!Array.isArray(raw)) break;
          const list = r.get(field);
          for (const item of raw) {
            const v = itemFromJson(field, item, depth);
            if (v !== undefined) list.add(v);
          }
          break;
        }
        case "map": {
          if (!isPlainObject(raw)) break;
          const map = r.get(field);
          for (const [k, item] of Object.entries(raw)) {
            const mk = mapKeyFromJson(field.mapKey, k);
            const v = itemFromJson(field, item, depth);
            if (mk !== undefined && v !== undefined) map.set(mk, v);
          }
          break;
        }
      }
    } catch {
      // A value the field cannot hold is skipped like a value of the wrong type.
    }
  }
}

function itemFromJson(field: ItemField, raw: unknown, depth: number): unknown {
  const k = itemKind(field);
  if (k.kind === "scalar") return scalarFromJson(k.scalar, raw);
  if (k.kind === "enum") return enumFromJson(raw);
  return messageFromJson(k.desc, raw, depth);
}

function messageFromJson(desc: DescMessage, raw: unknown, depth: number): ReflectMessage | undefined {
  if (!isPlainObject(raw) || depth >= MAX_DEPTH) return undefined;
  const nested = reflect(desc);
  fillFromTagJson(nested, raw, depth + 1);
  return nested;
}

function enumFromJson(raw: unknown): number | undefined {
  return isIntInRange(raw, -0x80000000, 0x7fffffff) ? raw : undefined;
}

const INT_TEXT = /^-?[0-9]+$/;

function int64FromJson(raw: unknown, min: bigint, max: bigint): bigint | undefined {
  let v: bigint;
  if (typeof raw === "string" && INT_TEXT.test(raw)) {
    v = BigInt(raw);
  } else if (typeof raw === "number" && Number.isSafeInteger(raw)) {
    v = BigInt(raw);
  } else {
    return undefined;
  }
  return v >= min && v <= max ? v : undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

function scalarFromJson(scalar: ScalarType, raw: unknown): unknown {
  switch (scalar) {
    case ScalarType.STRING:
      return typeof raw === "string" ? raw : undefined;
    case ScalarType.BOOL:
      return typeof raw === "boolean" ? raw : undefined;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return isIntInRange(raw, -0x80000000, 0x7fffffff) ? raw : undefined;
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return isIntInRange(raw, 0, 0xffffffff) ? raw : undefined;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return int64FromJson(raw, INT64_MIN, INT64_MAX);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return int64FromJson(raw, 0n, UINT64_MAX);
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE:
      if (typeof raw === "number") return raw;
      if (raw === "NaN") return NaN;
      if (raw === "Infinity") return Infinity;
      if (raw === "-Infinity") return -Infinity;
      return undefined;
    case ScalarType.BYTES:
      return typeof raw === "string" ? base64Decode(raw) : undefined;
  }
}

function mapKeyFromJson(scalar: ScalarType, key: string): unknown {
  switch (scalar) {
    case ScalarType.STRING:
      return key;
    case ScalarType.BOOL:
      return key === "true" ? true : key === "false" ? false : undefined;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return scalarFromJson(scalar, key);
    default:
      return INT_TEXT.test(key) ? scalarFromJson(scalar, Number(key)) : undefined;
  }
}

function isIntInRange(raw: unknown, min: number, max: number): raw is number {
  return typeof raw === "number" && Number.isInteger(raw) && raw >= min && raw <= max;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
