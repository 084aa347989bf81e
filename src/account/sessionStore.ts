import { eventBus, UserSessionEvent } from "@/kernel/eventBus";
import { PrefKeys } from "@/kernel/prefKeys";
import { openProtectedStore, protectedStore } from "@/platform/credentials";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import type { LoginResponse } from "@/proto/gen/veskarn/wallpaper/user/user_pb";

// The stored user without any network code, so the start-up can open it before the first frame.

/** The two credentials, kept only in the protected store. */
const CREDENTIAL_KEYS = [PrefKeys.token, PrefKeys.taptapToken] as const;

/**
 * Opens the protected store and moves credentials an earlier install left in the plain preferences. The plain
 * copy goes only after the protected write has landed, so a crash in between loses nothing; a second run finds
 * nothing left to move.
 */
export async function openCredentialStore(): Promise<void> {
  const store = await openProtectedStore();
  const prefs = preferences();
  for (const key of CREDENTIAL_KEYS) {
    if (!prefs.containsKey(key)) continue;
    const plain = prefs.getString(key);
    // A value already in the protected store is newer than any plain leftover.
    if (plain !== undefined && store.get(key) === undefined) await store.set(key, plain);
    void prefs.remove(key).catch((error: unknown) => log.e(`credential move: ${errorText(error)}`));
  }
}

export function persistFailed(what: string): (error: unknown) => void {
  return (error) => log.e(`${what} not stored: ${errorText(error)}`);
}

/** Stores the token map of a sign-in whole, as JSON object text. */
export function saveSessionTokens(loginResponse: Pick<LoginResponse, "tokens"> | undefined): void {
  const tokens: Record<string, string> = {};
  for (const [k, v] of Object.entries(loginResponse?.tokens ?? {})) tokens[k] = String(v);
  void protectedStore().set(PrefKeys.token, JSON.stringify(tokens)).catch(persistFailed("token map"));
}

/** Stores the TapTap access token the host returned. */
export function saveTapTapToken(token: string): void {
  void protectedStore().set(PrefKeys.taptapToken, token).catch(persistFailed("TapTap token"));
}

/**
 * Resets the user's keys to their signed-out values; signed out from the first write on. The result settles once
 * every write has landed in storage (a failed write is logged, never thrown), so a caller that waits for it knows
 * that a reload starts signed out.
 */
export function clearUserSession(): Promise<void> {
  const prefs = preferences();
  const fail = persistFailed("signed-out state");
  const writes = [
    protectedStore().set(PrefKeys.token, ""),
    prefs.setInt(PrefKeys.timeOut, 0),
    prefs.setInt(PrefKeys.userId, -1),
    prefs.setString(PrefKeys.username, ""),
    prefs.setString(PrefKeys.avatar, ""),
    prefs.setString(PrefKeys.localAvatar, ""),
    prefs.setStringList(PrefKeys.group, []),
    prefs.setString(PrefKeys.bindPhone, ""),
    prefs.setString(PrefKeys.qqId, ""),
    prefs.setString(PrefKeys.wechatId, ""),
    prefs.setString(PrefKeys.weiboId, ""),
    prefs.setString(PrefKeys.appleId, ""),
  ];
  eventBus.fire(new UserSessionEvent(false));
  return Promise.all(writes.map((write) => write.catch(fail))).then(() => undefined);
}
