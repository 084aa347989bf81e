import type { ConversationEntry } from "./conversationStore";

/** The row's preview: the last turn's text, the user's marked "我: "; "暂无对话" without turns. */
export function historyPreview(entry: Pick<ConversationEntry, "lastTurn">): string {
  const last = entry.lastTurn;
  if (!last) return "暂无对话";
  return last.role === "user" ? `我: ${last.text}` : last.text;
}

/** The last chat's local time as hour (no leading zero) and two-digit minute, e.g. 9:05. */
export function historyTime(entry: Pick<ConversationEntry, "lastChatTime">): string {
  const time = entry.lastChatTime;
  if (typeof time !== "number" || !Number.isFinite(time)) return "";
  const d = new Date(time);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}
