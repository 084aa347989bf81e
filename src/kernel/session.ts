import { PrefKeys } from "@/kernel/prefKeys";
import { protectedStore } from "@/platform/credentials";

// The signed-in test every feature shares: a user is signed in while a non-empty token map is stored.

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
