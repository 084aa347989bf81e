/*
 * Gives the interface its texts: AppMessages has a getter for each message, and the functions and
 * hooks below choose the instance that fits the current locale. A held locale tag is resolved to
 * Chinese or English, the messages of that language are loaded once and cached, and each getter
 * then looks its key up in the registered table, with a Chinese default of its own. Code outside
 * React reads through currentMessages, while components use the hooks, which also subscribe to the
 * locale holder. Locale and lookup helpers are re-exported, so callers can import them from here.
 * The holder is created on first use and reads the preferences, so these must be open before the
 * current locale is asked for.
 */
import { useNotifier, useNotifierValue } from "@/kernel/notifier";
import { aboutContacts } from "@/l10n/aboutContacts";
import type { MessageKey } from "@/l10n/chineseMessages";
import { localeProvider } from "@/l10n/localeProvider";
import { localeName, resolveSupportedLocale, type SupportedLanguage, textLanguage } from "@/l10n/locales";
import {
  defaultMessageLocale,
  initializeMessages,
  lookupMessage,
  setDefaultMessageLocale,
} from "@/l10n/messageLookup";

export type { MessageKey } from "@/l10n/chineseMessages";
export {
  applyDocumentLanguage,
  installLocaleProvider,
  LocaleProvider,
  localeProvider,
  syncLanguageToNative,
} from "@/l10n/localeProvider";
export {
  canonicalizedLocaleName,
  canonicalLanguageCode,
  documentLanguage,
  isSupportedLocale,
  localeName,
  localesEqual,
  parseLocale,
  resolveSupportedLocale,
  SUPPORTED_LANGUAGES,
  type SupportedLanguage,
  textLanguage,
} from "@/l10n/locales";
export { initializeMessages } from "@/l10n/messageLookup";

/** The texts of one loaded locale; each getter falls back to its Chinese default. */
export class AppMessages {
  /** `localeName` as made by `loadLocalization`, e.g. "en" or "zh_TW". */
  constructor(readonly localeName: string | undefined = defaultMessageLocale()) {}

  /**
   * Nothing is cached here: each read goes through the lookup, so a table registered after this
   * object was made is still found. If localeName is undefined, the parameter default in
   * lookupMessage applies and the read follows whatever default locale is set at that moment.
   */
  private text(key: MessageKey, chineseDefault: string): string {
    return lookupMessage(key, chineseDefault, this.localeName);
  }

  /**
   * The pattern of the getters below: the key repeats the getter's name, and the default repeats
   * the Chinese table's text. The tests compare both, so a changed Chinese text has to be changed
   * in the table as well.
   */
  get about(): string {
    return this.text("about", "关于我们");
  }

  /**
   * The label and the contact value are joined on each read, but the value itself was settled when
   * aboutContacts was loaded. With no build variable set, the demo default is what appears after
   * the colon.
   */
  get about_bilibili(): string {
    return this.text("about_bilibili", "B站官方号：" + aboutContacts.bilibili);
  }

  get about_contact_us(): string {
    return this.text("about_contact_us", "更多商务合作（联动、IP授权、广告合作）");
  }

  get about_home_page(): string {
    return this.text("about_home_page", "官方网址：" + aboutContacts.homePage);
  }

  /**
   * Takes the address from sisterGameEmail; the key and the contact field do not share a name, so
   * check the pairing here before renaming either.
   */
  get about_pelmar(): string {
    return this.text("about_pelmar", "【雾岭学院】：" + aboutContacts.sisterGameEmail);
  }

  get about_pelmar_wallpaper(): string {
    return this.text("about_pelmar_wallpaper", "【星棠壁纸】：" + aboutContacts.productEmail);
  }

  get about_qq_group(): string {
    return this.text("about_qq_group", "官方QQ群：" + aboutContacts.qqGroup);
  }

  get about_qq_official(): string {
    return this.text("about_qq_official", "官方客服QQ：" + aboutContacts.qqOfficial);
  }

  get about_subtitle(): string {
    return this.text("about_subtitle", "感谢您使用星棠壁纸");
  }

  /**
   * Paired with wikiEmail, again under a different name than the key.
   */
  get about_veskarn(): string {
    return this.text("about_veskarn", "【岚汐百科】：" + aboutContacts.wikiEmail);
  }

