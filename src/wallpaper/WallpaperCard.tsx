import { memo, useState } from "react";

import { sendAction } from "@/kernel/sendAction";
import { type AppMessages, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { afterNextPaint } from "@/platform/frames";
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
  /** Where a grid that places its cells itself puts this one. */
  left?: number;
  top?: number;
  className?: string;
}

/** The kind label of an ordinary card. */
export function kindLabel(tag: string | undefined, m: AppMessages): string {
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

export async function openLogin(): Promise<void> {
  const { LoginPage } = await import("@/account/LoginPage");
  void pushPage(<LoginPage />);
}

/**
 * One cell of a wallpaper grid: an ordinary wallpaper (kind, likes) or a companion ("idols") card. Memoised by its
 * record and the rest of what it is given: a scroll step or a page that arrives does not draw the shown cards again.
 */
export const WallpaperCard = memo(function WallpaperCard({
  wallpaper,
  list,
  category,
  eventName,
  onLikeChanged,
  initiallyLiked,
  width,
  height,
  left,
  top,
  className,
}: WallpaperCardProps) {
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
    // The event carries the record as it is now; writing it out as JSON waits until the pager's first frame is drawn.
    const record = { ...wallpaper };
    void afterNextPaint().then(() => sendAction(eventName, wallpaperEventProps(record)));
  };

  const onLike = () => {
    const outcome = tapLike();
    if (!outcome) return;
    setBurst((b) => b + 1);
    onLikeChanged?.(outcome.liked);
  };

  const title = (idols ? wallpaper.name : wallpaper.rolename) ?? "";
  const name = title || kindLabel(wallpaper.tag, m);
  // Few elements, each placed on its own: a feed keeps many cards in the page.
  return (
    <div className={`${styles.card} ${className ?? ""}`} style={{ width, height, left, top }}>
      <AppImageView source={wallpaper.imgurl ?? ""} width={width} height={height} fit="cover" radius={12} />
      <button type="button" className={styles.tap} aria-label={name} lang={lang(name)} onClick={onTap}>
        <span className={`${styles.title} ${idols ? styles.titleBesideMedal : ""}`} lang={lang(title)}>
          {title}
        </span>
      </button>
      {idols ? (
        <>
          <img className={styles.medal} src={assetUrl("assets/images/metal.png")} alt="" width={18} height={18} />
          <button type="button" className={styles.chat} onClick={() => selectCompanion("ClickIdolWallpaperChat")}>
            <img src={assetUrl("assets/images/icon_chat.png")} alt="" width={16} height={16} />
            <span>{m.mate_subscript_button_title_chat}</span>
          </button>
        </>
      ) : (
        <>
          <span className={styles.kind}>{kindLabel(wallpaper.tag, m)}</span>
          <span className={styles.count}>{count}</span>
          <button type="button" className={styles.like} aria-label="喜欢" lang={lang()} aria-pressed={liked} onClick={onLike}>
            <HeartIcon liked={liked} burst={burst} />
          </button>
        </>
      )}
    </div>
  );
});

// The heart is drawn by the style sheet: one picture for every card of the page, not one to fetch for each.
function HeartIcon({ liked, burst }: { liked: boolean; burst: number }) {
  return (
    <>
      <span key={burst} className={`${styles.heart} ${liked ? styles.heartLiked : ""} ${burst > 0 ? styles.burst : ""}`} aria-hidden="true" />
      {burst > 0 && <span key={`ring${burst}`} className={`${styles.ring} ${liked ? styles.ringLiked : ""}`} aria-hidden="true" />}
    </>
  );
}
