/*
 * Renders the settings cards from component state, preferences and build values, and hands taps to
 * kernel, platform and account helpers. The version arrives from an asynchronous query after
 * mount, while the sound value is read as the state is initialised and written back on each
 * change. The two small components draw a row and a switch and keep no state, so the page stays
 * the one owner of what they show. Host, cache and storage calls are started without waiting for
 * them, and a rejection ends in the log rather than on screen.
 */
import { type ReactNode, useEffect, useState } from "react";

import { AccountDeletionReminderPage } from "@/account/AccountDeletionReminderPage";
import { logoutUser } from "@/account/session";
import { hostClearCache, hostOpenSpecialWebView } from "@/kernel/hostChannels";
import { PrefKeys } from "@/kernel/prefKeys";
import { isLoggedIn } from "@/kernel/session";
import { canonicalLanguageCode, localeProvider, localesEqual, useLocale, useMessages } from "@/l10n/messages";
import { getPackageInfo } from "@/platform/device";
import { clearImageCache } from "@/platform/imageCache";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { ChevronRightIcon } from "@/ui/ChevronRightIcon";
import { PageTitleBar } from "@/ui/PageTitleBar";
import { pushPage } from "@/ui/pushPage";

import { LanguageMenuButton } from "./LanguageMenuButton";
import styles from "./SettingsPage.module.css";
import { settingsValues } from "./settingsValues";

// Loaded on demand: the login page and its phone-number library are not needed until the user logs out.
async function openLoginPage(): Promise<void> {
  const { LoginPage } = await import("@/account/LoginPage");
  // The push is not awaited, so the promise handed to the caller settles once the module is loaded
  // and the push has started, not when the login page closes. A failed import rejects it instead.
  void pushPage(<LoginPage />);
}

/**
 * The chevron and the tap are independent: chevron defaults to true even without onTap, so a
 * static row that should show no arrow has to pass false, as the e-mail row does.
 */
function Row({ label, trailing, chevron = true, onTap }: { label: string; trailing?: ReactNode; chevron?: boolean; onTap?: () => void }) {
  const end = (
    <span className={styles.end}>
      {trailing}
      {chevron && <ChevronRightIcon size={22} color="#9e9e9e" />}
    </span>
  );
  // A row whose trailing element is a control of its own cannot itself be a button.
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.label}>{label}</span>
      {end}
    </button>
  ) : (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      {end}
    </div>
  );
}

/**
 * Holds no state of its own: it reports the opposite of `on` and moves only when the parent passes
 * the new value back.
 */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`${styles.switch} ${on ? styles.on : ""}`}
      onClick={(e) => {
        // The sound row around the switch also toggles on click. If the event bubbled, one tap
        // would run both handlers; both compute the same new value from the same render, so the
        // setting would be stored twice.
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}

/**
 * A sound setting that was never stored reads as off.
 */
function readSound(): boolean {
  return preferences().getBool(PrefKeys.soundIsOpen) ?? false;
}

/**
 * A failed write is only logged: the switch keeps its new position on screen, while the next mount
 * reads whatever the preferences hold.
 */
function writeSound(value: boolean): void {
  preferences()
    .setBool(PrefKeys.soundIsOpen, value)
    .catch((error: unknown) => log.e(`sound switch not stored: ${errorText(error)}`));
}

/**
 * Both clears start at once and each has its own catch, so a rejection from the host does not keep
 * the image cache from being emptied, nor the reverse.
 */
function clearCache(): void {
  hostClearCache().catch((error: unknown) => log.e(`Error on set clear cache: ${errorText(error)}`));
  // The app empties its picture cache itself, wherever its file store keeps it.
  clearImageCache().catch((error: unknown) => log.e(`image cache not cleared: ${errorText(error)}`));
}

/**
 * True is passed by the privacy policy row, false by the user agreement row.
 */
function openLegal(isPrivacy: boolean): void {
  hostOpenSpecialWebView(isPrivacy).catch((error: unknown) => log.e(errorText(error)));
}

/** The settings: version, language, cache, sound, legal pages, feedback e-mail, and logout for a signed-in user. */
export function SettingsPage() {
  const m = useMessages();
  const locale = useLocale();
  const [version, setVersion] = useState("");
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders do not read the preferences again.
  const [soundOn, setSoundOn] = useState(readSound);

  useEffect(() => {
    // The query can resolve after the page has unmounted. The cleanup turns this flag off, and the
    // late answer is then dropped instead of being set. Until an answer comes, or after a failure,
    // the row shows VERSION with nothing behind it.
    let live = true;
    void getPackageInfo()
      .then((info) => live && setVersion(info.version))
      .catch((error: unknown) => log.w(`package information unavailable: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, []);

  const setSound = (value: boolean) => {
    // The state changes first, so the switch moves at once without waiting for the store.
    setSoundOn(value);
    writeSound(value);
  };

  const chooseLanguage = (tag: string) => {
    const provider = localeProvider();
    // Choosing the language already in effect does nothing. The comparison uses the provider's
    // locale at the moment of the tap, not the one this render was made with.
    if (!localesEqual(tag, provider.locale)) provider.setLocale(tag);
  };

  // Read once per render with no subscription here, so the two account buttons follow a change of
  // session only when the page renders again.
  const signedIn = isLoggedIn();
  // The values are what chooseLanguage receives, and the menu's mark must equal one of them. A
  // locale whose canonical code is neither en nor zh gives an empty mark, which matches no entry.
  const languages = [
    { value: "en", label: m.setting_language_english },
    { value: "zh", label: m.setting_language_chinese },
  ];

  return (
    <div className={styles.page}>
      <PageTitleBar title={m.setting} />
      <div className={styles.scroll}>
        <div className={`${styles.card} ${styles.first}`}>
          <Row label={m.setting_current_version} trailing={<span className={styles.hint}>VERSION {version}</span>} />
          <hr className={styles.divider} />
          <Row
            label={m.setting_language}
            chevron={false}
            trailing={
              <LanguageMenuButton
                entries={languages}
                marked={canonicalLanguageCode(locale) === "en" ? "en" : canonicalLanguageCode(locale) === "zh" ? "zh" : ""}
                label={m.setting_language}
                onSelected={chooseLanguage}
              />
            }
          />
          <hr className={styles.divider} />
          <Row label={m.setting_clear_cache} onTap={clearCache} />
          <hr className={styles.divider} />
          <div className={styles.row} onClick={() => setSound(!soundOn)}>
            <span className={styles.label}>{m.setting_sound}</span>
            <span className={styles.end}>
              <Switch on={soundOn} label={m.setting_sound} onChange={setSound} />
            </span>
          </div>
        </div>
        <div className={`${styles.card} ${styles.second}`}>
          <Row label={m.setting_user_agreement} onTap={() => openLegal(false)} />
          <hr className={styles.divider} />
          <Row label={m.setting_policy} onTap={() => openLegal(true)} />
          <hr className={styles.divider} />
          <Row label={m.setting_email} chevron={false} trailing={<span className={styles.hint}>{settingsValues.feedbackEmail}</span>} />
        </div>
        {signedIn && (
          <>
            <button type="button" className={styles.wide} onClick={() => void logoutUser(openLoginPage)}>
              {m.logout}
            </button>
            <button type="button" className={styles.wide} onClick={() => void pushPage(<AccountDeletionReminderPage />)}>
              {m.unregister_account}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export default SettingsPage;
