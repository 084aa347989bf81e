/*
 * Shared checks for the account tests: steering the captcha, finding user service calls, and
 * proving that login events and secrets end up where they should. They compare what the fake
 * backend and the test host recorded with what the browser has stored, so they belong after the
 * action under test.
 */
import type { Page } from "@playwright/test";

import { type Backend, expect, readPreferences, type TestHost } from "./fixtures";

export const USER_SERVICE = "/veskarn.wallpaper.user.WallpaperUserService/";

/** Makes the captcha pass or fail by itself as soon as it has loaded. */
export function captchaHook(outcome: "pass" | "fail") {
  // Returns a hook that must run before the app loads, since an init script takes effect at the
  // next navigation. The outcome is passed as an argument because the script cannot see this
  // closure.
  return async (page: Page): Promise<void> => {
    await page.addInitScript((o) => {
      if (o === "pass") window.__captchaAutoPass = true;
      else window.__captchaAutoFail = true;
    }, outcome);
  };
}

export async function grpcRequests(backend: Backend, method: string): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests()).filter((r) => r.kind === "grpc" && r.path === USER_SERVICE + method);
}

/** One login event per saved profile: the sign-in's and the user centre's refresh after it. */
export async function expectLoginEvents(host: TestHost, backend: Backend, userName: string): Promise<void> {
  // The number of profile requests sets the number of events: two GetUserinfo calls require
  // exactly two events with this user name. The count is taken once, so the requests should be
  // finished by then.
  const profiles = (await grpcRequests(backend, "GetUserinfo")).length;
  // Without this, no requests and no events would match as two empty lists.
  expect(profiles).toBeGreaterThan(0);
  await expect.poll(() => host.callsOf("UserLoginEvent").map((c) => c.arg)).toEqual(Array(profiles).fill({ userName }));
}

/** Every stored credential text: the plain preferences, the raw protected entries, the console and analytics. */
export async function expectNowhere(page: Page, host: TestHost, consoleLines: string[], secrets: string[]): Promise<void> {
  const prefs = JSON.stringify(await readPreferences(page));
  const sealed = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("xingtang", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: string[] = [];
    await new Promise<void>((resolve) => {
      const tx = db.transaction("secrets", "readonly");
      const cursor = tx.objectStore("secrets").openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        const data = (c.value as { data: ArrayBuffer }).data;
        // Turns each byte into one character and cannot fail on binary data, so a secret stored as
        // plain ASCII would show up in the text.
        out.push(new TextDecoder("latin1").decode(data));
        c.continue();
      };
      // The transaction completes after the cursor has run past its last entry, so the list is
      // full by then.
      tx.oncomplete = () => resolve();
    });
    db.close();
    return out.join("\n");
  });
  const analytics = JSON.stringify(host.calls.map((c) => [c.method, c.arg]));
  const consoleText = consoleLines.join("\n");
  for (const secret of secrets) {
    expect(prefs, "preferences").not.toContain(secret);
    expect(sealed, "protected entries are sealed").not.toContain(secret);
    expect(consoleText, "console").not.toContain(secret);
    expect(analytics, "host calls").not.toContain(secret);
  }
  // Even an empty value under these two keys fails the check, as the key names themselves must be
  // absent.
  const keys = Object.keys(await readPreferences(page));
  expect(keys).not.toContain("SP_TOKEN");
  expect(keys).not.toContain("taptapLoginInfoKey");
}
