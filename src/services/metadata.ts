import { getPackageInfo } from "@/platform/device";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { wellFormedText } from "@/platform/text";
import { serviceContext } from "@/services/serviceContext";

export type Metadata = Record<string, string>;

/** Metadata key and the preference it is read from, in the order they are sent. */
export const DEVICE_PREFERENCE_KEYS: ReadonlyArray<readonly [key: string, preference: string]> = [
  ["MOBILEDEVICEID", "SP_DEVICE_ID"],
  ["SP_THINKING_BUNDLE_ID", "SP_THINKING_BUNDLE_ID"],
  ["SP_THINKING_OS", "SP_THINKING_OS"],
  ["SP_THINKING_SYSTEM_LANGUAGE", "SP_THINKING_SYSTEM_LANGUAGE"],
  ["SP_THINKING_DEVICE_MODEL", "SP_THINKING_DEVICE_MODEL"],
  ["SP_THINKING_DEVICE_ID", "SP_THINKING_DEVICE_ID"],
  ["SP_THINKING_CARRIER", "SP_THINKING_CARRIER"],
  ["SP_THINKING_MANUFACTURE", "SP_THINKING_MANUFACTURE"],
  ["SP_THINKING_NETWORK_TYPE", "SP_THINKING_NETWORK_TYPE"],
  ["SP_THINKING_OS_VERSION", "SP_THINKING_OS_VERSION"],
  ["SP_THINKING_ZONE_OFFSET", "SP_THINKING_ZONE_OFFSET"],
  ["SP_THINKING_APP_VERSION", "SP_THINKING_APP_VERSION"],
  ["CHANNEL_ID", "CHANNEL_ID"],
];

export const APP_NAME_KEY = "SP_THINKING_APP_NAME";
export const DEFAULT_APP_NAME = "pelmarwallpaper";

/** The fourteen device keys, in the order sent. */
export const DEVICE_METADATA_KEYS: readonly string[] = [...DEVICE_PREFERENCE_KEYS.map(([key]) => key), APP_NAME_KEY];

/** A preference as text, whatever type it was stored with; "" when missing. */
function preferenceText(key: string): string {
  const prefs = preferences();
  const value = prefs.getString(key) ?? prefs.getDouble(key) ?? prefs.getBool(key) ?? prefs.getStringList(key)?.join(",");
  return value === undefined ? "" : String(value);
}

/**
 * Ordered map whose keys compare case-insensitively, as header names do: putting a key that is already there
 * keeps its place and takes the new spelling and value.
 */
class HeaderMap {
  private readonly entries = new Map<string, [key: string, value: string]>();

  put(key: string, value: string): void {
    const folded = key.toLowerCase();
    this.entries.set(folded, [key, value]);
  }

  toRecord(): Metadata {
    // fromEntries defines own properties, so a key like "__proto__" stays a plain entry.
    return Object.fromEntries(this.entries.values());
  }
}

/** The fourteen device fields, read at this moment. */
export async function deviceMetadata(): Promise<Metadata> {
  const map = new HeaderMap();
  for (const [key, preference] of DEVICE_PREFERENCE_KEYS) map.put(key, preferenceText(preference));
  let appName = DEFAULT_APP_NAME;
  try {
    appName = (await getPackageInfo()).appName;
  } catch (error) {
    log.d(`Error fetching app name: ${errorText(error)}`);
  }
  map.put(APP_NAME_KEY, appName);
  return map.toRecord();
}

/** The signed-in user's tokens (a copy), then the device fields; a device key replaces an equal token key in place. */
export async function buildCallMetadata(): Promise<Metadata> {
  const map = new HeaderMap();
  const context = serviceContext();
  if (context.isSignedIn()) {
    for (const [key, value] of Object.entries(context.sessionTokens() ?? {})) map.put(key, value);
  }
  for (const [key, value] of Object.entries(await deviceMetadata())) map.put(key, value);
  return map.toRecord();
}

/** A new map: the caller's entries first, then the built ones; a key in both takes the built value in the caller's place. */
export function mergeMetadata(caller: Readonly<Metadata> | undefined, built: Readonly<Metadata>): Metadata {
  const map = new HeaderMap();
  for (const [key, value] of Object.entries(caller ?? {})) map.put(key, String(value));
  for (const [key, value] of Object.entries(built)) map.put(key, value);
  return map.toRecord();
}

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** Names the transport sets itself or HTTP/2 forbids; a metadata entry must not replace them. */
const RESERVED = new Set(["content-type", "content-length", "te", "user-agent", "host", "connection", "keep-alive",
  "proxy-connection", "transfer-encoding", "upgrade", "accept-encoding"]);
/** Printable ASCII without "%" and without a space at either end (HTTP trims those): sent as it is. */
const SENT_AS_IS = /^(?:[\x21-\x24\x26-\x7E](?:[\x20-\x24\x26-\x7E]*[\x21-\x24\x26-\x7E])?)?$/;

/**
 * Headers for the wire: lower-case names; entries whose name is not a valid, non-reserved header name are left
 * out; a value with any character outside printable ASCII is percent-encoded whole (UTF-8), since gRPC metadata
 * cannot carry it, and so is a value holding "%" ("%" as "%25") or a space at either end, so that decoding always
 * gives back exactly what was sent.
 */
export function toWireHeaders(metadata: Readonly<Metadata>): { headers: Metadata; dropped: number } {
  const headers: Array<[string, string]> = [];
  let dropped = 0;
  for (const [key, raw] of Object.entries(metadata)) {
    const name = key.toLowerCase();
    if (!HEADER_NAME.test(name) || RESERVED.has(name) || name.startsWith("grpc-") || name.startsWith("connect-")) {
      dropped++;
      continue;
    }
    const value = String(raw);
    headers.push([name, SENT_AS_IS.test(value) ? value : encodeURIComponent(wellFormedText(value))]);
  }
  return { headers: Object.fromEntries(headers), dropped };
}
