// A phone page driven over the DevTools protocol alone. Playwright turns on the Runtime domain for every page, and
// while it is on V8 records the source positions of every error the page makes, which re-parses whole scripts (React
// DOM makes a few at load: about 120 ms of its evaluation at 4x). A phone's WebView has no debugger attached, so the
// start-up loads are driven here with only Page, Network and Emulation on; `Runtime.evaluate` works without them.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import WebSocket from "ws";

import { findChromium } from "../chromium.mjs";
import { LAUNCH_ARGS, PHONE } from "./lib";

/** The switches Playwright launches Chromium with, so that both drivers measure the same browser. */
const PLAYWRIGHT_SWITCHES = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable," +
    "LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect," +
    "OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--no-sandbox",
];

type Params = Record<string, unknown>;

interface Reply {
  id?: number;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export interface QuietPage {
  /** Runs `fn(arg)` in every document before its own scripts, as Playwright's `addInitScript` does. */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  /** Starts the navigation and returns once it has committed. */
  goto(url: string): Promise<void>;
  /** The value of a JavaScript expression (a promise is awaited), as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `check` is true in the page, asking every `everyMs`: a short script, so the page pays little. */
  waitFor(check: string, { everyMs, timeout }?: { everyMs?: number; timeout?: number }): Promise<void>;
  /** Any other protocol command for this page. */
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  close(): Promise<void>;
}

export interface QuietBrowser {
  /**
   * A fresh profile on the phone's screen (as `phonePage` makes it), with the CPU slowed and the HTTP cache off. Without
   * `network` the Network domain stays off too, and with it the cache stays on, as on a phone.
   */
  newPhonePage({ cpu, network }?: { cpu?: number; network?: boolean }): Promise<QuietPage>;
  close(): Promise<void>;
}

export async function launchQuietBrowser(): Promise<QuietBrowser> {
  const exe = findChromium();
  if (!exe) throw new Error("no chromium on PATH; install it or set CHROMIUM_PATH");
  const profile = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  const proc: ChildProcess = spawn(exe, [...PLAYWRIGHT_SWITCHES, ...LAUNCH_ARGS, `--user-data-dir=${profile}`, "--remote-debugging-port=0", "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let err = "";
    const timer = setTimeout(() => reject(new Error(`chromium did not start:\n${err}`)), 30_000);
    proc.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once("exit", (code) => reject(new Error(`chromium exited with ${code}:\n${err}`)));
  });
  proc.stderr?.resume();
  const ws = new WebSocket(wsUrl, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let lastId = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string }>();
  ws.on("message", (data) => {
    const msg = JSON.parse(String(data)) as Reply;
    if (msg.id === undefined) return;
    const waiting = pending.get(msg.id);
    if (!waiting) return;
    pending.delete(msg.id);
    if (msg.error) waiting.reject(new Error(`${waiting.method}: ${msg.error.message}`));
    else waiting.resolve(msg.result);
  });
  const send = <T = unknown>(method: string, params: Params = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { userAgent } = await send<{ userAgent: string }>("Browser.getVersion");

  return {
    async newPhonePage({ cpu = PHONE.cpuSlowdown, network = true } = {}) {
      const { browserContextId } = await send<{ browserContextId: string }>("Target.createBrowserContext", { disposeOnDetach: true });
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url: "about:blank", browserContextId });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
      const on = <T = unknown>(method: string, params: Params = {}) => send<T>(method, params, sessionId);
      await on("Page.enable");
      await on("Emulation.setDeviceMetricsOverride", {
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        mobile: true,
        screenWidth: PHONE.width,
        screenHeight: PHONE.height,
      });
      await on("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
      await on("Emulation.setUserAgentOverride", { userAgent, acceptLanguage: "zh-CN" });
      await on("Emulation.setLocaleOverride", { locale: "zh-CN" });
      await on("Emulation.setFocusEmulationEnabled", { enabled: true });
      if (network) {
        await on("Network.enable");
        await on("Network.setCacheDisabled", { cacheDisabled: true });
      }
      await on("Emulation.setCPUThrottlingRate", { rate: cpu });
      // tsx keeps function names with a `__name` helper, which functions handed to the page then call.
      await on("Page.addScriptToEvaluateOnNewDocument", { source: "globalThis.__name ??= (f) => f;" });

      const evaluate = async <T>(expression: string): Promise<T> => {
        const reply = await on<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>("Runtime.evaluate", {
          expression,
          returnByValue: true,
          awaitPromise: true,
        });
        if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
        return reply.result.value as T;
      };
      return {
        async addInitScript(fn, arg) {
          await on("Page.addScriptToEvaluateOnNewDocument", { source: `(${fn.toString()})(${JSON.stringify(arg)});` });
        },
        async goto(url) {
          const reply = await on<{ errorText?: string }>("Page.navigate", { url });
          if (reply.errorText) throw new Error(`navigation to ${url}: ${reply.errorText}`);
        },
        evaluate,
        send: on,
        async waitFor(check, { everyMs = 100, timeout = 60_000 } = {}) {
          const until = Date.now() + timeout;
          for (;;) {
            if ((await evaluate<boolean>(`Boolean(${check})`)) === true) return;
            if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${check}`);
            await new Promise((resolve) => setTimeout(resolve, everyMs));
          }
        },
        async close() {
          await send("Target.disposeBrowserContext", { browserContextId });
        },
      };
    },
    async close() {
      await send("Browser.close").catch(() => undefined);
      ws.close();
      await new Promise<void>((resolve) => {
        if (proc.exitCode !== null) resolve();
        else proc.once("exit", () => resolve());
        setTimeout(() => {
          proc.kill("SIGKILL");
          resolve();
        }, 5000);
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
