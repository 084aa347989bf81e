import { type ReactNode, useEffect } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { afterNextPaint } from "@/platform/frames";
import { onVisibilityChange } from "@/platform/lifecycle";
import { errorText, log } from "@/platform/log";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { AppImageView } from "@/ui/AppImageView";
import { pushPage } from "@/ui/pushPage";
import { showAiWallpaperInfoDialog } from "@/wallpaper/detail/AiWallpaperInfoDialog";
import { CategoryPromoCard } from "@/wallpaper/detail/CategoryPromoCard";
import { showLive2dTutorialDialog } from "@/wallpaper/detail/Live2dTutorialDialog";
import { downloadWallpaper, setAsWallpaper, shareWallpaperFile } from "@/wallpaper/detail/wallpaperActions";
import { probeImageSize } from "@/wallpaper/imageProbe";
import { useWallpaperLike } from "@/wallpaper/useWallpaperLike";
import { useVideoPager, VideoPager } from "@/wallpaper/video/VideoPager";

import styles from "./WallpaperDetailPage.module.css";

interface Props {
  wallpaper: WallpaperEntity;
  category: CategoryEntity | undefined;
  /** The screen size W x H. */
  width: number;
  height: number;
  /** Draws the title, the promotion card and the buttons over the picture (false: the picture alone). */
  overlay?: boolean;
}

/** The video the page plays: the download address of a video wallpaper, the preview video of a Live2D one. */
export function previewVideoUrl(wallpaper: WallpaperEntity): string | undefined {
  return wallpaper.tag === "video" ? wallpaper.downloadurl : wallpaper.videourl;
}

/**
 * One wallpaper as large as the screen: its picture, its video over it (Live2D wallpapers show their preview
 * video; there is no Live2D runtime in the app), its name, the promotion card and the action column.
 */
export function WallpaperDetailPage({ wallpaper, category, width, height, overlay = true }: Props) {
  const pager = useVideoPager({ preview: true });
  const lang = useTextLang();
  const imageUrl = wallpaper.imgurl ?? "";
  const tag = wallpaper.tag;

  useEffect(() => {
    let live = true;
    if (tag === "image") {
      pager.downloadProgress.value = 1;
    } else {
      // The page's first frame (the slide's, when the pager opens) shows the picture; the probe and the video's
      // download start once it is drawn.
      void afterNextPaint().then(() => {
        if (!live) return;
        probeImageSize(imageUrl, ({ width: w, height: h }) => {
          if (!live) return;
          const ratio = w / h;
          pager.videoAspectRatio.value = ratio;
          log.d(`videoAspectRatio: ${ratio}, width: ${w}, height: ${h}`);
        }).catch((error: unknown) => log.d(`size probe: ${errorText(error)}`));
        void pager.startPreviewVideo(previewVideoUrl(wallpaper), wallpaper.soundurl, wallpaper.internalId, wallpaper.id);
      });
    }
    const stopListening = onVisibilityChange((visible) => pager.onAppLifecycleChanged(visible ? "resumed" : "paused"));
    return () => {
      live = false;
      stopListening();
    };
  }, [pager, wallpaper, imageUrl, tag]);

  const onDownloadOrTutorial = () => {
    if (tag === "live2d") void showLive2dTutorialDialog();
    else void downloadWallpaper(wallpaper, imageUrl, pager.recordedVideoFile);
  };

  return (
    <div className={styles.page}>
      {imageUrl !== "" && <AppImageView source={imageUrl} width="100%" height="100%" fit="cover" className={styles.picture} alt="" />}
      <VideoPager controller={pager} page={0} width={width} height={height} />
      <div className={styles.shade} aria-hidden="true" />
      {overlay && (
        <>
          <h1 className={styles.title} lang={lang(wallpaper.rolename ?? "")}>
            {wallpaper.rolename ?? ""}
          </h1>
          <div className={styles.promo}>
            <CategoryPromoCard category={category} wallpaper={wallpaper} />
          </div>
          <div className={styles.actions}>
            <FavoriteButton wallpaper={wallpaper} />
            <ActionButton
              picture="assets/images/ic_pink_download.png"
              label={tag === "live2d" ? "教程" : "下载"}
              onTap={onDownloadOrTutorial}
            />
            <ActionButton picture="assets/images/ic_pink_share.png" label="分享" onTap={() => void shareWallpaperFile(wallpaper, imageUrl)} />
            {wallpaper.ip === "ai" && <ActionButton picture="assets/images/ic_pink_detail.png" label="详情" onTap={showAiWallpaperInfoDialog} />}
            <button
              type="button"
              className={`${styles.action} ${styles.set}`}
              aria-label="设为壁纸"
              lang={lang()}
              onClick={() => void setAsWallpaper(wallpaper, imageUrl, pager.recordedVideoFile)}
            >
              <img src={assetUrl("assets/images/ic_pink_set.png")} alt="" height={36} className={styles.setPicture} draggable={false} />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The favourite button: the heart and count follow the wallpaper's likes everywhere, and a like here shows on its
 * cards. It holds that state itself, so a like draws the button again and nothing else of the page.
 */
function FavoriteButton({ wallpaper }: { wallpaper: WallpaperEntity }): ReactNode {
  // The login page (with its phone-number library) loads only when it is needed.
  const like = useWallpaperLike(wallpaper, openLogin);
  return (
    <ActionButton
      picture="assets/images/ic_pink_uncollected.png"
      pressedPicture="assets/images/ic_pink_collect.png"
      label={String(like.count)}
      name="收藏"
      pressed={like.liked}
      onTap={() => void like.tap()}
    />
  );
}

function openLogin(): void {
  void import("@/account/LoginPage").then(({ LoginPage }) => pushPage(<LoginPage />));
}

interface ActionButtonProps {
  picture: string;
  /** Shown instead of `picture` while pressed. Both stay loaded, so a tap swaps them without fetching one. */
  pressedPicture?: string;
  label: string;
  /** Accessible name when the label alone does not say what the button does. */
  name?: string;
  pressed?: boolean;
  onTap: () => void;
}

function ActionButton({ picture, pressedPicture, label, name, pressed, onTap }: ActionButtonProps): ReactNode {
  const lang = useTextLang();
  return (
    <button type="button" className={styles.action} aria-label={name ? `${name} ${label}` : label} aria-pressed={pressed} lang={lang(name ?? label)} onClick={onTap}>
      {pressedPicture ? (
        // Both pictures share one place and the pressed state shows one: a tap restyles them and lays out nothing.
        <span className={styles.pictures}>
          <img src={assetUrl(picture)} alt="" width={38} height={38} className={`${styles.actionPicture} ${styles.unpressedPicture}`} draggable={false} />
          <img src={assetUrl(pressedPicture)} alt="" width={38} height={38} className={`${styles.actionPicture} ${styles.pressedPicture}`} draggable={false} />
        </span>
      ) : (
        <img src={assetUrl(picture)} alt="" width={38} height={38} className={styles.actionPicture} draggable={false} />
      )}
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
