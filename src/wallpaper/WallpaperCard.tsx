import { memo, useState } from "react";

import { sendAction } from "@/kernel/sendAction";
import { type AppMessages, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { AppImageView } from "@/ui/AppImageView";
import { pushPage } from "@/ui/pushPage";
import { useRoute } from "@/ui/routeContext";
import { indexInList, selectCompanionAt } from "@/wallpaper/cardActions";
import { openWallpaperDetail } from "@/wallpaper/detail/openWallpaperDetail";
import { wallpaperEventProps } from "@/wallpaper/favorites";
import { useWallpaperLike } from "@/wallpaper/useWallpaperLike";

import styles from "./WallpaperCard.module.css";

export interface WallpaperCardProps {
  wallpaper: WallpaperEntity;
  /** The list the wallpaper belongs to; the detail pager pages through it. */
  list: WallpaperEntity[];
  /** The feed's category (none on the favourites page). */
  category?: CategoryEntity;
  /** Analytics event sent when the card opens the detail pager. */
  eventName: string;
  onLikeChanged?: (liked: boolean) => void;
  /** The favourites page's cards are liked whether or not the favourites were loaded at start. */
  initiallyLiked?: boolean;
  width: number;
  height: number;
}

function kindLabel(tag: string | undefined, m: AppMessages): string {
  switch (tag) {
    case "image":
      return m.wallpaper_type_image;
    case "video":
      return m.wallpaper_navigation_video;
    case "live2d":
      return m.wallpaper_type_live2d;
    default:
      return tag ?? "";
  }
}

async function openLogin(): Promise<void> {
  const { LoginPage } = await import("@/account/LoginPage");
  void pushPage(<LoginPage />);
}

/**
 * One cell of a wallpaper grid: an ordinary wallpaper (kind, likes) or a companion ("idols") card. Memoised by its
 * record and the rest of what it is given: a scroll step or a page that arrives does not draw the shown cards again.
 */
export const WallpaperCard = memo(function WallpaperCard({ wallpaper, list, category, eventName, onLikeChanged, initiallyLiked, width, height }: WallpaperCardProps) {
  const m = useMessages();
  const route = useRoute();
  const lang = useTextLang();
  const idols = wallpaper.type === "idols";
  const { liked, count, tap: tapLike } = useWallpaperLike(wallpaper, () => void openLogin(), initiallyLiked);
  const [burst, setBurst] = useState(0);

  const selectCompanion = (action: "ClickIdolWallpaper" | "ClickIdolWallpaperChat") => {
    selectCompanionAt(indexInList(wallpaper, list), wallpaper);
    // Only a page opened over another closes; the wallpaper tab stays.
    if (route.id !== "home") route.close(wallpaper);
    sendAction(action, {});
  };

  const onTap = () => {
    if (idols) {
      selectCompanion("ClickIdolWallpaper");
      return;
    }
    void openWallpaperDetail(list, indexInList(wallpaper, list), category);
    sendAction(eventName, wallpaperEventProps(wallpaper));
  };

  const onLike = () => {
    const outcome = tapLike();
    if (!outcome) return;
    setBurst((b) => b + 1);
    onLikeChanged?.(outcome.liked);
  };

  const title = (idols ? wallpaper.name : wallpaper.rolename) ?? "";
  return (
    <div className={styles.card} style={{ width, height }}>
      <AppImageView source={wallpaper.imgurl ?? ""} width={width} height={height} fit="cover" radius={8} />
      <div className={styles.shade} aria-hidden="true" />
      <button type="button" className={styles.tap} aria-label={title || kindLabel(wallpaper.tag, m)} lang={lang(title || kindLabel(wallpaper.tag, m))} onClick={onTap} />
      <div className={styles.overlay}>
        {idols ? (
          <div className={styles.topRow}>
            <span className={styles.title} lang={lang(title)}>
              {title}
            </span>
            <img className={styles.medal} src={assetUrl("assets/images/metal.png")} alt="" width={18} height={18} />
          </div>
        ) : (
          // Alone in its row, the title needs no row of its own (a feed keeps many cards in the page).
          <span className={styles.title} lang={lang(title)}>
            {title}
          </span>
        )}
        {idols ? (
          <div className={styles.bottomRow}>
            <span />
            <button type="button" className={styles.chat} onClick={() => selectCompanion("ClickIdolWallpaperChat")}>
              <img src={assetUrl("assets/images/icon_chat.png")} alt="" width={16} height={16} />
              <span>{m.mate_subscript_button_title_chat}</span>
            </button>
          </div>
        ) : (
          <div className={`${styles.bottomRow} ${styles.likesRow}`}>
            <span className={styles.kind}>{kindLabel(wallpaper.tag, m)}</span>
            <span className={styles.count}>{count}</span>
            <button
              type="button"
              className={styles.like}
              aria-label="喜欢"
              lang={lang()}
              aria-pressed={liked}
              onClick={onLike}
            >
              <HeartIcon liked={liked} burst={burst} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

const HEART_PATH =
  "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";
const heartPicture = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${HEART_PATH}" fill="${fill}"/></svg>`)}`;
const RED_HEART = heartPicture("#f44336");
const WHITE_HEART = heartPicture("#ffffff");

// The heart as one picture rather than a drawing of elements: a feed keeps many cards in the page.
function HeartIcon({ liked, burst }: { liked: boolean; burst: number }) {
  return (
    <>
      <img
        key={burst}
        className={`${styles.heart} ${burst > 0 ? styles.burst : ""}`}
        src={liked ? RED_HEART : WHITE_HEART}
        width={22}
        height={22}
        alt=""
        draggable={false}
      />
      {burst > 0 && <span key={`ring${burst}`} className={`${styles.ring} ${liked ? styles.ringLiked : ""}`} aria-hidden="true" />}
    </>
  );
}
