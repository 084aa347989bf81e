import { isInteger, parse, stringify } from "lossless-json";

/**
 * JSON of the back ends, read so that no integer loses a digit. `JSON.parse` turns 9007199254740993 into
 * 9007199254740992; here an integer that a number cannot hold exactly becomes a bigint (its text form keeps every
 * digit), and every other value reads exactly as `JSON.parse` reads it.
 */

function readNumber(text: string): number | bigint {
  if (!isInteger(text)) return Number(text);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

const lostDigits = (v: unknown) => typeof v === "number" && Number.isInteger(v) && !Number.isSafeInteger(v);

/**
 * Whether a parsed value holds an integer beyond the safe range: exactly the values where an integer of the text
 * may have lost digits (every integer text below 2^53 reads exactly). Without recursion, so any depth is fine.
 */
function holdsUnsafeInteger(root: unknown): boolean {
  if (typeof root !== "object" || root === null) return lostDigits(root);
  const stack: object[] = [root];
  const visit = (v: unknown): boolean => {
    if (typeof v === "object") {
      if (v !== null) stack.push(v);
      return false;
    }
    return lostDigits(v);
  };
  for (let o = stack.pop(); o !== undefined; o = stack.pop()) {
    if (Array.isArray(o)) {
      for (let i = 0; i < o.length; i++) if (visit(o[i])) return true;
    } else {
      // for-in over a parsed object: its own keys only, and several times faster than Object.values.
      for (const key in o) if (visit((o as Record<string, unknown>)[key])) return true;
    }
  }
  return false;
}

/** Parses JSON text like `JSON.parse`, but integers beyond 2^53 come back as bigint; throws a SyntaxError on bad text. */
export function parseJson(text: string): unknown {
  // The built-in parser at full speed; only a reply that held such an integer is read again, digit by digit.
  const fast: unknown = JSON.parse(text);
  if (!holdsUnsafeInteger(fast)) return fast;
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
