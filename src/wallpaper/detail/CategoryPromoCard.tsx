/*
 * Renders one promotion as a card, with a large button that opens the link and a small close
 * button beside it. promoContent derives the title, description, picture and link from the
 * category and the wallpaper on every render, so the card stores none of them. The tap hands the
 * link to openLink without waiting for it to finish.
 */
import { useReducer } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { AppImageView } from "@/ui/AppImageView";
import { promoContent } from "@/wallpaper/detail/promoContent";
import { openLink } from "@/wallpaper/detail/wallpaperActions";

import styles from "./CategoryPromoCard.module.css";

/** The promotion card: the category's advertisement, or the sister game's; a tap opens its link. */
export function CategoryPromoCard({ category, wallpaper }: { category: CategoryEntity | undefined; wallpaper: WallpaperEntity }) {
  // The category may be undefined; it is passed on as it is, so promoContent has to cope with
  // that.
  const content = promoContent(category, wallpaper);
  const lang = useTextLang();
  // The close mark only redraws the card; it hides nothing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A path starting with "assets/" is resolved by assetUrl and drawn in a plain image; any other
  // source goes to AppImageView. Both are 40 by 40, so the choice does not shift the texts.
  const isAsset = content.picture.startsWith("assets/");
  return (
    <div className={styles.card} lang={lang(content.title + content.description)}>
      <button type="button" className={styles.tap} aria-label={`${content.title}，${content.description}`} onClick={() => void openLink(content.link)}>
        <span className={styles.picture}>
          {isAsset ? (
            <img src={assetUrl(content.picture)} alt="" width={40} height={40} className={styles.asset} draggable={false} />
          ) : (
            <AppImageView source={content.picture} width={40} height={40} fit="cover" />
          )}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{content.title}</span>
          <span className={styles.description}>{content.description}</span>
        </span>
      </button>
      <button type="button" className={styles.close} aria-label="关闭推广" lang={lang()} onClick={redraw}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
        </svg>
      </button>
    </div>
  );
}
