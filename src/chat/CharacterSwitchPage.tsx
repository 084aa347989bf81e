/*
 * Shows one companion's introduction being typed out, plays its voice sample on a tap, and offers
 * a switch to the next companion or a move to the chat. The text follows the panel's own index
 * into the list, while the sample is fetched for the companion passed in by the parent. The fetch
 * leaves the file's path in a ref, which the tap handler reads. Switching updates the panel's
 * index and reports the same index to the parent.
 */
import { useEffect, useId, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { errorText, log } from "@/platform/log";
import { createAudioPlayer } from "@/platform/media";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { VideoFileCache } from "@/wallpaper/video/videoFileCache";

import styles from "./CharacterSwitchPage.module.css";
import { DOCUMENTS_DIR } from "./chatMedia";
import { companionIndexForPage } from "./companionPager";
import { typedText, typewriterDuration } from "./typewriter";
import { voiceFilePath } from "./voiceFiles";

interface Props {
  companion: AICompanionMetadataEntry;
  index: number;
  companions: readonly AICompanionMetadataEntry[];
  onIndexChanged: (index: number) => void;
  onChat: () => void;
}

/** Types out the introduction; the elapsed time restarts whenever the text does. */
function useTypewriter(text: string): string {
  const [shown, setShown] = useState("");
  useEffect(() => {
    const duration = typewriterDuration(text);
    // Returning here also avoids dividing by zero below, and the reset clears what an earlier text
    // left on screen.
    if (duration === 0) {
      setShown("");
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      // The share of the duration that has passed: with a duration of 2000, 500 ms after the start
      // gives 0.25. The last frame usually lands a little past 1, and the loop ends there.
      const t = (performance.now() - start) / duration;
      setShown(typedText(text, t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    tick();
    // Without this, the old text's loop would go on writing over the new one.
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return shown;
}

/** The switch-mode panel: the companion's introduction, its voice sample, "换一位" and "与她聊天". */
export function CharacterSwitchPage({ companion, index, companions, onIndexChanged, onChat }: Props) {
  const [panelIndex, setPanelIndex] = useState(index);
  const lang = useTextLang();
  const hintId = useId();
  // Falls back to the companion passed in when the list has no entry at this index, as with an
  // empty list.
  const shown = companions[panelIndex] ?? companion;
  const intro = useTypewriter(shown.introduction);
  const [samplePlaying, setSamplePlaying] = useState(false);
  // Stays undefined until a sample is ready. Being a ref, it can be filled without drawing the
  // panel again.
  const sampleFile = useRef<string | undefined>(undefined);
  const player = useRef(createAudioPlayer());

  useEffect(() => {
    const p = player.current;
    // A sample that plays to its end resets the flag, so the next tap plays instead of stopping.
    const off = p.onComplete(() => setSamplePlaying(false));
    return () => {
      off();
      void p.release();
    };
  }, []);

  // The voice sample is fetched without playing it.
  useEffect(() => {
    const url = companion.voiceSampleUrl;
    if (url === "") return;
    const cache = new VideoFileCache();
    // Cleanup does not cancel a running download; it only keeps a late result from replacing the
    // path for a newer companion.
    let live = true;
    void (async () => {
      try {
        const file = voiceFilePath(DOCUMENTS_DIR, companion.wallpaperId);
        if (await cache.needsDownload(file, url)) await cache.downloadSound(url, file);
        if (live) sampleFile.current = file;
      } catch (error) {
        log.d(`ListDebug Error downloading sound: ${errorText(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [companion]);

  const tapIntroduction = async () => {
    try {
      if (samplePlaying) await player.current.stop();
      else if (sampleFile.current) await player.current.playFile(sampleFile.current);
    } catch (error) {
      log.d(`ListDebug Audio error: ${errorText(error)}`);
    }
    setSamplePlaying((v) => !v);
  };

  const next = () => {
    const c = companionIndexForPage(panelIndex + 1, companions.length);
    setPanelIndex(c);
    log.d(`newIndex: ${c}`);
    onIndexChanged(c);
  };

  return (
    <div className={styles.panel} data-pager-ignore="">
      {/* Named by the introduction as far as it is typed; what a tap does is its description. */}
      <span id={hintId} hidden lang={lang()}>
        点按试听语音
      </span>
      <button
        type="button"
        className={styles.intro}
        aria-describedby={hintId}
        lang={lang(shown.introduction)}
        onClick={() => void tapIntroduction()}
      >
        <span className={styles.introText}>
          {intro}
          <span className={styles.caret} aria-hidden="true" />
        </span>
      </button>
      <div className={styles.buttons}>
        <button type="button" className={styles.switch} onClick={next}>
          <span lang={lang()}>换一位</span>
          <img src={assetUrl("assets/images/ic_character_switch.png")} alt="" height={14} draggable={false} />
        </button>
        <button type="button" className={styles.chat} onClick={onChat}>
          <span lang={lang()}>与她聊天</span>
          <img src={assetUrl("assets/images/ic_character_chat.png")} alt="" height={18} draggable={false} />
        </button>
      </div>
    </div>
  );
}