  get about_welcome(): string {
    return this.text("about_welcome", "欢迎您加入我们的官方社群，一起来玩吧~");
  }

  get action_copy_success(): string {
    return this.text("action_copy_success", "已经成功复制");
  }

  /**
   * Keys are case-sensitive, and this one and `And` begin with a capital. Spelled in lower case,
   * the key would miss the tables and the default would be shown in every language.
   */
  get Agree(): string {
    return this.text("Agree", "我已阅读并同意星棠壁纸");
  }

  get agreementFirst(): string {
    return this.text("agreementFirst", "请阅读并勾选下方协议");
  }

  get ai_art_add_to_queue_success(): string {
    return this.text("ai_art_add_to_queue_success", "成功加入队列");
  }

  get ai_art_generate_failed(): string {
    return this.text("ai_art_generate_failed", "创作失败，请稍后重试");
  }

  /**
   * The closing line break belongs to the text in English too, so a view that shows it on one line
   * has to trim it.
   */
  get ai_art_is_drawing_async(): string {
    return this.text("ai_art_is_drawing_async", "可以前往历史创作查看生成结果\n");
  }

  get ai_art_upload_image(): string {
    return this.text("ai_art_upload_image", "开始创作");
  }

  get ai_art_upload_work(): string {
    return this.text("ai_art_upload_work", "上传壁纸");
  }

  get ai_art_work_detail(): string {
    return this.text("ai_art_work_detail", "作品详情");
  }

  get ai_create_select1(): string {
    return this.text("ai_create_select1", "已选");
  }

  /**
   * Begins with a Chinese measure word, so it reads on from a number placed before it.
   */
  get ai_create_select2(): string {
    return this.text("ai_create_select2", "个标签");
  }

  get And(): string {
    return this.text("And", "和");
  }

  get assistant_input_hint(): string {
    return this.text("assistant_input_hint", "输入您想说的话");
  }

  get assistant_input_length_hint(): string {
    return this.text("assistant_input_length_hint", "不能再输入了！");
  }

  get assistant_loading_hint(): string {
    return this.text("assistant_loading_hint", "思考中，请稍候。");
  }

  get chat_storage_full(): string {
    return this.text("chat_storage_full", "存储空间已满，聊天记录未能保存");
  }

  get cancel(): string {
    return this.text("cancel", "取消");
  }

  get confirm(): string {
    return this.text("confirm", "确定");
  }

  get create_history(): string {
    return this.text("create_history", "历史记录");
  }

  get delete_account_apply_reason_placeholder(): string {
    return this.text("delete_account_apply_reason_placeholder", "请详细描述原因，以便我们尽快处理您的注销申请");
  }

  get delete_account_apply_submit(): string {
    return this.text("delete_account_apply_submit", "确认注销");
  }

  get delete_account_apply_title(): string {
    return this.text("delete_account_apply_title", "注销申请");
  }

  /**
   * The review period of 3 working days is written into the text, here and in the English table.
   * Changing the period means editing each copy.
   */
  get delete_account_confirm_content(): string {
    return this.text("delete_account_confirm_content", "您的账号注销申请已提交，我们将在3个工作日内完成审核，审核结果将通过短信通知您。");
  }

  /**
   * Same Chinese text as unregister_account, but the English table tells them apart: "Account
   * Cancellation" here and "Delete Account" there. Merging the two keys would lose that
   * difference.
   */
  get delete_account_confirm_title(): string {
    return this.text("delete_account_confirm_title", "注销账号");
  }

  get detail_download(): string {
    return this.text("detail_download", "下载");
  }

  get detail_publish(): string {
    return this.text("detail_publish", "发布");
  }

  get detail_share(): string {
    return this.text("detail_share", "分享");
  }

  get error_button_title(): string {
    return this.text("error_button_title", "重试");
  }

  get error_title(): string {
    return this.text("error_title", "糟糕！出了些问题。请稍后重试。");
  }

  get feedback(): string {
    return this.text("feedback", "问题反馈");
  }

  get feedback_contact(): string {
    return this.text("feedback_contact", "联系方式");
  }

