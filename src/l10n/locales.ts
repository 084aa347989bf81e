/** Locale tags ("zh-CN", "zh_TW", "en") and the two languages the app speaks. */

export type SupportedLanguage = "zh" | "en";

/** In the order the root app resolves them: the first is the fallback. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = ["zh", "en"];

// Deprecated ISO 639 codes and the codes that replaced them.
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

export interface ParsedLocale {
  language: string;
  script?: string;
  country?: string;
}

function subtags(tag: string): string[] {
  return tag.trim().split(/[-_]/).filter((s) => s !== "");
}

/** The language subtag, lower-cased, with deprecated codes replaced ("iw" → "he"). */
export function canonicalLanguageCode(tag: string): string {
  const language = (subtags(tag)[0] ?? "").toLowerCase();
  return REPLACED_LANGUAGES[language] ?? language;
}

/** Language, script and country of a tag; unknown subtags (variants, extensions) are ignored. */
export function parseLocale(tag: string): ParsedLocale {
  const [, ...rest] = subtags(tag);
  const parsed: ParsedLocale = { language: canonicalLanguageCode(tag) };
  for (const part of rest) {
    if (!parsed.script && !parsed.country && /^[A-Za-z]{4}$/.test(part)) {
      parsed.script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (!parsed.country && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      parsed.country = part.toUpperCase();
    } else {
      break;
    }
  }
  return parsed;
}

/** Same language and country (the script is not compared). */
export function localesEqual(a: string, b: string): boolean {
  const x = parseLocale(a);
  const y = parseLocale(b);
  return x.language === y.language && (x.country ?? "") === (y.country ?? "");
}

/** "zh-tw" → "zh_TW"; a name without a country is left as it is. */
export function canonicalizedLocaleName(name: string): string {
  if (name.length < 5 || (name[2] !== "-" && name[2] !== "_")) return name;
  const region = name.slice(3);
  return `${name.slice(0, 2)}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/** The language name of message lookups: language alone, or language_COUNTRY. */
export function localeName(tag: string): string {
  const { language, country } = parseLocale(tag);
  return canonicalizedLocaleName(country ? `${language}_${country}` : language);
}

export function isSupportedLocale(tag: string): boolean {
  const code = canonicalLanguageCode(tag);
  return SUPPORTED_LANGUAGES.some((supported) => supported === code);
}

/** The supported language the interface shows for a locale: its own, else Chinese. */
export function resolveSupportedLocale(tag: string): SupportedLanguage {
  const code = canonicalLanguageCode(tag);
  return SUPPORTED_LANGUAGES.find((supported) => supported === code) ?? SUPPORTED_LANGUAGES[0]!;
}

/** The document's `lang` for a locale, so screen readers pick the right voice. */
export function documentLanguage(tag: string): string {
  return resolveSupportedLocale(tag) === "zh" ? "zh-CN" : "en";
}

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * The `lang` of a text shown in an interface of the given locale: "zh" for Chinese text (or, without a text, a
 * fixed Chinese one) when the interface speaks another language, so screen readers read it with a Chinese voice.
 */
export function textLanguage(interfaceTag: string, text?: string): "zh" | undefined {
  if (resolveSupportedLocale(interfaceTag) === "zh") return undefined;
  return text === undefined || HAN.test(text) ? "zh" : undefined;
}
