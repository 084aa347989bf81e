import type { InitialConfEntity } from "@/services/records";

/** Process-wide values filled by the start-up. */
export const Global = {
  version: "",
  buildNumber: "",
  channel: "",
  grpcHost: "",
  initialConf: undefined as InitialConfEntity | undefined,
  currentCompanionIndex: 0,
};

/** Review mode: the start-up configuration names this very version as the one under review. */
export function isReviewMode(): boolean {
  const conf = Global.initialConf;
  return conf !== undefined && conf.verify_version !== undefined && conf.verify_version === Global.version;
}
