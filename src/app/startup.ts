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

/**
 * The start-up sequence. Only the stores, the package information and the channel id are awaited before the
 * first frame; everything else arrives later.
 */
export async function mainBody(start: () => void): Promise<void> {
  // An earlier version kept the whole chat history in one preference: the chat moves it out later.
  const prefs = await openPreferences({ leaveInStorage: [PrefKeys.conversationMap] });
  await openCredentialStore();
  // The REST client (and its HTTP library) loads beside the first frame; its request was never awaited.
  const rest = import("@/services/restClient").then(({ RestClient }) => new RestClient());
  const pkg = await getPackageInfo();
  Global.version = pkg.version;
  Global.buildNumber = pkg.buildNumber;
  Global.channel = await resolveChannel();
  void prefs.setString(PrefKeys.appVersion, Global.version);
  void prefs.setString(PrefKeys.channelId, Global.channel);
  rest
    .then((client) => client.getInitialConf())
    .then(onInitialConf, (error: unknown) => log.e(`getInitialConf failed: ${errorText(error)}`));
  start();
  // The host draws the system bars itself; a WebView can only colour the page behind them.
  await loadStartupList();
}

/** Sets the gRPC host; the caller then mounts the root view. */
export function prepareRootApp(): void {
  Global.grpcHost = config.grpcHost;
}
