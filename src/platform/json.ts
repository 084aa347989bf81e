import { isInteger, parse, stringify } from "lossless-json";

/**
 * JSON of the back ends, read so that no integer loses a digit. `JSON.parse` turns 9007199254740993 into
 * 9007199254740992; here an integer that a number cannot hold exactly becomes a bigint (its text form keeps every
 * digit), and every other value reads exactly as `JSON.parse` reads it.
 */

// The smallest integer a number cannot hold exactly, 2^53 + 1, has 16 digits: text without such a run has none.
const LONG_DIGIT_RUN = /\d{16}/;

function readNumber(text: string): number | bigint {
  if (!isInteger(text)) return Number(text);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/** Parses JSON text like `JSON.parse`, but integers beyond 2^53 come back as bigint; throws a SyntaxError on bad text. */
export function parseJson(text: string): unknown {
  // The common reply has no long digit run: the built-in parser, at its full speed.
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text) as unknown;
  // A repeated key keeps its last value, as with JSON.parse.
  return parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** JSON text of a value that may hold bigints (written as plain integers); "undefined" when it has no JSON form. */
export function jsonText(value: unknown): string {
  try {
    return stringify(value) ?? "undefined";
  } catch (error) {
    return `<${error instanceof Error ? error.message : String(error)}>`;
  }
}
