/*
 * Turns what is entered in a single input into a row of drawn cells and reports the code when it
 * is full. Plain typing, pasting and the end of a composition all go through accept, which cleans
 * the text, stores it and compares it with the last accepted digits. The value state drives the
 * drawing, while the composing and last refs steer the handlers without causing a render.
 */
import {
  type ClipboardEvent,
  type FormEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

import { VerificationCodeCell } from "@/account/VerificationCodeCell";
import { cellLook, codeDigits, VerificationBoxItemType } from "@/account/VerificationCodeTypes";

import styles from "./VerificationCodeBox.module.css";

export interface VerificationCodeBoxHandle {
  focus(): void;
}

export interface VerificationCodeBoxProps {
  onCompleted: (code: string) => void;
  count?: number;
  itemWidth?: number;
  type?: VerificationBoxItemType;
  textStyle?: { color: string; fontSize: number };
  label?: string;
  ref?: Ref<VerificationCodeBoxHandle>;
}

/** Code cells over one hidden field that takes digits only, typed, pasted or filled in by the keyboard. */
export function VerificationCodeBox({
  onCompleted,
  count = 6,
  itemWidth = 45,
  type = VerificationBoxItemType.box,
  textStyle = { color: "#ffffff", fontSize: 24 },
  label = "验证码",
  ref,
}: VerificationCodeBoxProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState("");
  const composing = useRef(false);
  // Digits accepted last, kept so that one code is not reported twice.
  const last = useRef("");

  useImperativeHandle(ref, () => ({ focus: () => inputRef.current?.focus() }), []);

  // The number keyboard is up as soon as the page opens.
  useEffect(() => inputRef.current?.focus({ preventScroll: true }), []);

  const accept = (raw: string) => {
    const digits = codeDigits(raw, count);
    setValue(digits);
    // The same digits can arrive again, for instance from a change event next to the end of a
    // composition. To report the same code again, the entry must first change, as when a digit is
    // deleted and retyped.
    if (digits === last.current) return;
    last.current = digits;
    if (digits.length === count) {
      inputRef.current?.blur();
      onCompleted(digits);
    }
  };

  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const raw = e.currentTarget.value;
    // An input method's draft stays as typed until it is committed.
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) setValue(raw);
    else accept(raw);
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const pasted = codeDigits(e.clipboardData.getData("text"), count);
    // The browser's own insertion would apply maxLength before cleaning: "123 456" would be cut to
    // "123 45" and lose its last digit.
    e.preventDefault();
    // A full code replaces the entry; a shorter one goes at its end, so "12" plus "345" gives
    // "12345".
    accept(pasted.length >= count ? pasted : value + pasted);
  };

  // Cleaned again because value may hold an uncommitted draft with other characters.
  const digits = codeDigits(value, count);
  return (
    <div className={styles.box} data-type={type} onClick={() => inputRef.current?.focus()}>
      <div className={styles.cells} aria-hidden="true">
        {Array.from({ length: count }, (_, i) => (
          <VerificationCodeCell
            key={i}
            digit={digits[i] ?? ""}
            look={cellLook(i, digits.length)}
            width={itemWidth}
            color={textStyle.color}
            fontSize={textStyle.fontSize}
          />
        ))}
      </div>
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={count}
        aria-label={label}
        value={value}
        onChange={onInput}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared first, so that a change event that follows is accepted and not kept as a
          // draft.
          composing.current = false;
          accept(e.currentTarget.value);
        }}
        onPaste={onPaste}
      />
    </div>
  );
}
