/** The picture an image source names. */
export type ImageSourceKind = "network" | "base64" | "placeholder";

export const DEFAULT_PLACEHOLDER = "assets/images/placeholder.png";

// An http or https address found anywhere in the text, in any letter case.
const ADDRESS = /(http|https):\/\/([a-zA-Z0-9\-._]+\/?|[a-zA-Z0-9\-._]+\.[a-zA-Z]{2,}\/?)([a-zA-Z0-9\-._?,'/\\+&%$#=~]*)/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isNetworkSource(source: string): boolean {
  return ADDRESS.test(source);
}

export function isBase64Source(source: string): boolean {
  return source !== "" && source.length % 4 === 0 && BASE64.test(source);
}

/** Which view an image source picks: a network picture, inline base64 bytes, or the placeholder asset. */
export function classifyImageSource(source: string | null | undefined): ImageSourceKind {
  const text = source ?? "";
  if (isNetworkSource(text)) return "network";
  if (isBase64Source(text)) return "base64";
  return "placeholder";
}

/** The placeholder asset to use; "" stands for the default one. */
export function placeholderAsset(placeholder: string | undefined): string {
  return placeholder ? placeholder : DEFAULT_PLACEHOLDER;
}

/** A data URL of base64 text, or undefined when the text does not decode. */
export function base64DataUrl(source: string): string | undefined {
  try {
    atob(source);
  } catch {
    return undefined;
  }
  return `data:image/png;base64,${source}`;
}
