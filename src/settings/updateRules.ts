import { checkFileName, joinPath } from "@/platform/files";

/** Thrown for a build number or version part that is not a decimal integer; the check then shows nothing. */
export class VersionFormatError extends Error {
  override readonly name = "VersionFormatError";
}

/** A decimal integer as the version texts carry it ("42", "+7", " 3 "); anything else throws. */
export function parseDecimal(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new VersionFormatError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/** Part by part from the left; with all common parts equal, the one with more parts is newer. */
export function isVersionNameNewer(latest: string, local: string): boolean {
  const a = latest.split(".");
  const b = local.split(".");
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = parseDecimal(a[i]!);
    const y = parseDecimal(b[i]!);
    if (x > y) return true;
    if (x < y) return false;
  }
  return a.length > b.length;
}

export interface VersionPair {
  localBuild: string;
  localName: string;
  latestCode: number;
  latestName: string;
}

/** The build number decides; only equal builds compare the version names. */
export function isUpdateNewer({ localBuild, localName, latestCode, latestName }: VersionPair): boolean {
  const build = parseDecimal(localBuild);
  if (build < latestCode) return true;
  if (build > latestCode) return false;
  return isVersionNameNewer(latestName, localName);
}

/** Where a downloaded package lies: the documents folder, named by its version code. */
export function packagePath(versionCode: number): string {
  return joinPath("/documents", checkFileName(`${Math.trunc(versionCode)}.apk`));
}

/** "0 M" for 0 bytes; whole megabytes rounded up. */
export function packageSizeText(bytes: number): string {
  return `${Math.ceil(bytes / 1024 / 1024)} M`;
}

/** "46%" for 0.456. */
export function progressText(progress: number): string {
  return `${Math.ceil(progress * 100)}%`;
}

/** The progress bar shows only while a download runs; at 0 and at 1 the button is back. */
export function isDownloading(progress: number): boolean {
  return progress > 0 && progress < 1;
}

/** The content-length header as a size; a missing or unreadable value is 0. */
export function contentLength(headers: Record<string, string>): number {
  const raw = headers["content-length"];
  if (raw === undefined) return 0;
  return parseDecimal(raw);
}
