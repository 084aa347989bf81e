/** Package, device and connectivity information, and the device id. */

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  brand: string;
  hardware: string;
  manufacturer: string;
  model: string;
  device: string;
  release: string;
}

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

/**
 * All parts are optional: a host may describe only some fields, and the functions below fill each
 * gap separately.
 */
interface HostDeviceData {
  packageInfo?: Partial<PackageInfo>;
  deviceInfo?: Partial<DeviceInfo>;
  androidId?: string | null;
}

declare global {
  interface Window {
    /** A WebView host may describe the phone here. */
    hostDevice?: HostDeviceData;
  }
}

function hostDevice(): HostDeviceData | undefined {
  return typeof window !== "undefined" ? window.hostDevice : undefined;
}

/**
 * Each field falls back on its own, so a host that gives only a version still gets the default
 * name. The `typeof` tests matter because reading an undeclared build constant directly would
 * throw.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  const fromHost = hostDevice()?.packageInfo ?? {};
  return {
    appName: fromHost.appName ?? "pelmarwallpaper",
    packageName: fromHost.packageName ?? "com.veskarn.pelmarwallpaper",
    version: fromHost.version ?? (typeof __APP_VERSION__ !== "undefined" ? __APP_VERSION__ : "1.0.0"),
    buildNumber: fromHost.buildNumber ?? (typeof __APP_BUILD_NUMBER__ !== "undefined" ? __APP_BUILD_NUMBER__ : "1"),
  };
}

function userAgent(): string {
  return typeof navigator !== "undefined" ? navigator.userAgent : "";
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const fromHost = hostDevice()?.deviceInfo ?? {};
  const ua = userAgent();
  // For "(Linux; Android 13; Pixel 7)" the groups are "13" and "Pixel 7"; the second stops at the
  // next semicolon or closing bracket.
  const android = /Android\s+([\d.]+);\s*([^;)]+)/.exec(ua);
  // `||` also skips empty strings, so a blank platform ends as "browser", while `??` keeps an
  // empty model given by the host.
  const model = fromHost.model ?? (android?.[2]?.trim() || (typeof navigator !== "undefined" ? navigator.platform : "") || "browser");
  return {
    brand: fromHost.brand ?? "browser",
    hardware: fromHost.hardware ?? "web",
    manufacturer: fromHost.manufacturer ?? "browser",
    model,
    device: fromHost.device ?? model,
    release: fromHost.release ?? (android?.[1] ?? "0"),
  };
}

const DEVICE_ID_KEY = "device.id";

/** The host's Android id, or a random id kept by this browser. */
export async function getAndroidId(): Promise<string | null> {
  const host = hostDevice();
  // A host that has the field decides the answer, even with null; no random id is made in that
  // case.
  if (host && "androidId" in host) return host.androidId ?? null;
  if (typeof localStorage === "undefined") return null;
  let id = localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    // A UUID without its four hyphens has 32 hex digits, of which the first 16 are kept. Storing
    // the id makes later calls return the same one.
    id = crypto.randomUUID().replace(/-/g, "").slice(0, 16);
    localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

interface NetworkInformationLike {
  type?: string;
}

export async function checkConnectivity(): Promise<ConnectivityKind> {
  if (typeof navigator === "undefined") return "other";
  if (navigator.onLine === false) return "none";
  // Not every browser offers `connection`; without it the type is undefined and the switch answers
  // "other", which means online by an unknown route.
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    default:
      return "other";
  }
}

/** The platform's current locale as a language tag, e.g. "zh-CN". */
export function platformLocale(): string {
  // An empty language string counts as missing here and gives the fallback tag.
  if (typeof navigator !== "undefined" && navigator.language) return navigator.language;
  return "zh-CN";
}

/** Local offset from UTC in minutes (east positive). */
export function timeZoneOffsetMinutes(date = new Date()): number {
  // `getTimezoneOffset` counts west as positive, hence the sign change: at UTC+8 it returns -480
  // and this returns 480.
  return -date.getTimezoneOffset();
}
