import { afterNextPaint } from "@/platform/frames";
import { errorText, log } from "@/platform/log";
import type { AudioPlayer } from "@/platform/media";
import { probeImageSize } from "@/wallpaper/imageProbe";
import { DOCUMENTS_DIR, type VideoFileCache } from "@/wallpaper/video/videoFileCache";
import type { VideoPagerController } from "@/wallpaper/video/videoPagerController";

import type { ChatPageMedia } from "./chatPageState";
import { isStorageFull, reportChatWriteFailure } from "./storageFull";
import { voiceFilePath } from "./voiceFiles";

export { DOCUMENTS_DIR };

/**
 * Makes sure the voice file of `name` holds the voice at `url` and, when asked, plays it. `stillWanted` is asked
 * before the download starts and before playing, so a voice cancelled meanwhile starts no new download.
 */
export async function fetchPageSound(
  files: VideoFileCache,
  player: AudioPlayer,
  url: string,
  name: string,
  play: boolean,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  if (url === "") return;
  let file: string;
  try {
    file = voiceFilePath(DOCUMENTS_DIR, name);
    if (await files.needsDownload(file, url)) {
      if (!stillWanted()) return;
      await files.downloadSound(url, file);
    }
  } catch (error) {
    if (isStorageFull(error)) reportChatWriteFailure("welcome voice", error, false);
    else log.d(`ListDebug Error downloading sound: ${errorText(error)}`);
    return;
  }
  if (!play || !stillWanted()) return;
  try {
    await player.stop();
    await player.playFile(file);
  } catch (error) {
    log.d(`ListDebug Audio error: ${errorText(error)}`);
  }
}

/** The chat page's video background and welcome voice, on the page's video pager. */
export function chatPageMedia(pager: VideoPagerController): ChatPageMedia {
  // Bumped by every cancel: a voice fetch begun before it starts no download and plays nothing.
  let serial = 0;
  return {
    cancelDownloads: () => {
      serial++;
      pager.cancelPendingDownloads();
    },
    suspend: () => {
      serial++;
      pager.suspend();
    },
    resume: () => pager.resume(),
    pauseVideo: (index) => pager.pausePage(index),
    selectVideoPage: (index) => pager.selectVideoPage(index),
    // The pager's audio player serves the welcome voice (the chat page plays no wallpaper sound). The voice, like
    // the picture's size below, is looked for once the frame that shows the companion is drawn: its file checks and
    // requests do not hold that frame up, and nothing in it waits for them.
    fetchPageSound: (url, name, play) => {
      const asked = serial;
      const wanted = () => asked === serial && !pager.isSuspended;
      void afterNextPaint().then(() => fetchPageSound(pager.fileCache, pager.audioPlayer, url, name, play, wanted));
    },
    probeImageSize: async (url) => {
      await afterNextPaint();
      let found: { width: number; height: number } | undefined;
      await probeImageSize(url, (size) => (found = size));
      return found;
    },
    setVideoAspectRatio: (ratio) => {
      pager.videoAspectRatio.value = ratio;
    },
  };
}
