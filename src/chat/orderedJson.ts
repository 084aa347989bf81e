/**
 * JSON objects whose key order matters. `JSON.parse` lists integer-like keys ("7", "12") first and in
 * ascending order, whatever order the text has; these helpers keep the text's order for the top level.
 */

/** The top-level keys of a JSON object text in the order they appear; [] when the text is not an object. */
export function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let i = 0;
  const n = text.length;
  const skipSpace = () => {
    while (i < n && (text[i] === " " || text[i] === "\n" || text[i] === "\r" || text[i] === "\t")) i++;
  };
  /** Index just past the string starting at `start` (a quote). */
  const stringEnd = (start: number): number => {
    let j = start + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === 0x5c) j += 2;
      else if (c === 0x22) return j + 1;
      else j++;
    }
    return n;
  };
  skipSpace();
  if (text[i] !== "{") return [];
  i++;
  let depth = 1;
  let expectKey = true;
  while (i < n && depth > 0) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(i);
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end)) as string);
        expectKey = false;
      }
      i = end;
      continue;
    }
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    else if (c === "," && depth === 1) expectKey = true;
    i++;
  }
  return keys;
}

/** Parses a JSON object text into a map in the text's key order; throws like `JSON.parse` on bad text. */
export function parseOrderedObject(text: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  const map = new Map<string, unknown>();
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return map;
  const obj = parsed as Record<string, unknown>;
  for (const key of topLevelKeys(text)) {
    // A repeated key keeps its first place and its last value, as JSON.parse keeps the last value.
    if (Object.hasOwn(obj, key) && !map.has(key)) map.set(key, obj[key]);
  }
  return map;
}

/** The JSON text of a map, keys in the map's order. */
export function stringifyOrderedObject(map: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    const v = JSON.stringify(value);
    if (v !== undefined) parts.push(`${JSON.stringify(key)}:${v}`);
  }
  return `{${parts.join(",")}}`;
}
