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

/** Resets the user's keys to their signed-out values; signed out from the first write on. */
export function clearUserSession(): void {
  const prefs = preferences();
  const fail = persistFailed("signed-out state");
  protectedStore().set(PrefKeys.token, "").catch(fail);
  prefs.setInt(PrefKeys.timeOut, 0).catch(fail);
  prefs.setInt(PrefKeys.userId, -1).catch(fail);
  prefs.setString(PrefKeys.username, "").catch(fail);
  prefs.setString(PrefKeys.avatar, "").catch(fail);
  prefs.setString(PrefKeys.localAvatar, "").catch(fail);
  prefs.setStringList(PrefKeys.group, []).catch(fail);
  prefs.setString(PrefKeys.bindPhone, "").catch(fail);
  prefs.setString(PrefKeys.qqId, "").catch(fail);
  prefs.setString(PrefKeys.wechatId, "").catch(fail);
  prefs.setString(PrefKeys.weiboId, "").catch(fail);
  prefs.setString(PrefKeys.appleId, "").catch(fail);
  eventBus.fire(new UserSessionEvent(false));
}

