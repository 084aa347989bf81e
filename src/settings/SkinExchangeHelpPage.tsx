/*
 * Shows a single help picture under a title bar, picked by the app's resolved locale.
 */
import { resolveSupportedLocale, useLocale, useMessages } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { PageTitleBar } from "@/ui/PageTitleBar";

import { giftPictures } from "./giftPictures";
import styles from "./SkinExchangeHelpPage.module.css";

/** How a skin code is redeemed: one picture in the app's language. */
export function SkinExchangeHelpPage() {
  const m = useMessages();
  // The locale is resolved to a supported one before the comparison; any result other than exactly
  // "en" takes the picture without a suffix.
  const english = resolveSupportedLocale(useLocale()) === "en";
  return (
    <div className={styles.page}>
      <PageTitleBar title={m.skin_exchange_help} />
      <div className={styles.body}>
        <img className={styles.picture} src={assetUrl(giftPictures(english).help)} alt={m.skin_exchange_help} draggable={false} />
      </div>
    </div>
  );
}
