import { openCredentialStore } from "@/account/sessionStore";
import { config } from "@/kernel/config";
import { Global } from "@/kernel/global";
import { hostChannelId, START_UP_HOST_LIMIT_MS } from "@/kernel/hostChannels";
import { PrefKeys } from "@/kernel/prefKeys";
import { openProtectedStore } from "@/platform/credentials";
import { getPackageInfo } from "@/platform/device";
import { installFileStore } from "@/platform/files";
import { chooseHost, invokeHost, waitForHostBridge } from "@/platform/host";
import { createHostFileStore, FILES_CHANNEL, parseHostFileInfo } from "@/platform/hostFiles";
import { errorText, log } from "@/platform/log";
import { openPreferences, preferences } from "@/platform/preferences";
import type { InitialConfEntity } from "@/services/records";

/** Stores the start-up configuration once it arrives. */
export function onInitialConf(conf: InitialConfEntity): void {
  Global.initialConf = conf;
  log.d(`localVersion:${Global.version}, verifyVersion:${conf.verify_version ?? ""}`);
}

/** The host's channel id: null gives "", a failure gives "default". */
export async function resolveChannel(query: () => Promise<string | null> = hostChannelId): Promise<string> {
  try {
    return (await query()) ?? "";
  } catch (error) {
    log.e(`Failed to get channel: ${errorText(error)}`);
    return "default";
  }
}

/** How long an Android WebView's page waits for a bridge its host injects after the page's scripts started. */
export const LATE_BRIDGE_WAIT_MS = 1_000;

/** An Android WebView names itself "; wv)" in its user agent; only there may a host's bridge arrive late. */
export function mayReceiveLateBridge(userAgent: string): boolean {
  return /;\s*wv\)/.test(userAgent);
}

/** Picks the host for the whole run: a bridge injected now or (in a WebView) within a second, else the browser host. */
export async function settleHost(userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : ""): Promise<boolean> {
  if (mayReceiveLateBridge(userAgent)) await waitForHostBridge(LATE_BRIDGE_WAIT_MS);
  const { native } = chooseHost();
  log.d(`host: ${native ? "native" : "browser"}`);
  return native;
}

/**
 * Under a native host whose file store answers, every file the app keeps lives in the host's storage. A host
 * without one (or one that does not answer in time) leaves the files in the WebView's private storage.
 */
export async function selectFileStore(native: boolean, pageOrigin: string = typeof location !== "undefined" ? location.origin : ""): Promise<boolean> {
  if (!native) return false;
  try {
    const answer = await invokeHost(FILES_CHANNEL, "info", undefined, { timeoutMs: START_UP_HOST_LIMIT_MS });
    const info = parseHostFileInfo(answer, pageOrigin);
    if (info) {
      installFileStore(createHostFileStore(info));
      log.d(`files: the host's store at ${info.baseUrl}`);
      return true;
    }
    log.w("files: the host offers no usable file store; files stay in the page's private storage, which the host cannot open");
  } catch (error) {
    log.w(`files: the host's file store did not answer (${errorText(error)}); files stay in the page's private storage`);
  }
  return false;
}

/** The experiment switches; nothing reads the reply, the call is made once per start. */
export async function loadStartupList(): Promise<void> {
  const [{ grpcCall }, { createTiveloFlightServiceClient }] = await Promise.all([
    import("@/services/grpcCall"),
    import("@/services/tiveloClient"),
  ]);
  await grpcCall({}, (request, client) => client.getDefaultExperiment(request), undefined, createTiveloFlightServiceClient);
}

export interface StartOptions {
  /** The interface's code; the start callback runs once it has loaded. */
  viewLoaded?: Promise<unknown>;
  /**
   * Settles once the first screen is up. The configuration request and the experiment call, which nothing on it
   * reads, wait for it, so they and their libraries (HTTP, the other services) stay out of its way.
   */
  firstScreen?: Promise<void>;
}

/**
 * The start-up sequence. Only the stores, the package information, the host's choice and file store, and the
 * channel id are awaited before the first frame (each host call for at most about 2 s); everything else arrives
 * later.
 */
export async function mainBody(start: () => void, options: StartOptions = {}): Promise<void> {
  const firstScreen = options.firstScreen ?? Promise.resolve();
  // The stores, the package information and the host's answers do not depend on each other: each waits on its
  // storage or its host, so they are asked for together rather than one after another.
  const channel = settleHost().then((native) => Promise.all([resolveChannel(), selectFileStore(native)]));
  // An earlier version kept the whole chat history in one preference: the chat moves it out later.
  const prefs = openPreferences({ leaveInStorage: [PrefKeys.conversationMap] });
  const credentials = openProtectedStore();
  const pkg = getPackageInfo();
  await Promise.all([prefs, credentials]);
  await openCredentialStore();
  ({ version: Global.version, buildNumber: Global.buildNumber } = await pkg);
  [Global.channel] = await channel;
  void preferences().setString(PrefKeys.appVersion, Global.version);
  void preferences().setString(PrefKeys.channelId, Global.channel);
  void firstScreen
    .then(() => import("@/services/restClient"))
    .then(({ RestClient }) => new RestClient().getInitialConf())
    .then(onInitialConf, (error: unknown) => log.e(`getInitialConf failed: ${errorText(error)}`));
  await options.viewLoaded;
  start();
  // The host draws the system bars itself; a WebView can only colour the page behind them.
  await firstScreen;
  await loadStartupList();
}

/** Sets the gRPC host; the caller then mounts the root view. */
export function prepareRootApp(): void {
  Global.grpcHost = config.grpcHost;
}
