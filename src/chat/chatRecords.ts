import { entryTurns } from "./conversationCache";

/** The row's preview: the last turn's text, the user's marked "我: "; "暂无对话" without turns. */
export function historyPreview(entry: unknown): string {
  const turns = entryTurns(entry);
  const last = turns[turns.length - 1] as { role?: unknown; text?: unknown } | undefined;
  if (!last) return "暂无对话";
  const text = typeof last.text === "string" ? last.text : "";
  return last.role === "user" ? `我: ${text}` : text;
}

/** The last chat's local time as hour (no leading zero) and two-digit minute, e.g. 9:05. */
export function historyTime(entry: unknown): string {
  const time = (entry as { lastChatTime?: unknown } | null)?.lastChatTime;
  if (typeof time !== "number" || !Number.isFinite(time)) return "";
  const d = new Date(time);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}
