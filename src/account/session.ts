import { clearUserSession, persistFailed } from "@/account/sessionStore";
import { eventBus, UserSessionEvent } from "@/kernel/eventBus";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { readSessionTokens } from "@/kernel/session";
import { protectedStore } from "@/platform/credentials";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import type { GetUserinfoResponse } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";
import { phoneE164 } from "@/services/protoHelpers";

export {
  clearUserSession,
  openCredentialStore,
  saveSessionTokens,
  saveTapTapToken,
} from "@/account/sessionStore";
import { showToast } from "@/ui/toast";

/** Four numbers from 0 to 255 separated by dots: such a user name does not make a signed-in user. */
export const anonymousNamePattern = /^((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})(\.((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})){3}$/;

type UserInfo = Pick<
  GetUserinfoResponse,
  "userId" | "username" | "avatarUrl" | "phoneNumber" | "qqId" | "wechatId" | "weiboId" | "appleId"
>;

function notNull(value: string): string {
  return value === "NULL" ? "" : value;
}

/** Stores a profile reply in the user's preference keys. */
export function saveWallpaperUserInfo(reply: UserInfo): void {
  const prefs = preferences();
  const fail = persistFailed("profile");
  prefs.setInt(PrefKeys.userId, reply.userId).catch(fail);
  prefs.setString(PrefKeys.username, reply.username).catch(fail);
  prefs.setString(PrefKeys.avatar, reply.avatarUrl).catch(fail);
  prefs.setString(PrefKeys.localAvatar, "").catch(fail);
  prefs.setString(PrefKeys.bindPhone, phoneE164(reply.phoneNumber)).catch(fail);
  prefs.setString(PrefKeys.qqId, notNull(reply.qqId)).catch(fail);
  prefs.setString(PrefKeys.wechatId, notNull(reply.wechatId)).catch(fail);
  prefs.setString(PrefKeys.weiboId, notNull(reply.weiboId)).catch(fail);
  prefs.setString(PrefKeys.appleId, notNull(reply.appleId)).catch(fail);
}

/** The user's profile with the stored token map; undefined after any failure. `signal` aborts the call. */
export function fetchUserInfo(onError?: (error: unknown) => void, signal?: AbortSignal): Promise<GetUserinfoResponse | undefined> {
  return grpcCall(
    {},
    (request, client) => client.getUserinfo(request),
    readSessionTokens(),
    createWallpaperUserServiceClient,
    onError,
    { signal },
  );
}

/** Applies a profile reply: saved and reported, or, for an anonymous name, the user is signed out. */
export function applyUserInfo(reply: UserInfo): boolean {
  const name = reply.username;
  if (anonymousNamePattern.test(name)) {
    void clearUserSession();
    return false;
  }
  const before = preferences().getInt(PrefKeys.userId);
  saveWallpaperUserInfo(reply);
  sendAction("UserLoginEvent", { userName: name });
  // Another user than the stored one: a sign-in, not a profile refresh.
  if (before !== Math.trunc(reply.userId)) eventBus.fire(new UserSessionEvent(true));
  return true;
}

/**
 * Tells the back end the user signed out. The token map is read before this returns, so the caller may clear
 * the user right after and the request still carries the tokens.
 */
export function serverLogout(): Promise<void> {
  const tokens = readSessionTokens();
  return grpcCall(
    {},
    (request, client) => client.userLogout(request),
    tokens,
    createWallpaperUserServiceClient,
    () => undefined,
  ).then((reply) => {
    if (reply !== undefined) void showToast("退出登陆成功");
  });
}

/**
 * The logout the user asks for: the removal of the TapTap token, the server logout and the clearing start at once,
 * each without waiting for the one before; the login page opens only once the removal and the clearing have
 * landed in storage, so a reload at any moment after the user sees it starts signed out.
 */
export async function logoutUser(openLogin: () => Promise<void> | void): Promise<void> {
  const removed = protectedStore().remove(PrefKeys.taptapToken).catch(persistFailed("TapTap token removal"));
  void serverLogout();
  const cleared = clearUserSession();
  await Promise.all([removed, cleared]);
  try {
    await openLogin();
  } catch (error) {
    log.e(`login page failed to open: ${errorText(error)}`);
  }
}
