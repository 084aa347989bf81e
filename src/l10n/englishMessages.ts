/*
 * Supplies the English interface texts as one frozen object that maps message keys to texts. The
 * first call of englishMessages runs build, freezes the result and keeps it in a module variable;
 * later calls hand back that same object. The message lookup calls it when an English locale is
 * first registered and then reads single keys from the table. A key may be left out, because the
 * lookup then returns the Chinese default that its caller passed in.
 */
import type { MessageTable } from "@/l10n/chineseMessages";

// The about page's texts and `version` have no English form: they fall back to the Chinese defaults.
function build(): MessageTable {
  // Only an absent key falls back to Chinese: the lookup uses `??`, so an empty string entered
  // here would be shown as an empty text. A key needs the exact spelling and case of its
  // AppMessages getter, as with `Agree` and `And`, and the tests reject a key that is not in their
  // list. Punctuation, list numbers and the line break that ends ai_art_is_drawing_async are part
  // of the texts and are returned as written.
  return {
    action_copy_success: "Copy success",
    Agree: "I have read and agree with PelmarWallPaper's",
    agreementFirst: "Please read and check the agreement",
    ai_art_add_to_queue_success: "Successfully Added to Queue",
    ai_art_is_drawing_async: "Drawing in Progress... Please check in History\n",
    ai_art_upload_image: "Generate AI art picture",
    ai_art_upload_work: "Upload Work",
    ai_art_work_detail: "Work Detail",
    ai_create_select1: "已选",
    ai_create_select2: "个标签",
    And: "And",
    assistant_input_hint: "Input your what you want to say",
    assistant_input_length_hint: "Can't input more!",
    assistant_loading_hint: "Duzarero, please hold on.",
    cancel: "Cancel",
    chat_storage_full: "Storage is full: the chat could not be saved",
    confirm: "Ok",
    create_history: "History Record",
    delete_account_apply_reason_placeholder:
      "Please describe the reason in detail so that we can process your cancellation request as soon as possible",
    delete_account_apply_submit: "Confirm Cancellation",
    delete_account_apply_title: "Cancellation Application",
    delete_account_confirm_content:
      "Your account cancellation application has been submitted. We will complete the review within 3 working days, and the result of the review will be notified to you via SMS.",
    delete_account_confirm_title: "Account Cancellation",
    detail_download: "DL.",
    detail_publish: "Publish",
    detail_share: "Share",
    error_button_title: "Retry",
    error_title: "Oops! Something went wrong. Please try again later.",
    feedback: "Feedback",
    feedback_contact: "Contact Information",
    feedback_content: "Feedback Content",
    feedback_content_placeholder: "Please describe your problem or suggestion here~",
    feedback_email: "· Email:",
    feedback_phone_number: "· Phone Number:",
    feedback_qq: "· QQ:",
    feedback_submit: "Submit",
    feedback_submit_request: "Submitting...",
    feedback_upload_image: "Upload Image",
    gift_how_to_use: "How to redeem skins",
    gift_redemption_code: "Skin Code",
    home_navigation_ai_draw: "AI Draw",
    home_navigation_recommend: "Recommend Tags",
    import_reminder: "Important Reminder",
    import_reminder_content:
      "Please read the following important reminders carefully before deleting your account. After account deletion, you will no longer be able to use this account, including but not limited to:",
    import_reminder_content_1:
      "1. Unable to log in or use the Pelmar Wallpaper account, and remove all login methods associated with this account",
    import_reminder_content_2: "2. Account avatar reset to default and nickname changed to 'User Deleted'",
    import_reminder_content_3: "3. Removal of real-name authentication information associated with this account",
    import_reminder_content_4: "4. Personal data and historical information under this account will be irretrievable",
    live2d_tutorial_rule_1: "1. Click the 'Set Wallpaper' button to enter the preview page.",
    live2d_tutorial_rule_2: "2. Hold the screen to make it follow your movements.",
    live2d_tutorial_rule_3: "3. Pinch in or out on the current screen to zoom in or out.",
    live2d_tutorial_rule_4:
      "4. To prevent glitches, each interaction will take effect only after the current action is completed.",
    live2d_tutorial_rule_5:
      "5. If you encounter any issues while using the app, please click on the top-right corner menu and select 'Feedback'. We will promptly address them.",
    live2d_tutorial_rule_attention:
      "Note: Live2D wallpapers consume more battery power than regular wallpapers, so please use them cautiously when the battery is low.",
    loading_more_no_more: "Oh it's over!",
    login: "login",
    logout: "Logout",
    mate_subscript_button_title_chat: "Chat",
    mate_subscript_role_list: "Role List",
    navigation_wallpaper: "Wallpaper",
    next_step: "Next Step",
    optional: "Optional",
    please_input_phone_number: "Please input phone number",
    please_username: "Please enter a user name",
    press_again_to_exit: "Press back once again",
    privacyPolicy: "PrivacyPolicy",
    setting: "Setting",
    setting_clear_cache: "Clear Cache",
    setting_current_version: "Current Version",
    setting_email: "Email",
    setting_language: "Language",
    setting_language_chinese: "Chinese",
    setting_language_english: "English",
    setting_policy: "Policy",
    setting_sound: "Sound",
    setting_user_agreement: "Agreement",
    skin_exchange_help: "Skin Exchange Help",
    termsOfService: "termsOfService",
    unregister_account: "Delete Account",
    update_file_size: "Update file size:",
    update_now: "Update Now",
    update_subtitle: "New Version:",
    update_title: "App Update Available",
    upload_success_hint: "Wallpaper will be published after review",
    uploading: "Uploading...",
    wallpaper_navigation_image: "Image",
    wallpaper_navigation_latest: "New",
    wallpaper_navigation_live2d: "L2D",
    wallpaper_navigation_recommend: "Rec",
    wallpaper_navigation_video: "Video",
    wallpaper_type_image: "image",
    wallpaper_type_live2d: "live2d",
  };
}

/**
 * Undefined until englishMessages is first called. Once English is registered, the lookup's own
 * map holds this same object, so locales such as "en" and "en_US" read one shared table.
 */
let table: MessageTable | undefined;

/** The English table. Built on first use. */
export function englishMessages(): MessageTable {
  // `??=` runs build only while the variable is undefined, so repeated calls return the identical
  // object, which the tests compare by identity. Freezing matters because the table is shared by
  // its readers: in module code a write to it throws instead of changing a text everywhere. The
  // freeze is shallow, which is enough here because the values are strings.
  table ??= Object.freeze(build());
  return table;
}
