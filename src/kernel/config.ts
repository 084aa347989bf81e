/** Deployment settings, from VITE_* build variables with defaults for the local back end. */

// Plain Node (benchmarks, scripts) has no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function browserOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:8080";
}

function browserHostname(): string {
  return typeof location !== "undefined" && location.hostname ? location.hostname : "127.0.0.1";
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== "" ? value.trim() : undefined;
}

export const config = {
  /** Host name of the gRPC back end (the app always speaks to it on port 443 unless the base address says otherwise). */
  get grpcHost(): string {
    return nonEmpty(env.VITE_GRPC_HOST) ?? browserHostname();
  },
  /** Full base address of the gRPC back end. */
  get grpcBaseUrl(): string {
    const explicit = nonEmpty(env.VITE_GRPC_BASE_URL);
    if (explicit) return explicit.replace(/\/+$/, "");
    const host = nonEmpty(env.VITE_GRPC_HOST);
    return host ? `https://${host}:443` : browserOrigin();
  },
  /** Base address of the REST back end; every endpoint path is relative to it. */
  get restBaseUrl(): string {
    return (nonEmpty(env.VITE_REST_BASE_URL) ?? `${browserOrigin()}/api`).replace(/\/+$/, "");
  },
  get captchaAppId(): string {
    return nonEmpty(env.VITE_CAPTCHA_APP_ID) ?? "190000000";
  },
  get sisterGameUrl(): string {
    return nonEmpty(env.VITE_SISTER_GAME_URL) ?? "https://example.com/wuling";
  },
  /** The maker's web site, which the AI banner opens on the "taptap" channel. */
  get makerSiteUrl(): string {
    return nonEmpty(env.VITE_MAKER_SITE_URL) ?? "https://example.com/";
  },
  /** The product web site (scheme and host), which serves the legal pages. */
  get productSiteUrl(): string {
    return (nonEmpty(env.VITE_PRODUCT_SITE) ?? browserOrigin()).replace(/\/+$/, "");
  },
  /** The terms of service, at "/permission.html" on the product web site. */
  get userAgreementUrl(): string {
    return `${this.productSiteUrl}/permission.html`;
  },
  /** The privacy policy, at "/privacy.html" on the product web site. */
  get privacyPolicyUrl(): string {
    return `${this.productSiteUrl}/privacy.html`;
  },
  /** Distribution channel the browser host reports when the page has no ?channel= parameter. */
  get browserChannel(): string | undefined {
    return nonEmpty(env.VITE_CHANNEL);
  },
};
