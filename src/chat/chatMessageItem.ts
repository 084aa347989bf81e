import { randomUuid } from "@/platform/uuid";

/** One shown message of the chat box. */
export interface ChatMessageItem {
  /** "ME" for the user's messages, else the companion's name. */
  readonly sender: string;
  readonly text: string;
  /** "0" for loading, reply and failure items; nothing reads it. */
  readonly animationShow?: string;
  readonly isSelf: boolean;
  /** The reply's MP3 voice (held as a Blob, in memory or in the chat history); empty when there is none. */
  readonly ttsBytes: Blob;
  /** Keys the item's row. */
  readonly id: string;
  /** The placeholder of a reply that has not arrived. */
  readonly isLoading: boolean;
}

/** The sender of the user's own messages. */
export const SELF_SENDER = "ME";

const NO_BYTES = new Blob([]);

export function newChatMessageItem(fields: Partial<Omit<ChatMessageItem, "id">> & { sender: string; text: string }): ChatMessageItem {
  return { isSelf: false, isLoading: false, ttsBytes: NO_BYTES, ...fields, id: randomUuid() };
}