  get feedback_content(): string {
    return this.text("feedback_content", "反馈内容");
  }

  get feedback_content_placeholder(): string {
    return this.text("feedback_content_placeholder", "请在这里描述您的问题或建议~");
  }

  /**
   * The leading dot and the closing colon are part of the text, as in the phone and QQ labels, so
   * a view should not add its own.
   */
  get feedback_email(): string {
    return this.text("feedback_email", "· 邮箱：");
  }

  get feedback_phone_number(): string {
    return this.text("feedback_phone_number", "· 手机：");
  }

  get feedback_qq(): string {
    return this.text("feedback_qq", "· QQ：");
  }

  get feedback_submit(): string {
    return this.text("feedback_submit", "提交");
  }

  get feedback_submit_failed(): string {
    return this.text("feedback_submit_failed", "提交失败，请稍后重试");
  }

  get feedback_submit_request(): string {
    return this.text("feedback_submit_request", "提交中...");
  }

  get feedback_upload_image(): string {
    return this.text("feedback_upload_image", "上传图片");
  }

  get gift_code_copy_empty(): string {
    return this.text("gift_code_copy_empty", "暂无兑换码可复制");
  }

  get gift_code_fetch_failed(): string {
    return this.text("gift_code_fetch_failed", "获取失败");
  }

  get gift_how_to_use(): string {
    return this.text("gift_how_to_use", "如何兑换皮肤");
  }

  get gift_redemption_code(): string {
    return this.text("gift_redemption_code", "皮肤兑换码");
  }

  get home_navigation_ai_draw(): string {
    return this.text("home_navigation_ai_draw", "创作");
  }

  get home_navigation_recommend(): string {
    return this.text("home_navigation_recommend", "推荐标签");
  }

  get import_reminder(): string {
    return this.text("import_reminder", "重要提醒");
  }

  /**
   * Ends in a colon because the four numbered points that follow complete the sentence.
   */
  get import_reminder_content(): string {
    return this.text("import_reminder_content", "注销前请认真阅读以下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于:");
  }

  /**
   * The number is inside the text, as it is for the next three points and the Live2D rules;
   * showing them in a numbered list would number them twice.
   */
  get import_reminder_content_1(): string {
    return this.text("import_reminder_content_1", "1.无法登录、使用星棠壁纸账号，并移除该账号下所有登录方式");
  }

  get import_reminder_content_2(): string {
    return this.text("import_reminder_content_2", "2.账号头像重置为默认头像、昵称重置为“用户已注销“");
  }

  get import_reminder_content_3(): string {
    return this.text("import_reminder_content_3", "3.移除该账号下的实名认证信息");
  }

  get import_reminder_content_4(): string {
    return this.text("import_reminder_content_4", "4.该账号下的个人资料和历史信息都将无法找回");
  }

  get live2d_tutorial_rule_1(): string {
    return this.text("live2d_tutorial_rule_1", "1、点击设置壁纸按钮进入预览页面");
  }

  get live2d_tutorial_rule_2(): string {
    return this.text("live2d_tutorial_rule_2", "2、按住屏幕就能获得实现更随哦");
  }

  get live2d_tutorial_rule_3(): string {
    return this.text("live2d_tutorial_rule_3", "3、在当前界面可以通过双指放大缩小");
  }

  get live2d_tutorial_rule_4(): string {
    return this.text("live2d_tutorial_rule_4", "4、为了防止鬼畜，您在互动时，只有当前动作播完才能生效下一次点击哦");
  }

  get live2d_tutorial_rule_5(): string {
    return this.text("live2d_tutorial_rule_5", "5、如果您在使用时遇到了问题，请点击右上角更多-反馈，我们会及时解决哒~");
  }

  get live2d_tutorial_rule_attention(): string {
    return this.text("live2d_tutorial_rule_attention", "注意：live2d壁纸耗电量高于一般壁纸，电量低的时候请谨慎使用~");
  }

  get loading_more_no_more(): string {
    return this.text("loading_more_no_more", "已经到底了哦~");
  }

  get login(): string {
    return this.text("login", "登录");
  }

  get login_failed(): string {
    return this.text("login_failed", "登录失败，请稍后重试");
  }

