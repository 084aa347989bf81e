import { cutToLength } from "@/platform/text";

/** The most UTF-16 code units of a deletion reason. */
export const REASON_MAX = 200;

/** Cuts a reason to at most 200 code units, on whole characters. */
export function limitReason(text: string, max: number = REASON_MAX): string {
  return cutToLength(text, max);
}
