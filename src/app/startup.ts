import { openCredentialStore } from "@/account/sessionStore";
import { config } from "@/kernel/config";
import { Global } from "@/kernel/global";
import { hostChannelId } from "@/kernel/hostChannels";
import { PrefKeys } from "@/kernel/prefKeys";
import { getPackageInfo } from "@/platform/device";
import { errorText, log } from "@/platform/log";
import { openPreferences } from "@/platform/preferences";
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

/** The experiment switches; nothing reads the reply, the call is made once per start. */
export async function loadStartupList(): Promise<void> {
  const [{ grpcCall }, { createTiveloFlightServiceClient }] = await Promise.all([
    import("@/services/grpcCall"),
    import("@/services/clients"),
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
 * The start-up sequence. Only the stores, the package information and the channel id are awaited before the
 * first frame; everything else arrives later.
 */
export async function mainBody(start: () => void, options: StartOptions = {}): Promise<void> {
  const firstScreen = options.firstScreen ?? Promise.resolve();
  const prefs = await openPreferences();
  await openCredentialStore();
  const pkg = await getPackageInfo();
  Global.version = pkg.version;
  Global.buildNumber = pkg.buildNumber;
  Global.channel = await resolveChannel();
  void prefs.setString(PrefKeys.appVersion, Global.version);
  void prefs.setString(PrefKeys.channelId, Global.channel);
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