  get logout(): string {
    return this.text("logout", "退出登录");
  }

  get mate_subscript_button_title_chat(): string {
    return this.text("mate_subscript_button_title_chat", "聊天");
  }

  get mate_subscript_role_list(): string {
    return this.text("mate_subscript_role_list", "角色列表");
  }

  get navigation_wallpaper(): string {
    return this.text("navigation_wallpaper", "壁纸");
  }

  get next_step(): string {
    return this.text("next_step", "下一步");
  }

  get optional(): string {
    return this.text("optional", "选填");
  }

  get please_input_phone_number(): string {
    return this.text("please_input_phone_number", "请输入手机号");
  }

  get please_username(): string {
    return this.text("please_username", "请输入用户名");
  }

  get press_again_to_exit(): string {
    return this.text("press_again_to_exit", "再按一次返回键退出");
  }

  /**
   * Carries Chinese title marks, unlike setting_policy, which names the same policy without them.
   */
  get privacyPolicy(): string {
    return this.text("privacyPolicy", "《隐私政策》");
  }

  get register_failed(): string {
    return this.text("register_failed", "注册失败，请稍后重试");
  }

  get setting(): string {
    return this.text("setting", "设置");
  }

  get setting_clear_cache(): string {
    return this.text("setting_clear_cache", "清除缓存");
  }

  get setting_current_version(): string {
    return this.text("setting_current_version", "当前版本");
  }

  get setting_email(): string {
    return this.text("setting_email", "反馈邮箱");
  }

  get setting_language(): string {
    return this.text("setting_language", "语言设置");
  }

  get setting_language_chinese(): string {
    return this.text("setting_language_chinese", "中文");
  }

  get setting_language_english(): string {
    return this.text("setting_language_english", "英文");
  }

  get setting_policy(): string {
    return this.text("setting_policy", "隐私政策");
  }

  get setting_sound(): string {
    return this.text("setting_sound", "声音开关");
  }

  get setting_user_agreement(): string {
    return this.text("setting_user_agreement", "用户协议");
  }

  get skin_exchange_help(): string {
    return this.text("skin_exchange_help", "皮肤兑换说明");
  }

  get termsOfService(): string {
    return this.text("termsOfService", "《服务条款》");
  }

  get unregister_account(): string {
    return this.text("unregister_account", "注销账号");
  }

  get update_file_size(): string {
    return this.text("update_file_size", "本次更新大小为");
  }

  get update_now(): string {
    return this.text("update_now", "立即更新");
  }

  get update_subtitle(): string {
    return this.text("update_subtitle", "本次更新内容");
  }

  get update_title(): string {
    return this.text("update_title", "发现新版本");
  }

  get upload_success_hint(): string {
    return this.text("upload_success_hint", "作品会在审核之后发布");
  }

  get uploading(): string {
    return this.text("uploading", "上传中...");
  }

  get version(): string {
    return this.text("version", "版本");
  }

  /** A like or unlike that did not reach both back ends and was taken back. */
  get wallpaper_like_failed(): string {
    return this.text("wallpaper_like_failed", "收藏操作失败，请稍后再试");
  }

  /**
   * Shares its Chinese text with wallpaper_type_image, but the English forms differ in case:
   * "Image" here and "image" there.
   */
  get wallpaper_navigation_image(): string {
    return this.text("wallpaper_navigation_image", "静态");
  }

  get wallpaper_navigation_latest(): string {
    return this.text("wallpaper_navigation_latest", "最新");
  }

  get wallpaper_navigation_live2d(): string {
    return this.text("wallpaper_navigation_live2d", "Live2D");
  }

  get wallpaper_navigation_recommend(): string {
    return this.text("wallpaper_navigation_recommend", "推荐");
  }

  get wallpaper_navigation_video(): string {
    return this.text("wallpaper_navigation_video", "动态");
  }

  get wallpaper_type_image(): string {
    return this.text("wallpaper_type_image", "静态");
  }

  /**
   * Differs from wallpaper_navigation_live2d in both languages: "Live2d" against "Live2D" in
   * Chinese, and "live2d" against "L2D" in English.
   */
  get wallpaper_type_live2d(): string {
    return this.text("wallpaper_type_live2d", "Live2d");
  }
}

