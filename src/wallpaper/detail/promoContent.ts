import { config } from "@/kernel/config";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";

/** What the promotion card of a detail page shows and where it leads. */
export interface PromoContent {
  /** An address, or an asset path ("assets/..."). */
  picture: string;
  title: string;
  description: string;
  link: string;
}

export const DEFAULT_PROMO_PICTURE = "assets/images/ic_member_game.png";
export const DEFAULT_PROMO_TITLE = "雾岭学院";
/** The `ip` of the sister game's own wallpapers. */
export const SISTER_PRODUCT_CODE = "dovaru";
export const PROMO_TAGLINES = ["雾岭学院的同学们，在游戏里等你相遇", "来雾岭学院，开启一段校园奇遇", "雾岭学院 · 新学期招生中"] as const;

function text(value: string | undefined): string | undefined {
  return value !== undefined && value !== "" ? value : undefined;
}

/** The category's advertisement when it has a link, else the default promotion of the sister game. */
export function promoContent(category: CategoryEntity | undefined, wallpaper: WallpaperEntity): PromoContent {
  const link = text(category?.advertiseLink);
  if (category && link) {
    return {
      picture: text(category.advertiseIcon) ?? DEFAULT_PROMO_PICTURE,
      title: text(category.advertiseTitle) ?? text(category.classTitle) ?? DEFAULT_PROMO_TITLE,
      description:
        text(category.advertiseDescription) ?? (wallpaper.ip === SISTER_PRODUCT_CODE ? PROMO_TAGLINES[0] : PROMO_TAGLINES[1]),
      link,
    };
  }
  return { picture: DEFAULT_PROMO_PICTURE, title: DEFAULT_PROMO_TITLE, description: PROMO_TAGLINES[2], link: config.sisterGameUrl };
}
