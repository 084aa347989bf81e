import { useEffect, useLayoutEffect, useRef, useState } from "react";

import { useNotifier } from "@/kernel/notifier";
import { useTextLang } from "@/l10n/messages";
import type { VideoPlayer } from "@/platform/media";
import { coverVideoBox } from "@/wallpaper/video/videoBox";
import { VideoPagerController, type VideoPagerOptions } from "@/wallpaper/video/videoPagerController";

import styles from "./VideoPager.module.css";

/**
 * The video pager a screen owns: created with the component, closed when it goes (downloads cancelled, players
 * and sound released). Start work in an effect declared after this hook.
 */
export function useVideoPager(options: VideoPagerOptions = {}): VideoPagerController {
  const [controller] = useState(() => new VideoPagerController(options));
  useEffect(() => {
    controller.reopen();
    return () => controller.close();
  }, [controller]);
  return controller;
}

interface VideoPagerProps {
  controller: VideoPagerController;
  page: number;
  /** Screen size the video covers. */
  width: number;
  height: number;
}

/** A page's video layer: the player's picture while the page's flag is true, sized from the aspect ratio, covering. */
export function VideoPager({ controller, page, width, height }: VideoPagerProps) {
  const flag = useNotifier(controller.playingFlag(page));
  const ratio = useNotifier(controller.videoAspectRatio).value;
  const player = flag.value ? controller.videoControllerForPage(page) : undefined;
  if (!player || player.released) return null;
  const box = coverVideoBox(ratio, width, height);
  return (
    <div className={styles.layer} aria-hidden="true">
      <PlayerSurface player={player} left={box.left} top={box.top} width={box.width} height={box.height} />
    </div>
  );
}

function PlayerSurface({ player, left, top, width, height }: { player: VideoPlayer; left: number; top: number; width: number; height: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    return player.attachTo(container);
  }, [player]);
  return <div ref={ref} className={styles.surface} style={{ left, top, width, height }} data-testid="video-surface" />;
}

/** The current page's download as a thin bar, shown while 0 < progress < 1. */
export function VideoDownloadProgress({ controller, bottom = 0 }: { controller: VideoPagerController; bottom?: number | string }) {
  const progress = useNotifier(controller.downloadProgress).value;
  const lang = useTextLang();
  if (!(progress > 0 && progress < 1)) return null;
  return (
    <div
      className={styles.progress}
      style={{ bottom }}
      role="progressbar"
      aria-label="下载进度"
      lang={lang()}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <div className={styles.progressValue} style={{ width: `${progress * 100}%` }} />
    </div>
  );
}
