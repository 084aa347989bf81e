/*
 * Checks how a source string is sorted into network, base64 or placeholder, and how the helpers
 * choose an asset and build a data URL. The table also pins the order of the checks: an address
 * anywhere in the text wins, then base64, and what remains is a placeholder.
 */
import { describe, expect, it } from "vitest";

import { base64DataUrl, classifyImageSource, placeholderAsset } from "@/ui/imageSource";

describe("classifyImageSource", () => {
  it.each([
    ["", "placeholder"],
    [undefined, "placeholder"],
    ["ftp://files.example.com/a.png", "placeholder"],
    ["https://img.example.com/a/b.jpg?x=1", "network"],
    ["HTTP://IMG.EXAMPLE.COM/A.PNG", "network"],
    ["http://localhost:8080/a.png", "network"],
    ["avatar: http://img.example.com/a.png (old)", "network"],
    ["http:/broken", "placeholder"],
    ["iVBORw0KGgo=", "base64"],
    ["AAAA", "base64"],
    ["AB==", "base64"],
    ["ABC", "placeholder"], // length not a multiple of 4
    ["A===", "placeholder"], // three padding characters
    ["AB=C", "placeholder"], // padding inside
    ["abc-", "placeholder"], // url-safe alphabet is not base64 here
    ["not base64 at all", "placeholder"],
  ] as const)("%j → %s", (source, kind) => {
    // "http:/broken" has 12 characters, a multiple of 4, so only its colon keeps it from passing
    // as base64.
    expect(classifyImageSource(source)).toBe(kind);
  });
});

describe("image source helpers", () => {
  it("uses the default placeholder for an empty name", () => {
    expect(placeholderAsset("")).toBe("assets/images/placeholder.png");
    expect(placeholderAsset("assets/images/ic_default_avatar.png")).toBe("assets/images/ic_default_avatar.png");
  });

  it("makes a data URL of decodable text only", () => {
    expect(base64DataUrl("AAAA")).toBe("data:image/png;base64,AAAA");
    // One character holds just 6 bits, less than a byte, so `atob` throws.
    expect(base64DataUrl("A")).toBeUndefined();
  });
});
