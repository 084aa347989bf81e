import { chineseMessages, type MessageKey, type MessageTable } from "@/l10n/chineseMessages";
import { englishMessages } from "@/l10n/englishMessages";

type AvailableLocale = "en" | "zh";

const tableLoaders: Readonly<Record<AvailableLocale, () => MessageTable>> = {
  en: englishMessages,
  zh: chineseMessages,
};

const registered = new Map<string, MessageTable>();
let defaultLocale: string | undefined;

function isAvailable(name: string): name is AvailableLocale {
  return Object.hasOwn(tableLoaders, name);
}

function languagePart(name: string): string {
  return name.split(/[-_]/)[0] ?? name;
}

/**
 * Registers the table for a locale name, found by the whole name and then by its language part
 * ("zh_CN" finds "zh"). False, and nothing registered, when neither has a table.
 */
export function initializeMessages(localeName: string): boolean {
  const found = [localeName, languagePart(localeName)].find(isAvailable);
  if (!found) return false;
  if (!registered.has(found)) registered.set(found, tableLoaders[found]());
  return true;
}

/** The text of `key` in the registered table of the locale, or the Chinese default. */
export function lookupMessage(key: MessageKey, chineseDefault: string, localeName = defaultLocale): string {
  if (localeName === undefined) return chineseDefault;
  const table = registered.get(localeName) ?? registered.get(languagePart(localeName));
  return table?.[key] ?? chineseDefault;
}

export function setDefaultMessageLocale(localeName: string): void {
  defaultLocale = localeName;
}

export function defaultMessageLocale(): string | undefined {
  return defaultLocale;
}
