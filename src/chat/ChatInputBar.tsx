/*
 * Shows the message field with its clear, send and history buttons. The typed text lives here, so
 * a keystroke can be drawn at once, and a copy of it goes up through onInput. Traffic the other
 * way is limited to a counter whose change empties the field. Submitting the form calls send,
 * whether by Enter or by the button.
 */
import { memo, useId, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";

import styles from "./ChatBox.module.css";
import { LottieView, SEND_ANIMATION } from "./LottieView";

interface Props {
  inputText: string;
  /**
   * A signal rather than an amount: any change of it empties the field.
   */
  clearInputCount: number;
  onInput: (text: string) => void;
  hasText: boolean;
  /**
   * Swaps the send icon for an animation, but does not disable the button.
   */
  busy: boolean;
  send: () => void;
  historyExpanded: boolean;
  historyEnabled: boolean;
  onHistory: () => void;
}

/** The input field with its clear and send buttons, and the history button; drawn again only when one of them changes. */
export const ChatInputBar = memo(function ChatInputBar({
  inputText,
  clearInputCount,
  onInput,
  hasText,
  busy,
  send,
  historyExpanded,
  historyEnabled,
  onHistory,
}: Props) {
  // The prop seeds the first render alone; a later change of inputText does not reach the field.
  const [text, setText] = useState(inputText);
  const lang = useTextLang();
  // The controls' labels share one language, worked out once a render.
  const labelLang = lang();
  const nameId = useId();

  // Emptied in the render that takes the new count, so a send draws its frame once.
  const [clearedAt, setClearedAt] = useState(clearInputCount);
  // With a count going from 3 to 4, this pass stores 4 and empties the text, and React renders
  // again before painting. Storing the count is what ends the repetition. The onInput callback is
  // not called on this path.
  if (clearedAt !== clearInputCount) {
    setClearedAt(clearInputCount);
    setText("");
  }

  // Shared by typing and the clear button, so the owner's copy follows the field in both cases.
  const change = (next: string) => {
    setText(next);
    onInput(next);
  };

  return (
    <div className={styles.inputBar} data-pager-ignore="">
      <form
        className={styles.field}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Empty text and
          // busy are not checked here, so send has to decide about them.
          e.preventDefault();
          send();
        }}
      >
        {/* The field's name keeps its own language; what the user types is theirs. */}
        <span id={nameId} hidden lang={labelLang}>
          输入内容
        </span>
        <input
          className={styles.input}
          type="text"
          value={text}
          placeholder="输入内容"
          aria-labelledby={nameId}
          enterKeyHint="send"
          autoComplete="off"
          onChange={(e) => change(e.target.value)}
        />
        {hasText && (
          <button type="button" className={styles.clear} aria-label="清除" lang={labelLang} onClick={() => change("")}>
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
              />
            </svg>
          </button>
        )}
        <button type="submit" className={styles.send} aria-label="发送" lang={labelLang} aria-busy={busy}>
          {busy ? (
            <LottieView asset={SEND_ANIMATION} width={20} height={20} />
          ) : (
            <img src={assetUrl("assets/images/ic_ruvo_send.png")} alt="" width={24} height={24} draggable={false} />
          )}
        </button>
      </form>
      <button
        type="button"
        className={styles.history}
        aria-label="聊天历史"
        lang={labelLang}
        aria-pressed={historyExpanded}
        aria-disabled={!historyEnabled}
        style={{ opacity: historyEnabled ? 1 : 0.3 }}
        onClick={() => {
          // An aria-disabled button still receives clicks and focus, hence the check.
          if (historyEnabled) onHistory();
        }}
      >
        <img
          src={assetUrl(historyExpanded ? "assets/images/ic_ruvo_history_select.png" : "assets/images/ic_ruvo_history.png")}
          alt=""
          width={35}
          height={35}
          draggable={false}
        />
      </button>
    </div>
  );
});
