/*
 * Gathers facts about the device and the app package and writes them to preferences under fixed
 * keys, one string per fact. collectDeviceProfile asks for the package and the connectivity and
 * hands both to buildDeviceProfile, which adds the device, locale and offset answers;
 * saveDeviceProfile then starts the writes. No write starts until all the queries have succeeded.
 * loadDeviceId works apart from that chain and stores the id alone under a key of its own.
 */
import { canonicalLanguageCode } from "@/l10n/messages";
import {
  checkConnectivity,
  type ConnectivityKind,
  type DeviceInfo,
  getAndroidId,
  getDeviceInfo,
  getPackageInfo,
  type PackageInfo,
  platformLocale,
  timeZoneOffsetMinutes,
} from "@/platform/device";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";

/** Device fields sent with every gRPC call, stored under the SP_THINKING_ keys. */
export interface DeviceProfile {
  os: string;
  bundleId: string;
  systemLanguage: string;
  deviceModel: string;
  deviceId: string;
  carrier: string;
  manufacture: string;
  networkType: string;
  osVersion: string;
  zoneOffset: string;
}

/**
 * The Record type makes the compiler demand a key for each field of DeviceProfile, and
 * saveDeviceProfile walks this table, so a new field is stored once it has its key here.
 */
export const DEVICE_PROFILE_KEYS: Readonly<Record<keyof DeviceProfile, string>> = {
  os: "SP_THINKING_OS",
  bundleId: "SP_THINKING_BUNDLE_ID",
  systemLanguage: "SP_THINKING_SYSTEM_LANGUAGE",
  deviceModel: "SP_THINKING_DEVICE_MODEL",
  deviceId: "SP_THINKING_DEVICE_ID",
  carrier: "SP_THINKING_CARRIER",
  manufacture: "SP_THINKING_MANUFACTURE",
  networkType: "SP_THINKING_NETWORK_TYPE",
  osVersion: "SP_THINKING_OS_VERSION",
  zoneOffset: "SP_THINKING_ZONE_OFFSET",
};

const NO_DEVICE_ID = "NODEVICEID_MOBILE";

/** "+08:00" style offset; the sign follows the whole offset, so -00:30 keeps its minus. */
export function zoneOffsetText(offsetMinutes: number = timeZoneOffsetMinutes()): string {
  const total = Math.trunc(offsetMinutes);
  // Splitting the absolute value keeps the minus out of both parts: -210 gives 3 and 30, then
  // "-03:30".
  const abs = Math.abs(total);
  const hours = Math.trunc(abs / 60);
  const minutes = abs - hours * 60;
  const sign = total < 0 ? "-" : "+";
  return `${sign}${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

export interface DeviceServices {
  deviceInfo: () => Promise<DeviceInfo>;
  androidId: () => Promise<string | null>;
  locale: () => string;
  zoneOffset: () => string;
}

const defaultServices: DeviceServices = {
  deviceInfo: getDeviceInfo,
  androidId: getAndroidId,
  locale: platformLocale,
  zoneOffset: () => zoneOffsetText(),
};

export async function buildDeviceProfile(
  packageInfo: PackageInfo,
  connectivity: ConnectivityKind,
  services: DeviceServices = defaultServices,
): Promise<DeviceProfile> {
  // A rejection from either query passes to the caller, so no partly filled profile comes back. A
  // null id is no failure: it becomes NO_DEVICE_ID below.
  const info = await services.deviceInfo();
  const id = await services.androidId();
  log.d(`androidId: ${id ?? "none"}`);
  return {
    os: "Android",
    bundleId: packageInfo.packageName,
    systemLanguage: canonicalLanguageCode(services.locale()),
    deviceModel: info.model,
    deviceId: id ?? NO_DEVICE_ID,
    carrier: "NO_CARRIER",
    manufacture: info.manufacturer,
    networkType: connectivity,
    osVersion: info.release,
    zoneOffset: services.zoneOffset(),
  };
}

export function saveDeviceProfile(profile: DeviceProfile): void {
  log.d("saveDeviceProfile");
  const prefs = preferences();
  for (const field of Object.keys(DEVICE_PROFILE_KEYS) as Array<keyof DeviceProfile>) {
    // The writes are started but not awaited, so this method returns before they have settled.
    void prefs.setString(DEVICE_PROFILE_KEYS[field], profile[field]);
  }
}

/** Collects and stores the profile once per start; any failed query leaves the previous values. */
export async function collectDeviceProfile(services: DeviceServices = defaultServices): Promise<void> {
  log.d("collectDeviceProfile");
  try {
    const packageInfo = await getPackageInfo();
    const connectivity = await checkConnectivity();
    const profile = await buildDeviceProfile(packageInfo, connectivity, services);
    saveDeviceProfile(profile);
  } catch (error) {
    log.e(`collectDeviceProfile failed: ${errorText(error)}`);
  }
}

export async function loadDeviceId(androidId: () => Promise<string | null> = getAndroidId): Promise<void> {
  try {
    const id = await androidId();
    log.d(`Running on ${id ?? NO_DEVICE_ID}`);
    void preferences().setString("SP_DEVICE_ID", id ?? NO_DEVICE_ID);
  } catch (error) {
    log.e(`loadDeviceId failed: ${errorText(error)}`);
    // A failed call stores a different text than a null id does, and unlike collectDeviceProfile
    // it replaces the earlier value.
    void preferences().setString("SP_DEVICE_ID", "NOTHINKINGDEVICEID");
  }
}
