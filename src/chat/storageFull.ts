import { currentMessages } from "@/l10n/messages";
import { isQuotaError, StorageFullError } from "@/platform/files";
import { errorText, log } from "@/platform/log";
import { showToast } from "@/ui/toast";

let told = false;

/** Whether a write failed for lack of space. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof StorageFullError || isQuotaError(error);
}

/**
 * A chat write failed: it is logged, and when the storage is full and the user loses what was written, they
 * are told once per start.
 */
export function reportChatWriteFailure(what: string, error: unknown, userLosesIt: boolean): void {
  const full = isStorageFull(error);
  log.e(`${what} not stored${full ? " (storage full)" : ""}: ${errorText(error)}`);
  if (!full || !userLosesIt || told) return;
  told = true;
  void showToast(currentMessages().chat_storage_full);
}
