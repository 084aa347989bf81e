import { config } from "@/kernel/config";
import { Global } from "@/kernel/global";
import { PrefKeys } from "@/kernel/prefKeys";
import { isLoggedIn, readSessionTokens } from "@/kernel/session";
import { preferences } from "@/platform/preferences";
import { bindServiceContext } from "@/services/serviceContext";

/** Hands the service client the settings, process values and signed-in user it reads at call time. */
export function bindServices(): void {
  bindServiceContext({
    grpcHost: () => Global.grpcHost,
    grpcBaseUrl: () => config.grpcBaseUrl,
    restBaseUrl: () => config.restBaseUrl,
    appVersion: () => ({ version: Global.version, buildNumber: Global.buildNumber }),
    isSignedIn: () => isLoggedIn(),
    sessionTokens: () => readSessionTokens(),
    userId: () => preferences().getInt(PrefKeys.userId),
  });
}
