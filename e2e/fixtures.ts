import { type ChildProcess, spawn } from "node:child_process";

import { expect, type Page, test as base } from "@playwright/test";

import { DiskFiles } from "./diskHost";

export { expect };
export type { Page };

export interface HostCall {
  channel: string;
  method: string;
  arg: unknown;
  at: number;
}

/** How the test host answers a method: a value or a failure, after `delayMs` when given (a host that answers late), or (`hang`) never. */
export type HostAnswer = { value?: unknown; error?: string; code?: string; delayMs?: number; hang?: boolean };

/** The recording test host injected as `window.hostBridge`. */
export class TestHost {
  readonly calls: HostCall[] = [];
  private answers = new Map<string, HostAnswer>();
  /** The host's file store over a folder on disk, when the test asked for it (`diskFiles`); else "channel:files" answers null. */
  files: DiskFiles | undefined;

  /** How the host answers `channel`/`method` from now on (default: null). */
  respond(channel: string, method: string, answer: HostAnswer): void {
    this.answers.set(`${channel}/${method}`, answer);
  }

  answerFor(channel: string, method: string): HostAnswer {
    return this.answers.get(`${channel}/${method}`) ?? { value: null };
  }

  callsOf(method: string, channel = "channel:action"): HostCall[] {
    return this.calls.filter((c) => c.method === method && c.channel === channel);
  }
}

export interface Backend {
  url: string;
  get<T = unknown>(path: string): Promise<T>;
  post(path: string, body?: unknown): Promise<unknown>;
  del(path: string): Promise<void>;
  /** Every request the back end received since the last reset. */
  requests(): Promise<Array<Record<string, unknown>>>;
  /** The last code sent to an E.164 number. */
  codeFor(phone: string): Promise<string | undefined>;
  fault(f: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
}

async function startBackend(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "dev-backend/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DEV_BACKEND_TEST: "1", STATIC_DIR: process.env.E2E_DIST ?? "dist-e2e" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`dev-backend did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ""));
      }
    };
    proc.stdout?.on("data", onData);
    proc.stderr?.on("data", onData);
    proc.once("exit", (code) => reject(new Error(`dev-backend exited with ${code}:\n${out}`)));
  });
  return { proc, url };
}

function backendClient(url: string): Backend {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  return {
    url,
    get: async <T,>(path: string) => (await call("GET", path)) as T,
    post: (path, body) => call("POST", path, body ?? {}),
    del: async (path) => void (await call("DELETE", path)),
    requests: async () => (await call("GET", "/__test/requests")) as Array<Record<string, unknown>>,
    codeFor: async (phone) => {
      const codes = (await call("GET", "/__test/codes")) as Record<string, string>;
      return codes[phone];
    },
    fault: async (f) => void (await call("POST", "/__test/faults", f)),
    reset: async () => {
      await call("POST", "/__test/reset", {});
      // Tests that want the start-up dialogs switch them on themselves.
      await call("POST", "/__test/config", { notice: { isShow: false }, update: { latestAndroidVersionCode: 0 } });
    },
  };
}

interface Fixtures {
  host: TestHost;
  /** Makes the test host a host with a file store over a real folder (see diskHost.ts). */
  diskFiles: DiskFiles;
  backend: Backend;
  /** Console lines the page printed. */
  consoleLines: string[];
  /** Opens the app (at "/") with the test host installed. */
  openApp: (options?: { query?: string; beforeLoad?: (page: Page) => Promise<void> }) => Promise<void>;
}

export const test = base.extend<Fixtures, { backendServer: { url: string } }>({
  backendServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { proc, url } = await startBackend();
      await use({ url });
      proc.kill();
    },
    { scope: "worker" },
  ],
  backend: async ({ backendServer }, use) => {
    const client = backendClient(backendServer.url);
    await client.reset();
    await use(client);
  },
  host: async ({ page }, use) => {
    const host = new TestHost();
    await page.exposeBinding("__xtHostCall", async (source, channel: string, method: string, arg: unknown) => {
      host.calls.push({ channel, method, arg, at: Date.now() });
      if (channel === "channel:files" && host.files) {
        // The host's events reach the page as it documents them: a "hostbridgeevent" on its window.
        const emit = async (detail: Record<string, unknown>) => {
          await source.frame
            .evaluate((d) => window.dispatchEvent(new CustomEvent("hostbridgeevent", { detail: d })), detail)
            .catch(() => undefined);
        };
        return host.files.answer(method, arg, emit);
      }
      const answer = host.answerFor(channel, method);
      if (answer.hang) return new Promise<never>(() => undefined);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      return answer;
    });
    await page.addInitScript(() => {
      const w = window as unknown as {
        __xtHostCall: (c: string, m: string, a: unknown) => Promise<{ value?: unknown; error?: string; code?: string }>;
        hostBridge: unknown;
      };
      w.hostBridge = {
        async invoke(channel: string, method: string, arg?: unknown) {
          const answer = await w.__xtHostCall(channel, method, arg === undefined ? null : JSON.parse(JSON.stringify(arg)));
          if (answer.error !== undefined) throw { code: answer.code ?? "error", message: answer.error };
          return answer.value ?? null;
        },
      };
    });
    await use(host);
  },
  diskFiles: async ({ page, host, backend }, use) => {
    const files = new DiskFiles(backend.url);
    host.files = files;
    await page.route(`${files.baseUrl}**`, (route) => files.serve(route));
    await use(files);
    host.files = undefined;
    await files.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await use(lines);
  },
  // Naming host and consoleLines makes them set up before the page loads, so no call or line is missed.
  openApp: async ({ page, backend, host: _host, consoleLines: _consoleLines }, use) => {
    await use(async (options) => {
      await page.goto("about:blank");
      if (options?.beforeLoad) await options.beforeLoad(page);
      await page.goto(`${backend.url}/${options?.query ?? ""}`);
      await expect(page.getByRole("tablist")).toBeVisible();
    });
  },
});

type PrefValue = string | number | boolean | string[];

/** Writes preferences into the app's store before it opens (the page must be on the app's origin). */
export async function seedPreferences(page: Page, entries: Record<string, PrefValue>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("xingtang", 1);
      req.onupgradeneeded = () => {
        for (const name of ["prefs", "secrets", "keys"]) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("prefs", "readwrite");
      for (const [k, v] of Object.entries(values)) {
        const t = Array.isArray(v) ? "l" : typeof v === "string" ? "s" : typeof v === "boolean" ? "b" : Number.isInteger(v) ? "i" : "d";
        tx.objectStore("prefs").put({ t, v }, k);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Every stored preference, as the app keeps it. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("xingtang", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("prefs", "readonly");
      const cursor = tx.objectStore("prefs").openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out[String(c.key)] = (c.value as { v: unknown }).v;
          c.continue();
        }
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return out;
  });
}

/** Fires an app event through the end-to-end build's test hook. */
export async function fireNavigation(page: Page, type: string, characterId?: string): Promise<void> {
  await page.evaluate(
    ([t, id]) => (window as unknown as { __xtTest: { fireNavigation(t: string, id?: string): void } }).__xtTest.fireNavigation(t!, id),
    [type, characterId] as const,
  );
}
