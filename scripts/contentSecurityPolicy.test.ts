/*
 * Checks the policy text by parsing it back into a map from directive name to its list of sources.
 * Each case passes a small settings object and mostly compares whole lists, so the order of
 * sources and the absence of extra ones count too. The cases go from no settings, through a full
 * set, to a table of overriding and rejected addresses.
 */
import { describe, expect, it } from "vitest";

import { contentSecurityPolicy } from "./contentSecurityPolicy";

/**
 * The first word of each part becomes the key and the rest its sources: "font-src 'self' data:"
 * gives font-src with two entries.
 */
function directives(env: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("the page's security policy", () => {
  it("by default (the local back end on the page's origin) allows only the page's own origin", () => {
    const d = directives({});
    expect(d["script-src"]).toEqual(["'self'"]);
    expect(d["connect-src"]).toEqual(["'self'"]);
    expect(d["frame-src"]).toEqual(["'self'"]);
    expect(d["object-src"]).toEqual(["'none'"]);
    expect(d["img-src"]).toEqual(["'self'", "data:", "blob:"]);
  });

  it("names the configured back ends, media origins and product web site where the app needs them", () => {
    const d = directives({
      VITE_GRPC_HOST: "grpc.example.com",
      VITE_REST_BASE_URL: "https://api.example.com/v1/",
      VITE_MEDIA_ORIGINS: "https://cdn.example.com, https://img.example.com/pictures/",
      VITE_PRODUCT_SITE: "https://www.example.com",
    });
    // Only origins remain: the REST address loses its /v1/ path, and the gRPC host's port 443
    // disappears because it is the https default.
    expect(d["connect-src"]).toEqual(["'self'", "https://grpc.example.com", "https://api.example.com", "https://cdn.example.com", "https://img.example.com"]);
    expect(d["media-src"]).toEqual(["'self'", "blob:", "https://cdn.example.com", "https://img.example.com"]);
    expect(d["img-src"]).toContain("https://img.example.com");
    expect(d["frame-src"]).toEqual(["https://www.example.com"]);
    expect(d["script-src"]).toEqual(["'self'"]);
  });

  // Rows are checked through connect-src, where back ends and media origins meet. The script row
  // splits at the space and the comma into three pieces, none of them an http(s) address.
  it.each([
    ["a base address wins over the host", { VITE_GRPC_BASE_URL: "https://g.example:8443/x", VITE_GRPC_HOST: "other.example" }, "https://g.example:8443"],
    ["a malformed address is left out", { VITE_REST_BASE_URL: "not a url" }, undefined],
    ["a script address is left out", { VITE_MEDIA_ORIGINS: "javascript:alert(1) data:text/html,x" }, undefined],
  ])("%s", (_name, env, extra) => {
    expect(directives(env)["connect-src"]).toEqual(extra ? ["'self'", extra] : ["'self'"]);
  });
});
