import { create } from "@bufbuild/protobuf";

import { openConversationDb, type StoredCompanion, type StoredTurn } from "@/platform/conversationDb";
import { AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { toTagJsonText } from "@/services/protoHelpers";

/** What a test or the benchmark seeds: per companion, `exchanges` finished exchanges, each answer with `voice`. */
export interface ConversationSeed {
  /** Companion ids, or companion records (at least `charactorId`; `name` and `avatarUrl` show in the records). */
  companions: Array<number | { charactorId: number; name?: string; avatarUrl?: string; wallpaperId?: string }>;
  exchanges: number;
  /** The MP3 bytes of every answer, as base64 text or a list of byte values; none when absent or empty. */
  voice?: string | number[];
  question?: string;
  answer?: string;
  /** Time of the first exchange (ms since the epoch); each later one is a second later. Default: now minus the count. */
  startTime?: number;
}

function voiceBytes(voice: ConversationSeed["voice"]): Uint8Array<ArrayBuffer> {
  if (voice === undefined) return new Uint8Array();
  if (Array.isArray(voice)) return Uint8Array.from(voice, (b) => b & 0xff);
  return Uint8Array.from(atob(voice), (c) => c.charCodeAt(0));
}

/**
 * Writes exchanges straight into the chat history, as the app stores them (replacing what the given companions
 * had), after the companions already there in first-chat order. Resolves with the number of exchanges written;
 * the app reads them at its next start.
 */
export async function seedConversations(seed: ConversationSeed, db = openConversationDb()): Promise<number> {
  const bytes = voiceBytes(seed.voice);
  const { companions: existing } = await db.readIndex();
  let order = existing.reduce((max, c) => Math.max(max, c.order + 1), 0);
  const count = Math.max(0, Math.floor(seed.exchanges));
  const start = seed.startTime ?? Date.now() - count * 1000;
  const question = seed.question ?? "你好呀";
  const answer = seed.answer ?? "你好，很高兴见到你。今天过得怎么样？";
  for (const given of seed.companions) {
    const record = create(AICompanionMetadataEntrySchema, typeof given === "number" ? { charactorId: given } : given);
    const key = String(record.charactorId);
    await db.remove(key);
    const turns: StoredTurn[] = [];
    for (let i = 0; i < count; i++) {
      turns.push({ key, seq: 2 * i, role: "user", text: `${question} ${i + 1}`, voice: null });
      // A Blob of its own per answer, stored like a reply's voice.
      const voice = bytes.length > 0 ? new Blob([bytes], { type: "audio/mpeg" }) : null;
      turns.push({ key, seq: 2 * i + 1, role: "assistant", text: `${answer} ${i + 1}`, voice });
    }
    const entry: StoredCompanion = {
      key,
      order: order++,
      character: toTagJsonText(AICompanionMetadataEntrySchema, record),
      lastChatTime: start + Math.max(0, count - 1) * 1000,
      next: 2 * count,
      ...(count > 0 ? { lastRole: "assistant", lastText: `${answer} ${count}` } : {}),
    };
    await db.putAll([entry], turns, false);
  }
  return count * seed.companions.length;
}
