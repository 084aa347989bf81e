/*
 * Follows the login-expired signal as listeners see it: one event per expiry, replay of the latest
 * value to late listeners, silence after unsubscribe or close, and delivery despite a throwing
 * listener. Most cases use a fresh notifier, so no raised state leaks between them.
 */
import { describe, expect, it } from "vitest";

import { AUTH_EXPIRED_MESSAGE, AuthExpiredNotifier, authExpiredNotifier } from "./authExpired";

/**
 * The returned array is live: later emits append to it, and a replayed value is already in it on
 * return.
 */
function listen(n: AuthExpiredNotifier) {
  const seen: string[] = [];
  const stop = n.stream.subscribe((v) => seen.push(v));
  return { seen, stop };
}

describe("AuthExpiredNotifier", () => {
  it("emits nothing at first and one event for two expiries; a reset re-arms it", () => {
    const n = new AuthExpiredNotifier();
    const { seen } = listen(n);
    expect([seen, n.raised]).toEqual([[], false]);
    n.notifyAuthExpired();
    n.notifyAuthExpired();
    expect([seen, n.raised]).toEqual([[AUTH_EXPIRED_MESSAGE], true]);
    n.resetAuthExpired();
    expect(n.raised).toBe(false);
    n.notifyAuthExpired();
    expect(seen).toEqual([AUTH_EXPIRED_MESSAGE, "", AUTH_EXPIRED_MESSAGE]);
  });

  it("hands the latest value to a late listener first", () => {
    const n = new AuthExpiredNotifier();
    n.notifyAuthExpired();
    expect(listen(n).seen).toEqual([AUTH_EXPIRED_MESSAGE]);
    n.resetAuthExpired();
    const late = listen(n);
    n.notifyAuthExpired();
    expect(late.seen).toEqual(["", AUTH_EXPIRED_MESSAGE]);
  });

  it("stops delivering after unsubscribe and after close", () => {
    const n = new AuthExpiredNotifier();
    const a = listen(n);
    const b = listen(n);
    a.stop();
    n.notifyAuthExpired();
    n.closeAuthExpired();
    n.resetAuthExpired();
    n.notifyAuthExpired();
    // Subscribing to a closed stream replays nothing, so the third list is empty although a value
    // was emitted earlier.
    expect([a.seen, b.seen, listen(n).seen, n.stream.closed]).toEqual([[], [AUTH_EXPIRED_MESSAGE], [], true]);
  });

  it("keeps delivering to the others when a listener throws", () => {
    const n = new AuthExpiredNotifier();
    // Subscribed first, so it throws before the recording listener has its turn.
    n.stream.subscribe(() => {
      throw new Error("boom");
    });
    const { seen } = listen(n);
    n.notifyAuthExpired();
    expect(seen).toEqual([AUTH_EXPIRED_MESSAGE]);
  });

  it("is one instance per process", () => {
    expect(authExpiredNotifier()).toBe(authExpiredNotifier());
  });
});
