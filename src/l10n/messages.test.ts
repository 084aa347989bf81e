/*
 * Checks that the getters, the Chinese table and the English table agree on their keys, and that
 * locale tags lead to the right texts, host calls and document language. The modules under test
 * keep process-wide state, so a fake host bridge is installed before each test, and the bridge,
 * preferences, locale holder, log sink and stubbed globals are cleared after it. Tests of the
 * locale holder call start first, because the holder reads the saved and platform languages once,
 * when it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { chineseMessages } from "@/l10n/chineseMessages";
import { englishMessages } from "@/l10n/englishMessages";
import {
  applyDocumentLanguage,
  AppMessages,
  canonicalLanguageCode,
  currentMessages,
  initializeMessages,
  installLocaleProvider,
  loadLocalization,
  localeName,
  localeProvider,
  resolveSupportedLocale,
  syncLanguageToNative,
  textLanguage,
} from "@/l10n/messages";
import { setHostBridge } from "@/platform/host";
import { setLogSink } from "@/platform/log";
import { createMemoryPreferences, installPreferences, type Preferences } from "@/platform/preferences";

/**
 * Written by hand as the reference for both the getters and the Chinese table, so a new message
 * has to be added here too. The order is free, since both sides are sorted before they are
 * compared.
 */
const ALL_KEYS = [
  "about", "about_bilibili", "about_contact_us", "about_home_page", "about_pelmar", "about_pelmar_wallpaper",
  "about_qq_group", "about_qq_official", "about_subtitle", "about_veskarn", "about_welcome", "action_copy_success",
  "Agree", "agreementFirst", "ai_art_add_to_queue_success", "ai_art_generate_failed", "ai_art_is_drawing_async", "ai_art_upload_image",
  "ai_art_upload_work", "ai_art_work_detail", "ai_create_select1", "ai_create_select2", "And",
  "assistant_input_hint", "assistant_input_length_hint", "assistant_loading_hint", "cancel", "chat_storage_full", "confirm",
  "create_history", "delete_account_apply_reason_placeholder", "delete_account_apply_submit",
  "delete_account_apply_title", "delete_account_confirm_content", "delete_account_confirm_title",
  "detail_download", "detail_publish", "detail_share", "error_button_title", "error_title", "feedback",
  "feedback_contact", "feedback_content", "feedback_content_placeholder", "feedback_email",
  "feedback_phone_number", "feedback_qq", "feedback_submit", "feedback_submit_failed", "feedback_submit_request",
  "feedback_upload_image", "gift_code_copy_empty", "gift_code_fetch_failed", "gift_how_to_use", "gift_redemption_code", "home_navigation_ai_draw", "home_navigation_recommend",
  "import_reminder", "import_reminder_content", "import_reminder_content_1", "import_reminder_content_2",
  "import_reminder_content_3", "import_reminder_content_4", "live2d_tutorial_rule_1", "live2d_tutorial_rule_2",
  "live2d_tutorial_rule_3", "live2d_tutorial_rule_4", "live2d_tutorial_rule_5", "live2d_tutorial_rule_attention",
  "loading_more_no_more", "login", "login_failed", "logout", "mate_subscript_button_title_chat", "mate_subscript_role_list",
  "navigation_wallpaper", "next_step", "optional", "please_input_phone_number", "please_username",
  "press_again_to_exit", "privacyPolicy", "register_failed", "setting", "setting_clear_cache", "setting_current_version",
  "setting_email", "setting_language", "setting_language_chinese", "setting_language_english", "setting_policy",
  "setting_sound", "setting_user_agreement", "skin_exchange_help", "termsOfService", "unregister_account",
  "update_file_size", "update_now", "update_subtitle", "update_title", "upload_success_hint", "uploading",
  "version", "wallpaper_like_failed", "wallpaper_navigation_image", "wallpaper_navigation_latest", "wallpaper_navigation_live2d",
  "wallpaper_navigation_recommend", "wallpaper_navigation_video", "wallpaper_type_image", "wallpaper_type_live2d",
];

function getterNames(): string[] {
  // Descriptors are inspected instead of values so that no getter runs with the prototype as its
  // `this`. The constructor and the text method have no `get` and drop out; localeName is set on
  // the instance and never appears here.
  return Object.entries(Object.getOwnPropertyDescriptors(AppMessages.prototype))
    .filter(([, d]) => d.get !== undefined)
    .map(([name]) => name);
}

