import { createElement } from "react";

import { PrefKeys } from "@/app/prefKeys";
import { sendAction } from "@/app/sendAction";
import { openProtectedStore, protectedStore } from "@/platform/credentials";
import { preferences } from "@/platform/preferences";
import type { GetUserinfoResponse, LoginResponse } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";
import { phoneE164 } from "@/services/protoHelpers";
import { errorText, log } from "@/ui/log";
import { pushPage } from "@/ui/pushPage";
import { showToast } from "@/ui/toast";

/** The two credentials, kept only in the protected store. */
const CREDENTIAL_KEYS = [PrefKeys.token, PrefKeys.taptapToken] as const;

/** Four numbers from 0 to 255 separated by dots: such a user name does not make a signed-in user. */
export const anonymousNamePattern = /^((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})(\.((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})){3}$/;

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

/** The stored token map (a copy), or undefined when none is stored. */
export function readSessionTokens(): Record<string, string> | undefined {
  const text = protectedStore().get(PrefKeys.token);
  if (text === undefined || text === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    return {};
  }
}

/** Signed in while a non-empty token map is stored. */
export function isLoggedIn(): boolean {
  const tokens = readSessionTokens();
  return tokens !== undefined && Object.keys(tokens).length > 0;
}

function persistFailed(what: string): (error: unknown) => void {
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

/** The user's profile with the stored token map; undefined after any failure. */
export function fetchUserInfo(onError?: (error: unknown) => void): Promise<GetUserinfoResponse | undefined> {
  return grpcCall(
    {},
    (request, client) => client.getUserinfo(request),
    readSessionTokens(),
    createWallpaperUserServiceClient,
    onError,
  );
}

/** Applies a profile reply: saved and reported, or, for an anonymous name, the user is signed out. */
export function applyUserInfo(reply: UserInfo): boolean {
  const name = reply.username;
  if (anonymousNamePattern.test(name)) {
    clearUserSession();
    return false;
  }
  saveWallpaperUserInfo(reply);
  sendAction("UserLoginEvent", { userName: name });
  return true;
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

// Loaded on demand: the login page itself imports this module.
async function openLoginPage(): Promise<void> {
  const { LoginPage } = await import("@/account/LoginPage");
  void pushPage(createElement(LoginPage));
}

/** The logout the user asks for: each step starts without waiting for the one before. */
export function logoutUser(openLogin: () => Promise<void> | void = openLoginPage): void {
  protectedStore().remove(PrefKeys.taptapToken).catch(persistFailed("TapTap token removal"));
  void serverLogout();
  clearUserSession();
  void Promise.resolve()
    .then(openLogin)
    .catch((error: unknown) => log.e(`login page failed to open: ${errorText(error)}`));
}
