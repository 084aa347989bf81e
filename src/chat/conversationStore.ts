import { PrefKeys } from "@/kernel/prefKeys";
import { appConversationDb, type ConversationDb, FIRST_TURN_PAGE, type IndexRead, type StoredCompanion, type StoredTurn } from "@/platform/conversationDb";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { type AICompanionMetadataEntry, AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { fromTagJsonText, toTagJsonText } from "@/services/protoHelpers";

import { type ChatMessageItem, newChatMessageItem, SELF_SENDER } from "./chatMessageItem";
import { parseOrderedObject } from "./orderedJson";

/**
 * The conversations kept on the device: every finished exchange with every companion, so that a companion's
 * conversation shows again after a restart and the chat records list the companions talked with.
 *
 * Stored incrementally: an exchange is one small write (its two turns and the companion's entry), a voice is a
 * Blob written once, the entries (without turns) are held in memory once read, and a companion's turns are read
 * a page at a time, newest first. Nothing is read until the chat first asks.
 */

/**
 * A companion record's stored text, written once per record: records are replaced, never changed, when the list is
 * read again, so a new record gets its own text.
 */
const characterTexts = new WeakMap<AICompanionMetadataEntry, string>();

function characterText(companion: AICompanionMetadataEntry): string {
  let text = characterTexts.get(companion);
  if (text === undefined) {
    text = toTagJsonText(AICompanionMetadataEntrySchema, companion);
    characterTexts.set(companion, text);
  }
  return text;
}

/** One companion's entry as the records list shows it. */
export interface ConversationEntry {
  readonly key: string;
  /** The companion's latest record as tag-number JSON text. */
  readonly character: string;
  /** Time of the last finished exchange, milliseconds since the epoch. */
  readonly lastChatTime: number;
  readonly lastTurn: { readonly role: string; readonly text: string } | undefined;
}

/** Turns of one companion, oldest first; `from` is the sequence number of the first (0: nothing older). */
export interface TurnPage {
  readonly turns: readonly StoredTurn[];
  readonly from: number;
}

/** Where an earlier version of the app kept the whole cache as one JSON text. */
export interface LegacyConversationSource {
  read(): Promise<string | undefined>;
  remove(): Promise<void>;
}

/** The companion id text: `charactorId` in decimal. */
export function companionKey(companion: Pick<AICompanionMetadataEntry, "charactorId">): string {
  return String(companion.charactorId);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A stored entry as read back; anything unusable becomes a neutral value, an entry without a key is dropped. */
function cleanCompanion(raw: unknown): StoredCompanion | undefined {
  if (!isRecord(raw) || typeof raw.key !== "string") return undefined;
  return {
    key: raw.key,
    order: finiteOr(raw.order, 0),
    character: typeof raw.character === "string" ? raw.character : "",
    lastChatTime: finiteOr(raw.lastChatTime, 0),
    next: Math.max(0, Math.floor(finiteOr(raw.next, 0))),
    lastRole: typeof raw.lastRole === "string" ? raw.lastRole : undefined,
    lastText: typeof raw.lastText === "string" ? raw.lastText : undefined,
  };
}

function toEntry(c: StoredCompanion): ConversationEntry {
  return {
    key: c.key,
    character: c.character,
    lastChatTime: c.lastChatTime,
    lastTurn: c.lastRole === undefined && c.lastText === undefined ? undefined : { role: c.lastRole ?? "", text: c.lastText ?? "" },
  };
}

function voiceBlob(raw: unknown): Blob | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  return new Blob([Uint8Array.from(raw, (b) => (typeof b === "number" ? b & 0xff : 0))], { type: "audio/mpeg" });
}

/** The entries of the old one-text cache, in their first-chat order; empty when the text is not readable. */
export function parseLegacyConversations(text: string, firstOrder: number): { companions: StoredCompanion[]; turns: StoredTurn[] } {
  const companions: StoredCompanion[] = [];
  const turns: StoredTurn[] = [];
  let map: Map<string, unknown>;
  try {
    map = parseOrderedObject(text);
  } catch (error) {
    log.e(`old conversation cache unreadable, read as empty: ${errorText(error)}`);
    return { companions, turns };
  }
  let order = firstOrder;
  for (const [key, entry] of map) {
    if (!isRecord(entry)) {
      log.w(`old conversation entry ${key} is not an object, left out`);
      continue;
    }
    const list = Array.isArray(entry.conversation) ? entry.conversation : [];
    list.forEach((turn, seq) => {
      const t = isRecord(turn) ? turn : {};
      turns.push({
        key,
        seq,
        role: typeof t.role === "string" ? t.role : "",
        text: typeof t.text === "string" ? t.text : "",
        voice: voiceBlob(t.ttsBytes),
      });
    });
    const last = list.length > 0 && isRecord(list[list.length - 1]) ? (list[list.length - 1] as Record<string, unknown>) : undefined;
    companions.push({
      key,
      order: order++,
      character: typeof entry.character === "string" ? entry.character : "",
      lastChatTime: finiteOr(entry.lastChatTime, 0),
      next: list.length,
      ...(last ? { lastRole: typeof last.role === "string" ? last.role : "", lastText: typeof last.text === "string" ? last.text : "" } : {}),
    });
  }
  return { companions, turns };
}

/** How many turns a companion switch reads, and how many more each scroll to the top. */
export const TURN_PAGE = FIRST_TURN_PAGE;

export class ConversationStore {
  private readonly index = new Map<string, StoredCompanion>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  /** Whether the entries' read has been taken in (the old cache's move may still be under way). */
  private indexRead = false;
  private migratedRead = false;
  private nextOrder = 0;
  /** The newest turns of one companion, read with the entries at the start; taken by its first restore. */
  private firstRead: { key: string; turns: StoredTurn[] } | undefined;

  constructor(
    private readonly db: ConversationDb,
    private readonly legacy: LegacyConversationSource,
  ) {}

  /** Reads the entries once (moving an old one-text cache in first); a failure reads as no entries. */
  ready(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loaded = true;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    if (!this.indexRead) {
      try {
        this.takeIndex(await this.db.readIndex());
      } catch (error) {
        log.e(`chat history unreadable, read as empty: ${errorText(error)}`);
        this.indexRead = true;
      }
    }
    await this.moveLegacy(this.migratedRead);
  }

  private takeIndex(read: IndexRead): void {
    this.indexRead = true;
    const stored = read.companions.map(cleanCompanion).filter((c): c is StoredCompanion => c !== undefined);
    for (const c of stored) this.index.set(c.key, c);
    this.nextOrder = stored.reduce((max, c) => Math.max(max, c.order + 1), 0);
    this.migratedRead = read.migrated;
    this.firstRead = read.recent;
  }

  /**
   * Takes in the start's read when it has arrived before this store's own load got to it, so a chat that starts in
   * the same task still finds its companion's turns. An entry found there is final: the old cache's move never
   * replaces an entry the store holds.
   */
  private takeArrivedIndex(): boolean {
    if (this.indexRead) return true;
    const read = this.db.readIndexNow?.();
    if (read) this.takeIndex(read);
    return this.indexRead;
  }

  /** The old cache moves in once; it is removed only after the new store's write has landed. */
  private async moveLegacy(migrated: boolean): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.legacy.read();
    } catch (error) {
      log.e(`old conversation cache not read: ${errorText(error)}`);
      return;
    }
    if (text === undefined) return;
    if (!migrated) {
      const moved = parseLegacyConversations(text, this.nextOrder);
      // An entry the new store already holds keeps its newer turns.
      const keep = new Set(moved.companions.filter((c) => !this.index.has(c.key)).map((c) => c.key));
      const companions = moved.companions.filter((c) => keep.has(c.key));
      const turns = moved.turns.filter((t) => keep.has(t.key));
      try {
        await this.db.putAll(companions, turns, true);
      } catch (error) {
        log.e(`old conversation cache not moved, kept for the next start: ${errorText(error)}`);
        return;
      }
      for (const c of companions) this.index.set(c.key, c);
      this.nextOrder += moved.companions.length;
      log.d(`conversation cache moved: ${companions.length} companions, ${turns.length} turns`);
    }
    try {
      await this.legacy.remove();
    } catch (error) {
      log.e(`old conversation cache not removed: ${errorText(error)}`);
    }
  }

  /** Whether the companion has an entry; undefined until the entries are read. */
  hasEntry(key: string): boolean | undefined {
    return this.loaded ? this.index.has(key) : undefined;
  }

  /** Every entry, in first-chat order. */
  async entries(): Promise<ConversationEntry[]> {
    await this.ready();
    return [...this.index.values()].sort((a, b) => a.order - b.order).map(toEntry);
  }

  /**
   * The companion's newest turns when they were read with the entries and nothing changed since; the first restore
   * after that read takes them (a later one reads again). Synchronous, so a chat that starts after that read shows
   * them in its first frame.
   */
  recentNow(key: string): TurnPage | undefined {
    if (!this.loaded && !(this.takeArrivedIndex() && this.index.has(key))) return undefined;
    const read = this.firstRead;
    // The first restore takes them, or lets them go when it is another companion's.
    this.firstRead = undefined;
    if (read?.key !== key) return undefined;
    const entry = this.index.get(key);
    if (!entry) return undefined;
    const from = Math.max(0, entry.next - TURN_PAGE);
    const turns = read.turns;
    // The same turns a read of [from, next) gives: numbered in a row up to the entry's last.
    if (turns.length !== entry.next - from || turns.some((t, i) => t?.key !== key || t.seq !== from + i)) return undefined;
    return { turns, from };
  }

  /** The companion's newest turns; undefined when it has no entry. */
  async recent(key: string, count = TURN_PAGE): Promise<TurnPage | undefined> {
    await this.ready();
    const entry = this.index.get(key);
    if (!entry) return undefined;
    if (count === TURN_PAGE) {
      const first = this.recentNow(key);
      if (first) return first;
    }
    const to = entry.next;
    const from = Math.max(0, to - count);
    return { turns: await this.db.readTurns(key, from, to), from };
  }

  /** The turns just before `before`. */
  async older(key: string, before: number, count = TURN_PAGE): Promise<TurnPage> {
    await this.ready();
    const from = Math.max(0, before - count);
    return { turns: await this.db.readTurns(key, from, before), from };
  }

  /** Adds one finished exchange to the companion's entry, with the companion's record as held now. */
  async saveConversation(companion: AICompanionMetadataEntry, question: string, answer: string, time: number, voice: Blob): Promise<void> {
    await this.ready();
    const key = companionKey(companion);
    const before = this.index.get(key);
    const seq = before?.next ?? 0;
    const entry: StoredCompanion = {
      key,
      order: before?.order ?? this.nextOrder++,
      character: characterText(companion),
      lastChatTime: time,
      next: seq + 2,
      lastRole: "assistant",
      lastText: answer,
    };
    // Set at once, so an exchange that lands meanwhile takes the next numbers.
    this.index.set(key, entry);
    try {
      await this.db.append(entry, [
        { key, seq, role: "user", text: question, voice: null },
        { key, seq: seq + 1, role: "assistant", text: answer, voice: voice.size > 0 ? voice : null },
      ]);
    } catch (error) {
      if (this.index.get(key) === entry) {
        if (before) this.index.set(key, { ...before, next: entry.next });
        else this.index.delete(key);
      }
      throw error;
    }
  }

  /** Removes one companion's entry and its turns (nothing happens for a key without an entry). */
  async deleteConversation(key: string): Promise<void> {
    await this.ready();
    this.index.delete(key);
    await this.db.remove(key);
  }
}

