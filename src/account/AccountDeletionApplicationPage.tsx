/*
 * Shows a reason box with a character counter and a button that asks for confirmation in a dialog.
 * The typed text lives in the component's state and goes through the length limits on each change.
 * Confirming closes the route with null and does not pass the text on.
 */
import { type ChangeEvent, useId, useState } from "react";

import { AccountDeletionFrame } from "@/account/AccountDeletionFrame";
import { limitReason, REASON_MAX } from "@/account/AccountDeletionReason";
import { useMessages } from "@/l10n/messages";
import { showConfirmDialog } from "@/ui/dialogs";
import { isComposing, limitFieldText } from "@/ui/fieldLimit";
import { useRoute } from "@/ui/routeContext";

import styles from "./AccountDeletionPages.module.css";

/** The reason box and the confirmation; nothing is sent and nothing is stored. */
export function AccountDeletionApplicationPage() {
  const m = useMessages();
  const route = useRoute();
  const [reason, setReason] = useState("");
  const boxId = useId();

  // While an input method is composing, limitReason is held back so that unfinished text is not
  // altered under the user. The box's onCompositionEnd applies both limits afterwards, and the
  // counter is capped so that it never shows more than REASON_MAX.
  const onReason = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const text = limitFieldText(event.target, REASON_MAX, isComposing(event));
    setReason(isComposing(event) ? text : limitReason(text));
  };

  const confirm = () => {
    showConfirmDialog({
      title: m.delete_account_confirm_title,
      content: m.delete_account_confirm_content,
      cancelText: m.cancel,
      confirmText: m.confirm,
      confirmOnly: true,
      // Cancelling leaves the page open with the typed reason intact.
      onCancel: () => undefined,
      onConfirm: () => route.close(null),
    });
  };

  return (
    <AccountDeletionFrame title={m.delete_account_apply_title} buttonLabel={m.delete_account_apply_submit} buttonGap={30} onButton={confirm}>
      <label className={styles.label} htmlFor={boxId}>
        {m.feedback_content}
      </label>
      <div className={styles.reasonBox}>
        <textarea
          id={boxId}
          className={styles.reason}
          value={reason}
          placeholder={m.delete_account_apply_reason_placeholder}
          onChange={onReason}
          onCompositionEnd={(e) => setReason(limitReason(limitFieldText(e.currentTarget, REASON_MAX)))}
        />
        <span className={styles.counter} aria-live="polite">
          {Math.min(reason.length, REASON_MAX)}/{REASON_MAX}
        </span>
      </div>
    </AccountDeletionFrame>
  );
}

export default AccountDeletionApplicationPage;