function read(messages: AppMessages, key: string): string {
  return (messages as unknown as Record<string, string>)[key]!;
}

/**
 * Calls in the order the bridge received them, including those it then rejected.
 */
let hostCalls: Array<{ channel: string; method: string; arg: unknown }>;
let hostFails: boolean;
let prefs: Preferences;

/**
 * Has to run before the first localeProvider() call of a test. Dropping the old holder makes that
 * call construct a new one from this platform language and these saved values.
 */
function start(platform: string, saved: Record<string, string> = {}) {
  vi.stubGlobal("navigator", { language: platform });
  prefs = createMemoryPreferences(saved);
  installPreferences(prefs);
  installLocaleProvider(undefined);
}

beforeEach(() => {
  hostCalls = [];
  hostFails = false;
  setHostBridge({
    invoke(channel, method, arg) {
      // Recorded before the failure check, so a rejected call still leaves its entry.
      hostCalls.push({ channel, method, arg });
      if (hostFails) return Promise.reject(new Error("no host"));
      return null;
    },
  });
});

// The messages cached per language, the registered tables and the default message locale are not
// reset here and carry over between tests. Expectations must therefore not depend on a table being
// unregistered, except for languages that have none.
afterEach(() => {
  setHostBridge(undefined);
  installPreferences(undefined);
  installLocaleProvider(undefined);
  setLogSink(undefined);
  vi.unstubAllGlobals();
});

describe("message keys", () => {
  it("has one getter per key and a Chinese text for each", () => {
    // Pins the number of messages: adding or removing one means changing this figure along with
    // the list.
    expect(ALL_KEYS).toHaveLength(111);
    expect(getterNames().sort()).toEqual([...ALL_KEYS].sort());
    expect(Object.keys(chineseMessages()).sort()).toEqual([...ALL_KEYS].sort());
  });

  it("uses the Chinese table text as every getter's default", () => {
    // No table can be registered for "fr", so each getter returns the default written in its own
    // body. Comparing those with the Chinese table catches a text changed in one place only.
    const noTable = new AppMessages("fr");
    const zh: Readonly<Record<string, string>> = chineseMessages();
    for (const key of ALL_KEYS) expect(read(noTable, key), key).toBe(zh[key]);
  });

  it("keeps only known keys in the English table", () => {
    // Checked in one direction only: English may lack a known key, but may not hold an unknown
    // one.
    for (const key of Object.keys(englishMessages())) expect(ALL_KEYS).toContain(key);
  });

  it("builds each table once and freezes it", () => {
    expect(chineseMessages()).toBe(chineseMessages());
    expect(englishMessages()).toBe(englishMessages());
    expect(Object.isFrozen(englishMessages())).toBe(true);
  });
});

