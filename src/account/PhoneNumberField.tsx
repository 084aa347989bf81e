import { type ChangeEvent, useEffect, useRef, useState } from "react";

import { CountryCodePicker } from "@/account/CountryCodePicker";
import { type CountryCode, DEFAULT_COUNTRY_CODE, DEFAULT_DIAL_CODE } from "@/account/countryTable";
import { useMessages, useTextLang } from "@/l10n/messages";
import { isComposing, limitFieldText } from "@/ui/fieldLimit";

import styles from "./PhoneNumberField.module.css";

/** How long the "未注册" badge takes to fade in or out. */
export const BADGE_FADE_MS = 300;
/** The most UTF-16 code units the field takes, cut on whole characters. */
export const FIELD_MAX_LENGTH = 100;

export interface PhoneNumberFieldProps {
  /** Country picker and badge in front, phone keyboard, text at the start; otherwise a plain centred field. */
  phoneMode: boolean;
  /** The owner's verdict on the number; drives the badge. */
  registered: boolean;
  /** Show the user-name hint even in phone mode. */
  userNameHint: boolean;
  greyFill: boolean;
  /** Shown when the field is first built; later changes are ignored. */
  initialText: string;
  /** Every edit, with the current codes; after the clear button only the empty text. */
  onChanged: (text: string, dialCode?: string, countryCode?: string) => void;
}

/** The account screens' one-line field, with the country code picker in phone mode. */
export function PhoneNumberField({ phoneMode, registered, userNameHint, greyFill, initialText, onChanged }: PhoneNumberFieldProps) {
  const m = useMessages();
  const lang = useTextLang();
  const [text, setText] = useState(initialText);
  const [clearVisible, setClearVisible] = useState(true);
  const [badgeRemoved, setBadgeRemoved] = useState(true);
  // The picker's choice waits for the next edit (no rebuild), so it lives outside React state.
  const codes = useRef({ dialCode: DEFAULT_DIAL_CODE, countryCode: DEFAULT_COUNTRY_CODE });

  // The badge's fade: when the verdict changes, the badge takes (or gives up) its room once the fade has run.
  // A timer rather than transitionend, which never fires on an element that is not drawn.
  // A new verdict restarts the fade, so the last one decides.
  const shownVerdict = useRef(registered);
  useEffect(() => {
    if (shownVerdict.current === registered) return;
    shownVerdict.current = registered;
    const timer = setTimeout(() => setBadgeRemoved(registered), BADGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [registered]);

  const edited = (value: string) => {
    setText(value);
    onChanged(value, codes.current.dialCode, codes.current.countryCode);
    setClearVisible(value !== "");
  };

  const onEdit = (event: ChangeEvent<HTMLInputElement>) => edited(limitFieldText(event.target, FIELD_MAX_LENGTH, isComposing(event)));

  const onClear = () => {
    setText("");
    setClearVisible(false);
    onChanged("");
  };

  const applySelectedCountry = (country: CountryCode) => {
    codes.current = { dialCode: country.dialCode || DEFAULT_DIAL_CODE, countryCode: country.code || DEFAULT_COUNTRY_CODE };
    // Another country can change the verdict on the same digits, so the owner checks again.
    if (text !== "") onChanged(text, codes.current.dialCode, codes.current.countryCode);
  };

  const hint = userNameHint || !phoneMode ? m.please_username : m.please_input_phone_number;

  return (
    <div className={`${styles.field} ${greyFill ? styles.grey : styles.white}`}>
      {phoneMode ? (
        <div className={styles.leading}>
          {!badgeRemoved && (
            <span className={styles.badge} style={{ opacity: registered ? 0 : 1 }} aria-hidden={registered} lang={lang()}>
              未注册
            </span>
          )}
          <CountryCodePicker onChanged={applySelectedCountry} />
        </div>
      ) : (
        <div className={styles.spacer} />
      )}
      <input
        className={`${styles.input} ${phoneMode ? styles.start : styles.centre}`}
        type={phoneMode ? "tel" : "text"}
        inputMode={phoneMode ? "tel" : "text"}
        autoComplete={phoneMode ? "tel-national" : "off"}
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={onEdit}
        onCompositionEnd={(e) => edited(limitFieldText(e.currentTarget, FIELD_MAX_LENGTH))}
      />
      <div className={phoneMode ? styles.trailingPhone : styles.trailing}>
        {clearVisible ? (
          <button type="button" className={styles.clear} aria-label="清除" lang={lang()} onClick={onClear}>
            <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M5 5l14 14M19 5L5 19" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round" />
            </svg>
          </button>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}
