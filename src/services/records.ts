/*
 * Turns loosely typed JSON from the back end into typed records, and records back into plain
 * objects. Control runs in a loop: a reader asks asT or asListT for a field by type name, these
 * call the converter where needed, and for a record type the converter finds that type's reader in
 * modelFactories and calls it. A wallpaper reply thus unfolds from result to page to wallpapers.
 * The converter may throw; asT and asListT catch this, log it and return nothing or an empty list,
 * so a bad field costs that field and not the record.
 */
import { errorText, log } from "@/platform/log";

/** JSON records of the REST back end. Every field is optional: present only when the reply had a usable value. */

export const WALLPAPER_KEYS = [
  "internalId", "img", "rolename", "author", "ip", "sound", "channel", "downloadurl", "video", "starttime",
  "platform", "imgurl", "file", "needShare", "live2d", "videourl", "ignoreall", "id", "tag", "type", "name",
  "live2dfiles", "ignorechannel", "jump", "favoriteCount", "soundurl", "hello", "error",
  "replay_message_1", "replay_message_2", "replay_message_3",
  "auto_replay_message_1", "auto_replay_message_2", "auto_replay_message_3", "auto_replay_message_4",
  "auto_replay_message_5",
] as const;

/**
 * Derived from the list, so a key added there reaches the entity type, the reader and the writer
 * together.
 */
export type WallpaperKey = (typeof WALLPAPER_KEYS)[number];

/** One wallpaper; every value is text, numbers and flags included. */
export type WallpaperEntity = { [K in WallpaperKey]?: string };

export interface WallpaperListEntity {
  list?: WallpaperEntity[];
}

export interface WallpaperPageEntity {
  pageData?: WallpaperEntity[];
  total?: number;
  pageNo?: number;
  pageSize?: number;
}

export interface WallpaperResultEntity {
  data?: WallpaperPageEntity;
  code?: number;
  msg?: string;
}

export interface CategoryEntity {
  classid?: string;
  classTitle?: string;
  titleInEnglish?: string;
  /**
   * The three counts are required because the reader fills them with defaults before it looks at
   * the JSON.
   */
  imageCount: number;
  live2dCount: number;
  videoCount: number;
  advertiseLink?: string;
  advertiseIcon?: string;
  advertiseTitle?: string;
  advertiseDescription?: string;
}

export interface InitialConfEntity {
  open_flow_ball?: boolean;
  host?: string;
  ban_wallpapers?: string[];
  verify_version?: string;
}

export interface ExchangeCodeEntity {
  errcode?: string;
  exchangecode?: string;
}

export interface FeedbackResultEntity {
  data?: string;
  code?: number;
  msg?: string;
}

/*
 * Readers take any value and never throw: each field goes through asT/asListT, and a field without a
 * usable value stays absent (or keeps its default). Writers write every key, an absent field as null.
 */

function fields(json: unknown): JsonObject {
  // A list, null or plain text becomes an empty object, so the reader then finds no fields and
  // returns a record holding just its defaults.
  return isJsonObject(json) ? json : {};
}

