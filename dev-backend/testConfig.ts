// The demo switches a test may change through "/__test/config": checked as a whole, then applied.
import type { Config } from "./state";

type Check = { ok: (v: unknown) => boolean; says: string };

const any: Check = { ok: () => true, says: "any JSON value" };
const bool: Check = { ok: (v) => typeof v === "boolean", says: "true or false" };
const text: Check = { ok: (v) => typeof v === "string", says: "a text" };
const textOrNull: Check = { ok: (v) => v === null || typeof v === "string", says: "a text or null" };
const int = (min: number, max: number): Check => ({
  ok: (v) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max,
  says: `a whole number ${min}..${max}`,
});
const oneOf = (...values: string[]): Check => ({ ok: (v) => values.includes(v as string), says: `one of ${values.join(", ")}` });
const int32 = int(-2147483648, 2147483647);

/** What each switch accepts. The start-up configuration is sent as given, so a test can send a value of the wrong type. */
const GROUPS: Record<string, Record<string, Check>> = {
  initialConf: { open_flow_ball: any, host: any, ban_wallpapers: any, verify_version: any },
  notice: { isShow: bool, messageVersion: int32, title: text, content: textOrNull, buttonText: text, jumpLink: text },
  update: {
    latestAndroidVersionCode: int32,
    latestAndroidVersionName: text,
    isForce: bool,
    message: text,
    apkUrl: textOrNull,
    apkSize: int(0, 256 * 1024 * 1024),
  },
  feedback: { code: int32, msg: text },
  ai: { completion: oneOf("timed", "hold", "instant"), completeAfterMs: int(0, 600_000) },
};
const FLAGS: Record<string, Check> = { exchangeCodesLeft: bool, bigCategory: bool, numericIds: bool };

/** Changes the config by a test's body; gives the reason when any part of it is refused (then nothing changes). */
export function applyConfig(config: Config, body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "body must be a JSON object";
  const changes: [Record<string, unknown>, string, unknown][] = [];
  for (const [key, value] of Object.entries(body)) {
    const flag = FLAGS[key];
    if (flag) {
      if (!flag.ok(value)) return `${key} must be ${flag.says}`;
      changes.push([config as unknown as Record<string, unknown>, key, value]);
      continue;
    }
    const group = GROUPS[key];
    if (!group) return `unknown switch "${key}"; known: ${[...Object.keys(GROUPS), ...Object.keys(FLAGS)].join(", ")}`;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return `${key} must be a JSON object`;
    const target = (config as unknown as Record<string, Record<string, unknown>>)[key]!;
    for (const [field, v] of Object.entries(value)) {
      const check = group[field];
      if (!check) return `unknown field "${key}.${field}"; known: ${Object.keys(group).join(", ")}`;
      if (!check.ok(v)) return `${key}.${field} must be ${check.says}`;
      changes.push([target, field, v]);
    }
  }
  for (const [target, field, v] of changes) target[field] = v;
  return undefined;
}
