import { currentMessages } from "@/l10n/messages";
import { showSlideUpDialog } from "@/ui/dialogs";

import { ExchangeCodePage } from "./ExchangeCodePage";
import styles from "./giftExchange.module.css";

/** Opens the exchange-code card as a sheet sliding up; a tap outside the card closes it. */
export async function openExchangeCodeSheet(): Promise<void> {
  await showSlideUpDialog(
    () => (
      <div className={styles.centre} style={{ pointerEvents: "none" }}>
        <ExchangeCodePage />
      </div>
    ),
    currentMessages().gift_redemption_code,
  );
}
