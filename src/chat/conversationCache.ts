import { PrefKeys } from "@/kernel/prefKeys";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { type AICompanionMetadataEntry, AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { fromTagJsonText, toTagJsonText } from "@/services/protoHelpers";

import { type ChatMessageItem, newChatMessageItem, SELF_SENDER } from "./chatMessageItem";
import { parseOrderedObject, stringifyOrderedObject } from "./orderedJson";

/** The stored conversations keyed by companion id text, in first-chat order. */
export type ConversationCache = Map<string, unknown>;

export interface ConversationTurn {
  role: "user" | "assistant";
  text: string;
  ttsBytes: number[] | null;
}

export interface ConversationCacheEntry {
  conversation: ConversationTurn[];
  /** The companion's record as tag-number JSON text. */
  character: string;
  lastChatTime: number;
}

/** The companion id text: `charactorId` in decimal. */
export function companionKey(companion: Pick<AICompanionMetadataEntry, "charactorId">): string {
  return String(companion.charactorId);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The whole cache; empty when the preference is absent, empty or unreadable. */
export function loadConversationCache(): ConversationCache {
  const text = preferences().getString(PrefKeys.conversationMap);
  if (!text) return new Map();
  try {
    return parseOrderedObject(text);
  } catch (error) {
    log.e(`conversation cache unreadable: ${errorText(error)}`);
    return new Map();
  }
}

/** The entry's turns; [] when the entry or its `conversation` is missing. */
export function entryTurns(entry: unknown): unknown[] {
  if (!isRecord(entry)) return [];
  const turns = entry.conversation;
  return Array.isArray(turns) ? turns : [];
}

async function writeCache(map: ConversationCache): Promise<void> {
  await preferences().setString(PrefKeys.conversationMap, stringifyOrderedObject(map));
}

/** Adds one finished exchange to the companion's entry (read again right before, so nothing is lost). */
export async function saveConversation(
  companion: AICompanionMetadataEntry,
  question: string,
  answer: string,
  time: number,
  voice: Uint8Array,
): Promise<void> {
  const map = loadConversationCache();
  const key = companionKey(companion);
  const turns = [...entryTurns(map.get(key))];
  turns.push({ role: "user", text: question, ttsBytes: null } satisfies ConversationTurn);
  turns.push({ role: "assistant", text: answer, ttsBytes: Array.from(voice) } satisfies ConversationTurn);
  // A later write to an existing key keeps its place in the map.
  map.set(key, {
    conversation: turns,
    character: toTagJsonText(AICompanionMetadataEntrySchema, companion),
    lastChatTime: time,
  });
  await writeCache(map);
}

/** Removes one companion's entry (the cache is written back even when the key is absent). */
export async function deleteConversation(key: string): Promise<void> {
  const map = loadConversationCache();
  map.delete(key);
  await writeCache(map);
}

/** The companion record kept in an entry; an empty record when its text is missing or not JSON. */
export function companionFromCache(entry: unknown): AICompanionMetadataEntry {
  const text = isRecord(entry) && typeof entry.character === "string" ? entry.character : "";
  return fromTagJsonText(AICompanionMetadataEntrySchema, text);
}

function voiceBytes(raw: unknown): Uint8Array {
  if (!Array.isArray(raw)) return new Uint8Array();
  return Uint8Array.from(raw, (b) => (typeof b === "number" ? b & 0xff : 0));
}

/** A shown item for one stored turn; anything but a "user" turn is the companion's. */
export function itemFromTurn(turn: unknown, companion: Pick<AICompanionMetadataEntry, "name">): ChatMessageItem {
  const t = isRecord(turn) ? turn : {};
  const isSelf = t.role === "user";
  return newChatMessageItem({
    text: typeof t.text === "string" ? t.text : "",
    isSelf,
    sender: isSelf ? SELF_SENDER : companion.name,
    ttsBytes: voiceBytes(t.ttsBytes),
  });
}
