import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";

import { firstScreenUp } from "@/app/firstFrame";
import type { CompanionCache } from "@/app/shellController";
import { PrefKeys } from "@/kernel/prefKeys";
import { errorText, log } from "@/platform/log";
import { type Preferences, preferences } from "@/platform/preferences";
import { type AICompanionMetadataEntry, GetAICompanionMetadataResponseSchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

// The last companion list is kept in its wire form, so the next start can show it before the call returns.

export function encodeCompanionList(list: readonly AICompanionMetadataEntry[]): string {
  return base64Encode(toBinary(GetAICompanionMetadataResponseSchema, create(GetAICompanionMetadataResponseSchema, { aiCompanionMetadataEntry: [...list] })));
}

/** The list in a kept value; undefined when the value does not decode (it is then ignored, never fatal). */
export function decodeCompanionList(text: string): AICompanionMetadataEntry[] | undefined {
  try {
    return fromBinary(GetAICompanionMetadataResponseSchema, base64Decode(text)).aiCompanionMetadataEntry;
  } catch (error) {
    log.w(`kept companion list unreadable: ${errorText(error)}`);
    return undefined;
  }
}

export function sameCompanionList(a: readonly AICompanionMetadataEntry[], b: readonly AICompanionMetadataEntry[]): boolean {
  return a.length === b.length && encodeCompanionList(a) === encodeCompanionList(b);
}

/** The list kept by the last start; undefined when there is none or it is empty or unreadable. */
export function readKeptCompanions(prefs: Preferences = preferences()): AICompanionMetadataEntry[] | undefined {
  const text = prefs.getString(PrefKeys.companionList);
  if (!text) return undefined;
  const list = decodeCompanionList(text);
  return list && list.length > 0 ? list : undefined;
}

/** Keeps a list that arrived, for the next start. */
export function keepCompanions(list: readonly AICompanionMetadataEntry[], prefs: Preferences = preferences()): void {
  if (list.length === 0) return;
  prefs.setString(PrefKeys.companionList, encodeCompanionList(list)).catch((error: unknown) => log.w(`companion list not kept: ${errorText(error)}`));
}

/** The kept list as the tab shell uses it. It is written once the first screen is up, so its encoding and write stay out of that screen's way. */
export const companionCache: CompanionCache = {
  read: () => readKeptCompanions(),
  keep: (list) => void firstScreenUp().then(() => keepCompanions(list)),
  same: sameCompanionList,
};
