// The app page's Content-Security-Policy, made from the same build settings the app reads (VITE_*): only the
// app's own scripts run; it connects only to its own origin, the configured back ends and the media origins;
// pictures and media come from there (and from the app's own blobs); frames show only the product web site.

/** The origin of an http(s) address, or undefined. */
function originOf(address: string | undefined): string | undefined {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const unique = (values: ReadonlyArray<string | undefined>): string[] => [...new Set(values.filter((v): v is string => Boolean(v)))];

export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** The policy text for a set of build settings. */
export function contentSecurityPolicy(env: BuildSettings = {}): string {
  const grpc = env.VITE_GRPC_BASE_URL?.trim()
    ? originOf(env.VITE_GRPC_BASE_URL)
    : env.VITE_GRPC_HOST?.trim()
      ? originOf(`https://${env.VITE_GRPC_HOST!.trim()}:443`)
      : undefined;
  const rest = originOf(env.VITE_REST_BASE_URL);
  const media = (env.VITE_MEDIA_ORIGINS ?? "").split(/[\s,]+/).map(originOf);
  const site = originOf(env.VITE_PRODUCT_SITE);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    // Style attributes and the <style> a cropping library adds; scripts stay locked down.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", unique(["'self'", "data:", "blob:", ...media])],
    ["media-src", unique(["'self'", "blob:", ...media])],
    ["connect-src", unique(["'self'", grpc, rest, ...media])],
    ["font-src", ["'self'", "data:"]],
    ["frame-src", [site ?? "'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** The <meta> that carries the policy in the built index.html. */
export function contentSecurityPolicyMeta(env: BuildSettings = {}) {
  return { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(env) }, injectTo: "head-prepend" as const };
}