let store: ConversationStore | undefined;

/** The app's store, made on first use. */
export function conversationStore(): ConversationStore {
  store ??= new ConversationStore(appConversationDb(), {
    read: () => preferences().readStoredString(PrefKeys.conversationMap),
    remove: () => preferences().remove(PrefKeys.conversationMap),
  });
  return store;
}

/** Tests install a store of their own. */
export function installConversationStore(next: ConversationStore | undefined): void {
  store = next;
}

/** The companion record kept in an entry; an empty record when its text is missing or not JSON. */
export function companionFromCache(entry: Pick<ConversationEntry, "character"> | undefined): AICompanionMetadataEntry {
  return fromTagJsonText(AICompanionMetadataEntrySchema, typeof entry?.character === "string" ? entry.character : "");
}

const NO_VOICE = new Blob([]);

/** A shown item for one stored turn; anything but a "user" turn is the companion's. */
export function itemFromTurn(turn: Partial<StoredTurn> | undefined, companion: Pick<AICompanionMetadataEntry, "name">): ChatMessageItem {
  const isSelf = turn?.role === "user";
  return newChatMessageItem({
    text: typeof turn?.text === "string" ? turn.text : "",
    isSelf,
    sender: isSelf ? SELF_SENDER : companion.name,
    ttsBytes: !isSelf && turn?.voice instanceof Blob ? turn.voice : NO_VOICE,
  });
}
