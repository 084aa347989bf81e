import { create, toJsonString } from "@bufbuild/protobuf";

import { sendAction } from "@/kernel/sendAction";
import { readSessionTokens } from "@/kernel/session";
import { isFetchableAddress } from "@/platform/files";
import { errorText, log } from "@/platform/log";
import {
  type AndroidVersion,
  CheckUpdateRequestSchema,
  type CheckUpdateResponse,
  CheckUpdateResponseSchema,
} from "@/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { createWallpaperMetaServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";

import { isUpdateNewer, packagePath } from "./updateRules";

/** One check's reply, as the new-version dialog reads it. */
export class UpdateInfo {
  constructor(readonly response: CheckUpdateResponse) {}

  get androidVersion(): Pick<AndroidVersion, "latestAndroidVersionCode" | "latestAndroidVersionName" | "apkUrl" | "isForce"> {
    const v = this.response.androidVersion;
    return {
      latestAndroidVersionCode: v?.latestAndroidVersionCode ?? 0,
      latestAndroidVersionName: v?.latestAndroidVersionName ?? "",
      apkUrl: v?.apkUrl ?? "",
      isForce: v?.isForce ?? false,
    };
  }

  get message(): string {
    return this.response.message;
  }
}

/** One `CheckUpdate` call; undefined after a failure (logged and reported as `updateFail`). */
export async function fetchUpdateInfo(): Promise<UpdateInfo | undefined> {
  const reply = await grpcCall(
    create(CheckUpdateRequestSchema),
    (request, client) => client.checkUpdate(request),
    readSessionTokens(),
    createWallpaperMetaServiceClient,
    (error) => {
      log.e(`checkUpdate error: ${errorText(error)}`);
      sendAction("updateFail", { error: errorText(error) });
    },
  );
  if (reply === undefined) return undefined;
  log.d(`checkUpdate: ${toJsonString(CheckUpdateResponseSchema, reply)}`);
  return new UpdateInfo(reply);
}

export interface UpdateCheckerDeps {
  fetch: () => Promise<UpdateInfo | undefined>;
  /** Opens the new-version dialog; `onClose` releases the checker's mark. */
  openDialog: (info: UpdateInfo, onClose: () => void) => void;
  version: () => { name: string; build: string };
}

/** Asks once per start whether a newer package exists and shows at most one new-version dialog at a time. */
export class UpdateChecker {
  shown = false;

  constructor(private readonly deps: UpdateCheckerDeps) {}

  /** True when the dialog was opened; `isMounted` tells whether the caller can still show it. */
  async checkForUpdate(isMounted: () => boolean = () => true): Promise<boolean> {
    if (this.shown) return false;
    const info = await this.deps.fetch();
    if (!info) return false;
    const { latestAndroidVersionCode: code, latestAndroidVersionName: name } = info.androidVersion;
    const local = this.deps.version();
    let newer: boolean;
    try {
      newer = isUpdateNewer({ localBuild: local.build, localName: local.name, latestCode: code, latestName: name });
    } catch (error) {
      log.w(`update check: ${errorText(error)}`);
      return false;
    }
    const mounted = isMounted();
    log.d(`checkUpdate mounted:${mounted}, local:${local.name}+${local.build}, latest:${name}+${code}, newer:${newer}`);
    // The mark may have been set by a check that finished meanwhile.
    if (!mounted || !newer || this.shown) return false;
    this.shown = true;
    this.deps.openDialog(info, () => {
      this.shown = false;
    });
    return true;
  }
}

export interface UpdateNowDeps {
  channel: string;
  /** Opens the store confirmation; `onConfirm` runs after it closed on confirm. */
  confirmStore: (onConfirm: () => void) => void;
  sendAction: (name: string, props: Record<string, string>) => void;
  currentVersion: () => string;
  tapTapUpdate: () => Promise<void>;
  /**
   * Downloads the package into the path, replacing any file there only once the whole body is in (a cut or short
   * body leaves nothing that looks whole); `expectedSize` is the measured package size, 0 when unknown.
   */
  download: (url: string, path: string, onProgress: (received: number, total: number) => void, expectedSize: number) => Promise<void>;
  /** The package size the dialog measured (0 until known). */
  packageSize: () => number;
  installApk: (path: string) => Promise<void>;
  setProgress: (progress: number) => void;
  onClose: () => void;
}

function isAbort(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  return (error as { aborted?: unknown }).aborted === true || (error as { name?: unknown }).name === "AbortError";
}

/** Set while a package download (and its install) runs: one at a time, whatever is tapped meanwhile. */
let downloading = false;

/**
 * The update-now button: the TapTap store for TapTap builds, else download, store and install the package. A tap
 * while a download runs starts nothing, so quick taps download and install once.
 */
export async function runUpdateNow(
  version: Pick<AndroidVersion, "latestAndroidVersionCode" | "apkUrl">,
  deps: UpdateNowDeps,
): Promise<void> {
  if (deps.channel === "taptap") {
    deps.confirmStore(() => {
      deps.sendAction("taptapUpdateClick", { currentVersion: deps.currentVersion() });
      deps.tapTapUpdate().catch((error: unknown) => log.e(`Error on TapTapUpdate: ${errorText(error)}`));
    });
    deps.onClose();
    return;
  }
  if (downloading) {
    log.d("update download already running");
    return;
  }
  downloading = true;
  try {
    const path = packagePath(version.latestAndroidVersionCode);
    if (version.apkUrl === "") return;
    if (!isFetchableAddress(version.apkUrl)) {
      log.w("update package address is not http(s): nothing downloaded");
      return;
    }
    await deps.download(
      version.apkUrl,
      path,
      (received, total) => {
        if (total !== -1 && total > 0) deps.setProgress(received / total);
      },
      deps.packageSize(),
    );
    deps.setProgress(0);
    await deps.installApk(path).catch((error: unknown) => log.e(`Error on installAPK: ${errorText(error)}`));
  } catch (error) {
    if (isAbort(error)) log.w("update download cancelled");
    else log.e(`update download failed: ${errorText(error)}`);
    deps.setProgress(0);
  } finally {
    downloading = false;
    deps.onClose();
  }
}
