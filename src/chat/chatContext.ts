import { log } from "@/platform/log";
import type { Message } from "@/proto/gen/veskarn/chat/chat_pb";
import { MessageRole } from "@/proto/gen/veskarn/chat/chat_pb";

/** Messages kept after every finished exchange (a request carries these and the new question). */
export const CONTEXT_KEEP = 4;

function roleText(role: MessageRole): string {
  return MessageRole[role] ?? String(role);
}

/** True when no two neighbouring messages share a role. */
export function isContextAlternating(list: readonly Message[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.role === list[i - 1]!.role) {
      log.w(`发现连续相同角色的消息: ${roleText(list[i]!.role)}`);
      return false;
    }
  }
  return true;
}

/** Keeps the first message of every run of one role. */
export function repairChatContext(list: readonly Message[]): Message[] {
  if (list.length === 0) return [...list];
  const kept: Message[] = [];
  for (const message of list) {
    const last = kept[kept.length - 1];
    if (last === undefined || last.role !== message.role) kept.push(message);
    else log.w(`跳过重复角色的消息: ${roleText(message.role)} - ${message.message}`);
  }
  log.d(`修复后的上下文长度: ${kept.length}`);
  return kept;
}

/** The list repaired when it does not alternate. */
export function ensureAlternating(list: readonly Message[]): Message[] {
  if (isContextAlternating(list)) return [...list];
  log.w("对话上下文角色不交替，正在修复");
  return repairChatContext(list);
}

/** The last four messages, repaired when they do not alternate. */
export function trimChatContext(list: readonly Message[]): Message[] {
  const kept = list.length > CONTEXT_KEEP ? list.slice(list.length - CONTEXT_KEEP) : [...list];
  return ensureAlternating(kept);
}
