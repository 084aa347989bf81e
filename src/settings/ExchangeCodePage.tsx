/*
 * Fetches a gift code when the card mounts and again on each retry, and shows the result beside
 * copy, game and help buttons. One state value drives the code field: the effect turns the reply
 * into a code, an empty stock or a failure, and only a failure brings up the retry button. A
 * change of the attempt counter is what starts a new request.
 */
import { useEffect, useState } from "react";

import { hostOpenTessaly } from "@/kernel/hostChannels";
import { resolveSupportedLocale, useLocale, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { writeClipboardText } from "@/platform/clipboard";
import { errorText, log } from "@/platform/log";
import { RestClient } from "@/services/restClient";
import { pushPage } from "@/ui/pushPage";
import { showToast } from "@/ui/toast";

import { exchangeOutcome, NO_CODES_LEFT_TEXT } from "./exchangeCode";
import styles from "./ExchangeCodePage.module.css";
import { giftPictures } from "./giftPictures";
import { SkinExchangeHelpPage } from "./SkinExchangeHelpPage";

function openSisterGame(): void {
  // The click handler does not wait for the host, so a rejection is caught and logged here;
  // otherwise it would surface as an unhandled one.
  hostOpenTessaly().catch((error: unknown) => log.e(`Error on openTessaly: ${errorText(error)}`));
}

/**
 * Exactly one case holds at a time, and the code string exists only in the "code" case, so a stale
 * code cannot be shown next to a failure.
 */
type CodeState = { kind: "loading" } | { kind: "code"; code: string } | { kind: "noCodesLeft" } | { kind: "failed" };

/** The skin-code card: a fresh code from the back end at every opening, with copy and the sister game. */
export function ExchangeCodePage() {
  const m = useMessages();
  const lang = useTextLang();
  const english = resolveSupportedLocale(useLocale()) === "en";
  const pictures = giftPictures(english);
  const [state, setState] = useState<CodeState>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);
  // Empty in every case but "code". The field therefore stays blank while loading and when no
  // codes are left, and copy() tests for the same empty string.
  const code = state.kind === "code" ? state.code : "";

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it on unmount and before the next attempt,
    // so a late reply of an older request cannot overwrite newer state.
    let live = true;
    new RestClient()
      .getExchangeCode()
      .then((reply) => {
        const outcome = exchangeOutcome(reply);
        // The code itself stays out of the log.
        log.d(`getExchangeCode: errcode=${reply.errcode ?? ""}, code ${outcome.kind === "code" ? "received" : "none"}`);
        // Comes before the live check, so this message appears even when the card was closed while
        // the request ran.
        if (outcome.kind === "noCodesLeft") void showToast(NO_CODES_LEFT_TEXT);
        if (!live) return;
        if (outcome.kind === "code") setState({ kind: "code", code: outcome.code });
        else setState(outcome.kind === "noCodesLeft" ? { kind: "noCodesLeft" } : { kind: "failed" });
      })
      .catch((error: unknown) => {
        log.e(`getExchangeCode failed: ${errorText(error)}`);
        // Also reached when something in the reply handler above throws, not just when the request
        // fails.
        if (live) setState({ kind: "failed" });
      });
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = () => {
    setState({ kind: "loading" });
    // The counter is the effect's only dependency, so raising it is what sends the request again;
    // setting "loading" alone would just clear the error text.
    setAttempt((n) => n + 1);
  };

  // Only a code that is there can be copied; an empty copy is never reported as a success.
  const copy = () => {
    if (code === "") {
      void showToast(m.gift_code_copy_empty);
      return;
    }
    writeClipboardText(code)
      .then(() => showToast(m.action_copy_success))
      .catch((error: unknown) => log.e(`copy failed: ${errorText(error)}`));
  };

  return (
    <div className={styles.box} role="group" aria-label={m.gift_redemption_code}>
      <img className={styles.background} src={assetUrl(pictures.background)} alt="" draggable={false} />
      <div className={styles.column}>
        <img className={styles.banner} src={assetUrl(pictures.banner)} alt="" draggable={false} />
        <img className={styles.name} src={assetUrl(pictures.name)} alt="" draggable={false} />
        <div className={styles.codeField} style={{ backgroundImage: `url("${assetUrl("assets/images/gift_code_background.png")}")` }}>
          <span className={styles.codeLabel}>{m.gift_redemption_code}</span>
          <output className={styles.code} aria-label={m.gift_redemption_code}>
            {state.kind === "failed" ? m.gift_code_fetch_failed : code}
          </output>
          {state.kind === "failed" && (
            <button type="button" className={styles.retry} onClick={retry}>
              {m.error_button_title}
            </button>
          )}
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.pictureButton} aria-label="雾岭学院" lang={lang()} onClick={openSisterGame}>
          <img className={english ? styles.enButton : styles.button} src={assetUrl(pictures.gameButton)} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.pictureButton} aria-label={english ? "Copy" : "复制"} onClick={copy}>
          <img className={english ? styles.enButton : styles.button} src={assetUrl(pictures.copyButton)} alt="" draggable={false} />
        </button>
      </div>
      <button type="button" className={styles.howTo} onClick={() => void pushPage(<SkinExchangeHelpPage />)}>
        {m.gift_how_to_use}
      </button>
    </div>
  );
}
