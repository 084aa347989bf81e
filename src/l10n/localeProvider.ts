import { ChangeNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { canonicalLanguageCode,documentLanguage } from "@/l10n/locales";
import { platformLocale } from "@/platform/device";
import { invokeHost } from "@/platform/host";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";

/** Tells the host the interface language; a host failure is logged and never reaches the caller. */
export async function syncLanguageToNative(tag: string): Promise<void> {
  try {
    await invokeHost("channel:action", "language", { language: canonicalLanguageCode(tag) });
  } catch (error) {
    log.e("Error: " + errorText(error));
  }
}

/** Sets the page's `lang` for the language shown (a no-op outside a browser). */
export function applyDocumentLanguage(tag: string): void {
  if (typeof document === "undefined") return;
  const lang = documentLanguage(tag);
  if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
}

function savedLanguage(): string | undefined {
  try {
    const saved = preferences().getString(PrefKeys.language);
    return saved && saved.trim() !== "" ? saved.trim() : undefined;
  } catch (error) {
    log.w("language choice unreadable: " + errorText(error));
    return undefined;
  }
}

function saveLanguage(code: string): void {
  try {
    preferences()
      .setString(PrefKeys.language, code)
      .catch((error: unknown) => log.e("Error: " + errorText(error)));
  } catch (error) {
    log.e("Error: " + errorText(error));
  }
}

/** The chosen locale: the platform's, unless the user picked a language before. */
export class LocaleProvider extends ChangeNotifier {
  private current: string;

  constructor() {
    super();
    this.current = savedLanguage() ?? platformLocale();
    applyDocumentLanguage(this.current);
    void syncLanguageToNative(this.current);
  }

  /** A language tag with an optional country, e.g. "zh-CN" or "en". */
  get locale(): string {
    return this.current;
  }

  /** Always notifies and tells the host, even for the locale already held. */
  setLocale(tag: string): void {
    this.current = tag;
    applyDocumentLanguage(tag);
    this.notify();
    void syncLanguageToNative(tag);
    saveLanguage(canonicalLanguageCode(tag));
  }
}

let instance: LocaleProvider | undefined;

/** The process-wide locale holder, created on first use (after the preferences are open). */
export function localeProvider(): LocaleProvider {
  instance ??= new LocaleProvider();
  return instance;
}

/** Tests start from a fresh holder. */
export function installLocaleProvider(provider: LocaleProvider | undefined): void {
  instance = provider;
}
