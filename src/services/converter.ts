/*
 * Turns loosely typed JSON values into typed ones, chosen by a type name. Callers go through asT
 * for one value or asListT for a list; both give undefined for null or undefined and catch
 * conversion errors, which they log. The shared converter takes scalars through a text form, hands
 * maps back as they are, and passes record objects to the reader registered under their name.
 */
import type {
  CategoryEntity,
  ExchangeCodeEntity,
  FeedbackResultEntity,
  InitialConfEntity,
  WallpaperEntity,
  WallpaperListEntity,
  WallpaperPageEntity,
  WallpaperResultEntity,
} from "@/services/records";
import {
  categoryEntityFromJson,
  exchangeCodeEntityFromJson,
  feedbackResultEntityFromJson,
  initialConfEntityFromJson,
  wallpaperEntityFromJson,
  wallpaperListEntityFromJson,
  wallpaperPageEntityFromJson,
  wallpaperResultEntityFromJson,
} from "@/services/records";
import { errorText, log } from "@/ui/log";

/** Field conversion for the JSON records: a value and a type name in, the typed value (or none) out. */

export type JsonObject = Record<string, unknown>;
/**
 * The converter hands a reader plain objects only; null, lists and scalars are rejected before the
 * call.
 */
export type ModelReader = (json: JsonObject) => unknown;

/** What each known type name converts to. */
export interface JsonTypes {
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
 * typeof reports "object" for null and lists as well, so both need ruling out.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Type arguments are not checked: "Map<String, dynamic>" accepts the same objects as "Map".
 */
function isMapName(typeName: string): boolean {
  return typeName === "Map" || typeName.startsWith("Map<");
}

/** A JSON string as it is, a number in decimal form, true/false as "true"/"false". */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  throw new TypeError(`${Array.isArray(value) ? "a list" : typeof value} has no text form`);
}

/**
 * These patterns guard Number(), which on its own would read an empty text as 0 and accept forms
 * such as "0x10".
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseReal(text: string): number | undefined {
  if (!REAL.test(text)) return undefined;
  const n = Number(text);
  // A text such as "1e999" fits the pattern but overflows to Infinity, and so counts as
  // unreadable.
  return Number.isFinite(n) ? n : undefined;
}

function parseInteger(text: string): number | undefined {
  if (INTEGER.test(text)) return Number(text.trim()) + 0; // + 0 turns -0 into 0
  const real = parseReal(text);
  // Truncates toward zero: "12.7" gives 12, "1e3" gives 1000, and "-0.5" gives -0, which the
  // addition turns into 0.
  return real === undefined ? undefined : Math.trunc(real) + 0;
}

/**
 * Groups in order: year, month, day, hour, minute, second, fraction, zone. Separators are
 * optional, so "20240305T1020" fits too, and a zone is accepted only after a time.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** ISO 8601 date and time; without an offset it is local time. */
function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`invalid date format: ${text}`);
  const [y, mo, d, h, mi, s, frac, zone] = [m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]];
  // Date counts months from 0, hence the minus one; missing time parts count as 0.
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let date: Date;
  if (zone) {
    let t = Date.UTC(...parts, ms);
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      // Local time minus its offset gives UTC. "+08:00" becomes the digits 0800, or 480 minutes,
      // so 10:20 turns into 02:20 UTC; with "+08" the minutes are 0.
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(...parts, ms);
  }
  // A text can fit the pattern and still lie beyond what Date can hold, such as year 999999.
  if (Number.isNaN(date.getTime())) throw new RangeError(`invalid date: ${text}`);
  return date;
}

/**
 * Lets asT return a matching value untouched. Record names end in false, so their objects do go
 * through a reader. A Date has to match here, since it has no text form to convert from.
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
 * Failure takes two forms: an unreadable int comes back as undefined, while an unreadable double
 * or date throws. Through asT the first is therefore silent and the second leaves a log line.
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
        // Exact match on the text: 1, "1", true and "true" are true; all else with a text form,
        // such as 2 or "TRUE", is false without an error.
        return text === "0" || text === "1" ? text === "1" : text === "true";
      }
    }
    if (isMapName(typeName)) {
      if (!isJsonObject(value)) throw new TypeError(`${typeName} expected, got ${describe(value)}`);
      return value;
    }
    const reader = modelFactories.get(typeName);
    if (!reader) throw new Error(`${typeName} unimplemented`);
    if (!isJsonObject(value)) throw new TypeError(`${typeName} expected an object, got ${describe(value)}`);
    return reader(value);
  }
}

function describe(value: unknown): string {
  return Array.isArray(value) ? "a list" : value === null ? "null" : typeof value;
}

const converter = new JsonModelConverter();

function logFailure(typeName: string, error: unknown): void {
  // Drops the first stack line, which on V8 repeats the message already logged.
  const stack = error instanceof Error && error.stack ? error.stack.split("\n").slice(1).join("\n") : "";
  log.e(`asT<${typeName}> ${errorText(error)} ${stack}`);
}

/** The value as the named type, or undefined (with a log line when it could not be converted). */
export function asT<N extends JsonTypeName>(value: unknown, typeName: N): JsonTypes[N] | undefined;
export function asT<T>(value: unknown, typeName: string): T | undefined;
export function asT(value: unknown, typeName: string): unknown {
  // Absent values leave before any conversion, since textForm would throw on them and log a
  // failure for a merely missing field.
  if (value === undefined || value === null) return undefined;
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
    if (!Array.isArray(value)) throw new TypeError(`List<${typeName}> expected, got ${describe(value)}`);
    return value.map((element, index) => {
      // Calls the converter directly instead of asT, which would log and swallow each failure.
      // Here the first bad element, null included, throws out of the map, so one line is logged
      // for the whole list.
      const converted = converter.convert(element, typeName);
      if (converted === undefined) throw new TypeError(`element ${index} is not a ${typeName}`);
      return converted;
    });
  } catch (error) {
    logFailure(typeName, error);
    return [];
  }
}