describe("locale codes", () => {
  it.each([
    ["iw", "he"],
    ["in-ID", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["ZH-cn", "zh"],
    ["zh_Hant_TW", "zh"],
    ["en-US", "en"],
    ["", ""],
  ])("canonical language of %j is %j", (tag, code) => {
    // The cases cover replaced codes, letter case, both separators and the empty tag. "in-ID"
    // splits into "in" and "ID", and "in" is then replaced by "id".
    expect(canonicalLanguageCode(tag)).toBe(code);
  });

  it.each([
    ["zh-TW", "zh_TW"],
    ["zh-Hant-TW", "zh_TW"],
    ["en", "en"],
    ["en-us", "en_US"],
    ["iw-IL", "he_IL"],
    ["es-419", "es_419"],
  ])("locale name of %j is %j", (tag, name) => {
    // The script is parsed but left out of the name, so "zh-Hant-TW" gives "zh_TW". In "es-419"
    // the three digits count as the country.
    expect(localeName(tag)).toBe(name);
  });

  it.each([
    ["zh-TW", "zh"],
    ["en-GB", "en"],
    ["ja", "zh"],
    ["", "zh"],
  ])("%j resolves to %j", (tag, resolved) => {
    expect(resolveSupportedLocale(tag)).toBe(resolved);
  });

  it.each([
    ["zh_CN", true],
    ["zh", true],
    ["en", true],
    ["en_US", true],
    ["ja", false],
    ["fr_FR", false],
  ])("initializeMessages(%j) is %j", (name, found) => {
    // Stricter than resolving a locale: "ja" resolves to Chinese for display, yet has no table of
    // its own and gives false.
    expect(initializeMessages(name)).toBe(found);
  });

  // Chinese texts keep a Chinese voice in an interface that speaks another language; nothing is marked in Chinese.
  it.each<[string, string | undefined, "zh" | undefined]>([
    ["en", "关闭", "zh"],
    ["en", undefined, "zh"],
    ["en", "B站官方号：星棠", "zh"],
    ["en", "Feedback", undefined],
    ["en", "", undefined],
    ["en-US", "返回", "zh"],
    ["ja", "返回", undefined],
    ["zh-CN", "关闭", undefined],
    ["zh_TW", undefined, undefined],
  ])("textLanguage(%j, %j) is %j", (locale, text, lang) => {
    // An empty text holds no Chinese character and stays unmarked, whereas an omitted text stands
    // for a fixed Chinese one and gives "zh".
    expect(textLanguage(locale, text)).toBe(lang);
  });
});

describe("lookups", () => {
  it("reads the English table and falls back to the Chinese default for a key it lacks", () => {
    const en = loadLocalization("en");
    expect(en.press_again_to_exit).toBe("Press back once again");
    expect(en.assistant_input_hint).toBe("Input your what you want to say");
    // Shows that the key is really absent, so the Chinese text on the next line can only come from
    // the fallback.
    expect(englishMessages().about).toBeUndefined();
    expect(en.about).toBe("关于我们");
    expect(en.version).toBe("版本");
  });

  it("uses the Chinese table for Taiwan", () => {
    const m = loadLocalization("zh-TW");
    // The name keeps its country although the table is registered as "zh"; the lookup tries
    // "zh_TW" first and then the language part.
    expect(m.localeName).toBe("zh_TW");
    expect(m.feedback).toBe("问题反馈");
  });
});

describe("LocaleProvider", () => {
  it.each<{ platform: string; saved: Record<string, string>; locale: string; feedback: string; told: string }>([
    { platform: "zh-TW", saved: {}, locale: "zh-TW", feedback: "问题反馈", told: "zh" },
    { platform: "ja-JP", saved: {}, locale: "ja-JP", feedback: "问题反馈", told: "ja" },
    { platform: "zh-CN", saved: { language: "en" }, locale: "en", feedback: "Feedback", told: "en" },
    { platform: "en-US", saved: { language: "" }, locale: "en-US", feedback: "Feedback", told: "en" },
    { platform: "iw-IL", saved: {}, locale: "iw-IL", feedback: "问题反馈", told: "he" },
  ])("starts from $platform with $saved", ({ platform, saved, locale, feedback, told }) => {
    start(platform, saved);
    expect(localeProvider().locale).toBe(locale);
    expect(currentMessages().feedback).toBe(feedback);
    // The host is told the language code of the held locale, not the language shown: "ja-JP"
    // displays Chinese but reports "ja". Exactly one call is expected, since currentMessages
    // reuses the holder.
    expect(hostCalls).toEqual([{ channel: "channel:action", method: "language", arg: { language: told } }]);
  });

  it("notifies, tells the host and saves the choice on every setLocale, even the same one", () => {
    start("en-US");
    const provider = localeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setLocale("zh");
    provider.setLocale("zh");
    expect(listener).toHaveBeenCalledTimes(2);
    // The first entry comes from the constructor, before the listener was added, which is why
    // there are three host calls but two notifications.
    expect(hostCalls.map((c) => c.arg)).toEqual([{ language: "en" }, { language: "zh" }, { language: "zh" }]);
    expect(prefs.getString("language")).toBe("zh");
    expect(currentMessages().setting).toBe("设置");
  });

  it("sets the document language for the language shown", () => {
    const root = { lang: "" };
    // Stubbed before the holder exists, because its constructor already sets the document
    // language.
    vi.stubGlobal("document", { documentElement: root });
    start("ja");
    localeProvider();
    expect(root.lang).toBe("zh-CN");
    localeProvider().setLocale("en");
    expect(root.lang).toBe("en");
    applyDocumentLanguage("zh-TW");
    expect(root.lang).toBe("zh-CN");
  });
});

describe("syncLanguageToNative", () => {
  it("logs a host failure and resolves", async () => {
    const logged: string[] = [];
    setLogSink((_level, text) => logged.push(text));
    hostFails = true;
    // The host's rejection must end inside the function, since the locale holder calls it without
    // awaiting the result.
    await expect(syncLanguageToNative("en-US")).resolves.toBeUndefined();
    expect(logged).toEqual(["Error: no host"]);
  });
});
