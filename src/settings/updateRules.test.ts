/*
 * Pins the update rules with literal inputs and results, with no network or dialog involved.
 * Version names and build numbers are checked first, then the package path and the size, progress
 * and header helpers the download relies on.
 */
import { describe, expect, it } from "vitest";

import { contentLength, isDownloading, isUpdateNewer, isVersionNameNewer, packagePath, packageSizeText, progressText } from "./updateRules";

describe("update rules", () => {
  // Parts compare as integers, so "1.10" beats "1.9" and "01" equals "1". A trailing zero still
  // counts as a part: "1.2.0" is newer than "1.2".
  it.each([
    ["1.2.1", "1.2", true],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", true],
    ["1.10", "1.9", true],
    ["1.9", "1.10", false],
    ["2.0", "1.99.99", true],
    ["1.2.3", "1.2.3", false],
    ["01.2", "1.2", false],
  ])("version name %s against local %s: newer %s", (latest, local, newer) => {
    expect(isVersionNameNewer(latest, local)).toBe(newer);
  });

  // Names matter only when builds tie: 41 against 42 is newer even with the name "0.0.1".
  it.each([
    ["41", "9.9.9", 42, "0.0.1", true],
    ["42", "1.2", 42, "1.2.1", true],
    ["42", "1.2.0", 42, "1.2", false],
    ["42", "1.9", 42, "1.10", true],
    ["43", "1.0", 42, "9.0", false],
  ])("local build %s (%s) against code %i (%s): newer %s", (localBuild, localName, latestCode, latestName, newer) => {
    expect(isUpdateNewer({ localBuild, localName, latestCode, latestName })).toBe(newer);
  });

  // The last row needs equal builds, or the names would never be parsed; "1" ties with "1", then
  // "0-beta" throws.
  it.each([
    ["a build number that is not a number", { localBuild: "4x", localName: "1.0", latestCode: 5, latestName: "1.0" }],
    ["an empty build number", { localBuild: "", localName: "1.0", latestCode: 5, latestName: "1.0" }],
    ["a name part that is not a number", { localBuild: "5", localName: "1.0", latestCode: 5, latestName: "1.0-beta" }],
  ])("%s ends the check", (_what, pair) => {
    expect(() => isUpdateNewer(pair)).toThrow();
  });

  it("names the package by its version code in the documents folder", () => {
    expect(packagePath(42)).toBe("/documents/42.apk");
  });

  // One byte past a full megabyte already rounds up to the next.
  it.each([
    [0, "0 M"],
    [1, "1 M"],
    [1024 * 1024, "1 M"],
    [1024 * 1024 + 1, "2 M"],
  ])("size %i bytes reads %s", (bytes, text) => {
    expect(packageSizeText(bytes)).toBe(text);
  });

  it("shows progress rounded up and only strictly between 0 and 1", () => {
    // 45.6 rounds up to 46.
    expect(progressText(0.456)).toBe("46%");
    expect([0, 0.01, 0.99, 1].map(isDownloading)).toEqual([false, true, true, false]);
  });

  it("reads content-length; without the header the size is 0", () => {
    expect(contentLength({ "content-length": "2048" })).toBe(2048);
    expect(contentLength({})).toBe(0);
    expect(() => contentLength({ "content-length": "lots" })).toThrow();
  });
});