/** Loads the table of a locale, makes it the default of message lookups, and returns its messages. */
export function loadLocalization(tag: string): AppMessages {
  // Turns the tag into the form used by lookups: "en-us" becomes "en_US" and "zh-Hant-TW" becomes
  // "zh_TW".
  const name = localeName(tag);
  // A false result is ignored on purpose of the fallback: "ja-JP" registers nothing, and its
  // getters then return their Chinese defaults.
  initializeMessages(name);
  // A process-wide side effect: lookups made without a locale name use this one until the next
  // load.
  setDefaultMessageLocale(name);
  // The name is passed explicitly, so this object keeps its language when a later load changes the
  // default.
  return new AppMessages(name);
}

/**
 * Keyed by the resolved language and not by the tag, so it holds at most two entries, and "zh-CN"
 * and "zh-TW" share one object.
 */
const loaded = new Map<SupportedLanguage, AppMessages>();

/** The messages of a supported language, loaded once. */
export function messagesFor(language: SupportedLanguage): AppMessages {
  // On a hit nothing is loaded, and the default message locale stays as the last load left it.
  // After "en", "zh" and "en" again, the default is still "zh", yet the English object returned
  // reads English because it carries its own name.
  let messages = loaded.get(language);
  if (!messages) {
    messages = loadLocalization(language);
    loaded.set(language, messages);
  }
  return messages;
}

/** The messages of the current locale, for code outside React. */
export function currentMessages(): AppMessages {
  // Reads the locale at the time of the call and does not subscribe, so a kept result does not
  // follow a later change of language. An unsupported locale such as "ja-JP" resolves to the
  // Chinese messages.
  return messagesFor(resolveSupportedLocale(localeProvider().locale));
}

/** The messages of the current locale; the caller re-renders when the language changes. */
export function useMessages(): AppMessages {
  // Read as one value: many views ask at once (every card of a feed), so the locale is not parsed each time.
  return useNotifierValue(localeProvider(), currentMessagesOf);
}

/**
 * The last locale seen and its messages, shared by all views. One entry is enough, because there
 * is a single current locale at a time. The key is the tag's text, so a replaced holder with the
 * same locale still gets the right messages.
 */
let lastLocale: string | undefined;
let lastMessages: AppMessages | undefined;

/**
 * Kept at module level so that useMessages passes the same function on each render. A change from
 * "zh-CN" to "zh-TW" passes the check below but yields the same object from messagesFor, so the
 * selected value does not change.
 */
function currentMessagesOf(provider: { locale: string }): AppMessages {
  // On the first call the locale already differs from undefined. The second test lets the return
  // type exclude undefined, and repeats the load if an earlier first attempt threw after
  // lastLocale was set.
  if (provider.locale !== lastLocale || !lastMessages) {
    lastLocale = provider.locale;
    lastMessages = messagesFor(resolveSupportedLocale(provider.locale));
  }
  return lastMessages;
}

/** The locale as held (not resolved); the caller re-renders when it changes. */
export function useLocale(): string {
  // The tag can name a language the interface does not speak, such as "ja-JP"; pass it through
  // resolveSupportedLocale before choosing a text by it.
  return useNotifier(localeProvider()).locale;
}

/**
 * `lang` for texts that stay Chinese whatever the interface language: `lang(text)` gives "zh" for a Chinese text
 * in the English interface; `lang()` marks a fixed Chinese text. The caller re-renders when the language changes.
 */
export function useTextLang(): (text?: string) => "zh" | undefined {
  const locale = useLocale();
  // The function keeps the locale of the render that made it, and each render makes a new one, so
  // it is not a stable value for a dependency list. The locale is parsed again on each call.
  return (text) => textLanguage(locale, text);
}

/** The standard accessible label of a barrier that dismisses a modal, in the interface language. */
export function dismissLabel(locale: string): string {
  // These two words are not in the message tables, so no key or fallback applies. An unsupported
  // locale resolves to Chinese first, so "ja" gives the Chinese word. The caller passes the
  // locale, and nothing here subscribes to its changes.
  return resolveSupportedLocale(locale) === "zh" ? "关闭" : "Dismiss";
}
