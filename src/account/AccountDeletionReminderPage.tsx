/*
 * Shows six localized paragraphs inside the shared deletion frame and pushes the application page
 * when the frame's button is pressed. The page itself sends nothing; it only informs and
 * navigates.
 */
import { AccountDeletionApplicationPage } from "@/account/AccountDeletionApplicationPage";
import { AccountDeletionFrame } from "@/account/AccountDeletionFrame";
import { useMessages, useTextLang } from "@/l10n/messages";
import { pushPage } from "@/ui/pushPage";

import styles from "./AccountDeletionPages.module.css";

/** What deleting the account means; its button leads to the application. */
export function AccountDeletionReminderPage() {
  const m = useMessages();
  const lang = useTextLang();
  const lines = [
    m.import_reminder,
    m.import_reminder_content,
    m.import_reminder_content_1,
    m.import_reminder_content_2,
    m.import_reminder_content_3,
    m.import_reminder_content_4,
  ];
  // The index can serve as key because the list keeps its length and order. The language tag is
  // worked out for each paragraph from its own text.
  return (
    <AccountDeletionFrame
      title={m.unregister_account}
      buttonLabel={m.next_step}
      buttonGap={20}
      onButton={() => void pushPage(<AccountDeletionApplicationPage />)}
    >
      <div className={styles.reminder}>
        {lines.map((line, i) => (
          <p key={i} className={styles.line} lang={lang(line)}>
            {line}
          </p>
        ))}
      </div>
    </AccountDeletionFrame>
  );
}

export default AccountDeletionReminderPage;