/** An own property only, so keys such as "constructor" never reach the prototype. */
function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function wallpaperEntityFromJson(json: unknown): WallpaperEntity {
  const src = fields(json);
  const entity: WallpaperEntity = {};
  for (const key of WALLPAPER_KEYS) {
    // Numbers and flags turn into text here: id 1 becomes "1" and true becomes "true". A nested
    // object or list has no text form, so it is logged and the key stays absent.
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function wallpaperEntityToJson(entity: WallpaperEntity): Record<WallpaperKey, string | null> {
  // The cast is true only once the loop below has filled in every key.
  const out = {} as Record<WallpaperKey, string | null>;
  for (const key of WALLPAPER_KEYS) out[key] = entity[key] ?? null;
  return out;
}

export function wallpaperListEntityFromJson(json: unknown): WallpaperListEntity {
  const src = fields(json);
  const entity: WallpaperListEntity = {};
  // Three outcomes differ: a missing or null list leaves the key absent, a usable one is
  // converted, and a value that is not a list, or a list with an element that is not an object,
  // gives an empty list.
  const list = asListT(field(src, "list"), "WallpaperEntity");
  if (list !== undefined) entity.list = list;
  return entity;
}

export function wallpaperListEntityToJson(entity: WallpaperListEntity) {
  return { list: entity.list?.map(wallpaperEntityToJson) ?? null };
}

export function wallpaperPageEntityFromJson(json: unknown): WallpaperPageEntity {
  const src = fields(json);
  const entity: WallpaperPageEntity = {};
  const pageData = asListT(field(src, "pageData"), "WallpaperEntity");
  if (pageData !== undefined) entity.pageData = pageData;
  for (const key of ["total", "pageNo", "pageSize"] as const) {
    // A fraction is cut, so "12.7" gives 12. Comparing with undefined below, instead of testing
    // for truth, keeps a total of 0.
    const value = asT(field(src, key), "int");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function wallpaperPageEntityToJson(entity: WallpaperPageEntity) {
  return {
    pageData: entity.pageData?.map(wallpaperEntityToJson) ?? null,
    total: entity.total ?? null,
    pageNo: entity.pageNo ?? null,
    pageSize: entity.pageSize ?? null,
  };
}

export function wallpaperResultEntityFromJson(json: unknown): WallpaperResultEntity {
  const src = fields(json);
  const entity: WallpaperResultEntity = {};
  // This goes through the converter to the page reader. If data is not an object it is logged and
  // left out, while code and msg are still read.
  const data = asT(field(src, "data"), "WallpaperPageEntity");
  if (data !== undefined) entity.data = data;
  const code = asT(field(src, "code"), "int");
  if (code !== undefined) entity.code = code;
  const msg = asT(field(src, "msg"), "String");
  if (msg !== undefined) entity.msg = msg;
  return entity;
}

export function wallpaperResultEntityToJson(entity: WallpaperResultEntity) {
  return {
    data: entity.data ? wallpaperPageEntityToJson(entity.data) : null,
    code: entity.code ?? null,
    msg: entity.msg ?? null,
  };
}

const CATEGORY_TEXT_KEYS = [
  "classid", "classTitle", "titleInEnglish", "advertiseLink", "advertiseIcon", "advertiseTitle", "advertiseDescription",
] as const;
const CATEGORY_COUNT_KEYS = ["imageCount", "live2dCount", "videoCount"] as const;

export function categoryEntityFromJson(json: unknown): CategoryEntity {
  const src = fields(json);
  // Defaults come first and the loops overwrite them, so a category sent without counts has
  // imageCount 1 and the other two 0.
  const entity: CategoryEntity = { imageCount: 1, live2dCount: 0, videoCount: 0 };
  for (const key of CATEGORY_TEXT_KEYS) {
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  for (const key of CATEGORY_COUNT_KEYS) {
    const value = asT(field(src, key), "int");
    // A count of 0 in the reply does replace the default 1; null or unusable text does not.
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function categoryEntityToJson(entity: CategoryEntity) {
  return {
    classid: entity.classid ?? null,
    classTitle: entity.classTitle ?? null,
    titleInEnglish: entity.titleInEnglish ?? null,
    imageCount: entity.imageCount,
    live2dCount: entity.live2dCount,
    videoCount: entity.videoCount,
    advertiseIcon: entity.advertiseIcon ?? null,
    advertiseLink: entity.advertiseLink ?? null,
    advertiseTitle: entity.advertiseTitle ?? null,
    advertiseDescription: entity.advertiseDescription ?? null,
  };
}

export function initialConfEntityFromJson(json: unknown): InitialConfEntity {
  const src = fields(json);
  const entity: InitialConfEntity = {};
  // Accepts true, 1, "1" and "true" as true. Other text or numbers, such as "TRUE" or 2, give
  // false and not an absent field.
  const openFlowBall = asT(field(src, "open_flow_ball"), "bool");
  if (openFlowBall !== undefined) entity.open_flow_ball = openFlowBall;
  const host = asT(field(src, "host"), "String");
  if (host !== undefined) entity.host = host;
  // Ids sent as numbers become text, so the list can be compared with the text ids of wallpapers.
  // A null element empties the whole list.
  const banned = asListT(field(src, "ban_wallpapers"), "String");
  if (banned !== undefined) entity.ban_wallpapers = banned;
  const verifyVersion = asT(field(src, "verify_version"), "String");
  if (verifyVersion !== undefined) entity.verify_version = verifyVersion;
  return entity;
}

/**
 * The banned list is copied, so changing the written object leaves the record untouched.
 */
export function initialConfEntityToJson(entity: InitialConfEntity) {
  return {
    open_flow_ball: entity.open_flow_ball ?? null,
    host: entity.host ?? null,
    ban_wallpapers: entity.ban_wallpapers ? [...entity.ban_wallpapers] : null,
    verify_version: entity.verify_version ?? null,
  };
}

export function exchangeCodeEntityFromJson(json: unknown): ExchangeCodeEntity {
  const src = fields(json);
  const entity: ExchangeCodeEntity = {};
  for (const key of ["errcode", "exchangecode"] as const) {
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function exchangeCodeEntityToJson(entity: ExchangeCodeEntity) {
  return { errcode: entity.errcode ?? null, exchangecode: entity.exchangecode ?? null };
}

export function feedbackResultEntityFromJson(json: unknown): FeedbackResultEntity {
  const src = fields(json);
  const entity: FeedbackResultEntity = {};
  // Here data is plain text, unlike in the wallpaper result, where the same key holds a page.
  const data = asT(field(src, "data"), "String");
  if (data !== undefined) entity.data = data;
  const code = asT(field(src, "code"), "int");
  if (code !== undefined) entity.code = code;
  const msg = asT(field(src, "msg"), "String");
  if (msg !== undefined) entity.msg = msg;
  return entity;
}

export function feedbackResultEntityToJson(entity: FeedbackResultEntity) {
  return { data: entity.data ?? null, code: entity.code ?? null, msg: entity.msg ?? null };
}

// --- The converter the readers and the REST replies go through. ---


/** Field conversion for the JSON records: a value and a type name in, the typed value (or none) out. */

export type JsonObject = Record<string, unknown>;
export type ModelReader = (json: JsonObject) => unknown;

/** What each known type name converts to. */
export interface JsonTypes {
  /**
   * The names are matched with result types at compile time only. A record type added here also
   * needs an entry in modelFactories, or converting to it throws "unimplemented" at run time.
   */
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: JsonObject;
  WallpaperEntity: WallpaperEntity;
  WallpaperListEntity: WallpaperListEntity;
  WallpaperPageEntity: WallpaperPageEntity;
  WallpaperResultEntity: WallpaperResultEntity;
  CategoryEntity: CategoryEntity;
  InitialConfEntity: InitialConfEntity;
  ExchangeCodeEntity: ExchangeCodeEntity;
  FeedbackResultEntity: FeedbackResultEntity;
}

export type JsonTypeName = keyof JsonTypes;

/** Readers of the record types, by type name. A Map, so names such as "constructor" find nothing. */
export const modelFactories: ReadonlyMap<string, ModelReader> = new Map<string, ModelReader>([
  ["WallpaperEntity", wallpaperEntityFromJson],
  ["WallpaperListEntity", wallpaperListEntityFromJson],
  ["WallpaperPageEntity", wallpaperPageEntityFromJson],
  ["WallpaperResultEntity", wallpaperResultEntityFromJson],
  ["CategoryEntity", categoryEntityFromJson],
  ["InitialConfEntity", initialConfEntityFromJson],
  ["ExchangeCodeEntity", exchangeCodeEntityFromJson],
  ["FeedbackResultEntity", feedbackResultEntityFromJson],
]);

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Type arguments are accepted but not checked: "Map<String, int>" passes for an object with values
 * of other kinds.
 */
function isMapName(typeName: string): boolean {
  return typeName === "Map" || typeName.startsWith("Map<");
}

/** A JSON string as it is, a number in decimal form, true/false as "true"/"false". */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  // The bigint case keeps long ids exact: 9007199254740993 as a bigint gives those same digits,
  // while a number would already have been rounded to 9007199254740992.
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  // Null arrives here only as a list element, because asT filters it out earlier.
  throw new TypeError(`${Array.isArray(value) ? "a list" : typeof value} has no text form`);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * The pattern guards the Number call, which would otherwise read blank text as 0 and "0x10" as 16.
 * Forms such as "5.", ".5" and "1e3" are allowed.
 */
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseReal(text: string): number | undefined {
  if (!REAL.test(text)) return undefined;
  const n = Number(text);
  // Text can match the pattern and still overflow: "1e999" becomes Infinity and counts as no
  // number.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whole numbers are read directly and other reals are cut toward zero: "12.9" gives 12 and "-0.5"
 * gives 0. Text that is no number gives undefined, not an exception. Beyond 2^53 digits are
 * rounded, which is why ids are read as text instead.
 */
function parseInteger(text: string): number | undefined {
  if (INTEGER.test(text)) return Number(text.trim()) + 0; // + 0 turns -0 into 0
  const real = parseReal(text);
  return real === undefined ? undefined : Math.trunc(real) + 0;
}

/**
 * The groups are nested, so minutes need hours, seconds need minutes, and an offset is accepted
 * only after a time. Dashes and colons are optional: "20240102T0304" and "2024-01-02 03:04" both
 * match.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** ISO 8601 date and time; without an offset it is local time. */
function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`invalid date format: ${text}`);
  const [y, mo, d, h, mi, s, frac, zone] = [m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]];
  // Date counts months from 0, hence the minus 1; time parts left out count as 0.
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  // Reads the digits as a decimal fraction and drops what is finer than a millisecond: "5" gives
  // 500 and "1239" gives 123.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let date: Date;
  if (zone) {
    // The fields are first taken as if they were UTC, then the offset is subtracted.
    // "2024-01-01T08:00+08:00" starts as 08:00 UTC and, less 480 minutes, ends as 00:00 UTC.
    let t = Date.UTC(...parts, ms);
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      // Brings "+05:30" and "+0530" to the same "0530". For "+08" the minutes part is empty and
      // counts as 0.
      const digits = zone.slice(1).replace(":", "");
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(...parts, ms);
  }
  // A year can fit the pattern and still lie outside the range of Date, such as +999999.
  if (Number.isNaN(date.getTime())) throw new RangeError(`invalid date: ${text}`);
  return date;
}

/**
 * The shortcut test for asT: a value that already fits is returned as it is. Record types end in
 * the default case and give false, so they always pass through their reader. 5 fits "int", but 5.5
 * does not and is converted to 5.
 */
function hasType(value: unknown, typeName: string): boolean {
  switch (typeName) {
    case "String":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number";
    case "bool":
      return typeof value === "boolean";
    case "DateTime":
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      return isMapName(typeName) && isJsonObject(value);
  }
}

/**
 * Holds no state. It throws on values it cannot convert and leaves the choice of fallback to asT
 * and asListT.
 */
export class JsonModelConverter {
  /** The value as the named type; undefined for "no value"; throws when it cannot be converted. */
  convert<N extends JsonTypeName>(value: unknown, typeName: N): JsonTypes[N] | undefined;
  convert(value: unknown, typeName: string): unknown;
  convert(value: unknown, typeName: string): unknown {
    switch (typeName) {
      case "String":
        return textForm(value);
      case "int":
        // Undefined from here means text that is not a number. It is no exception, so asT returns
        // undefined without a log line, whereas a bad double below throws and is logged.
        return parseInteger(textForm(value));
      case "double": {
        const text = textForm(value);
        const n = parseReal(text);
        if (n === undefined) throw new RangeError(`invalid double: ${text}`);
        return n;
      }
      case "DateTime":
        return parseDateTime(textForm(value));
      case "bool": {
        const text = textForm(value);
        return text === "0" || text === "1" ? text === "1" : text === "true";
      }
    }
    if (isMapName(typeName)) {
      if (!isJsonObject(value)) throw new TypeError(`${typeName} expected, got ${describe(value)}`);
      return value;
    }
    // A name that is neither a basic type, a Map nor in this table throws, which asT turns into a
    // logged undefined.
    const reader = modelFactories.get(typeName);
    if (!reader) throw new Error(`${typeName} unimplemented`);
    // The readers accept anything and would turn 3 into an empty record. This check makes the
    // wrong shape a failure, so a wallpaper list holding a 3 is rejected instead of gaining a
    // blank wallpaper.
    if (!isJsonObject(value)) throw new TypeError(`${typeName} expected an object, got ${describe(value)}`);
    return reader(value);
  }
}

function describe(value: unknown): string {
  return Array.isArray(value) ? "a list" : value === null ? "null" : typeof value;
}

const converter = new JsonModelConverter();

function logFailure(typeName: string, error: unknown): void {
  // In V8 the first stack line repeats the error's name and message, so it is dropped here.
  const stack = error instanceof Error && error.stack ? error.stack.split("\n").slice(1).join("\n") : "";
  log.e(`asT<${typeName}> ${errorText(error)} ${stack}`);
}

/** The value as the named type, or undefined (with a log line when it could not be converted). */
export function asT<N extends JsonTypeName>(value: unknown, typeName: N): JsonTypes[N] | undefined;
export function asT<T>(value: unknown, typeName: string): T | undefined;
export function asT(value: unknown, typeName: string): unknown {
  // Null and a missing key are ordinary for optional fields, so they cause no log line.
  if (value === undefined || value === null) return undefined;
  // Returns the same value and not a copy, so for a Map the caller shares the object with the
  // parsed JSON.
  if (hasType(value, typeName)) return value;
  try {
    return converter.convert(value, typeName);
  } catch (error) {
    logFailure(typeName, error);
    return undefined;
  }
}

/** A list of the named element type; one element that cannot be converted empties it (with a log line). */
export function asListT<N extends JsonTypeName>(value: unknown, typeName: N): Array<JsonTypes[N]> | undefined;
export function asListT<T>(value: unknown, typeName: string): T[] | undefined;
export function asListT(value: unknown, typeName: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    // Thrown inside the try, so a value that is not a list takes the same way out as a bad
    // element.
    if (!Array.isArray(value)) throw new TypeError(`List<${typeName}> expected, got ${describe(value)}`);
    return value.map((element, index) => {
      const converted = converter.convert(element, typeName);
      // Needed for "int", where bad text yields undefined instead of throwing: ["1", "x"] fails at
      // element 1 and the result is an empty list.
      if (converted === undefined) throw new TypeError(`element ${index} is not a ${typeName}`);
      return converted;
    });
  } catch (error) {
    logFailure(typeName, error);
    // Empty rather than undefined, so a caller can tell a list that was sent but unusable from one
    // that was not sent.
    return [];
  }
}
