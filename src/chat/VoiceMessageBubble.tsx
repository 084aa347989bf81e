import { memo, useCallback, useEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import { mp3DurationSeconds } from "@/platform/mp3";
import { BubbleArrowPosition, ChatBubble } from "@/ui/ChatBubble";

import type { ChatMessageItem } from "./chatMessageItem";
import styles from "./ChatRows.module.css";
import { EASE_IN_OUT } from "./growCurves";
import { afterPaintWhenIdle } from "./idleWork";
import { LottieView, VOICE_ANIMATION } from "./LottieView";
import type { ReplyVoices } from "./voiceFiles";

/** The voice chip's height: its line of text (11 bold, 14 high) plus 5. */
const CHIP_HEIGHT = 19;

interface Props {
  item: ChatMessageItem;
  screenWidth: number;
  voices: ReplyVoices;
  /** Whether the voice starts by itself once its length is known (a reply that just arrived). */
  autoplay: boolean;
  onAutoplayed: (id: string) => void;
}

/** The companion's reply beside its avatar: the text bubble and, when it has a voice, the voice chip. */
export const VoiceMessageBubble = memo(function VoiceMessageBubble({ item, screenWidth, voices, autoplay, onAutoplayed }: Props) {
  const voice = item.ttsBytes;
  const hasVoice = voice.size > 0;
  const [ready, setReady] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [playing, setPlaying] = useState(false);
  const playingRef = useRef(false);
  /** The path the row's voice last played under. */
  const pathRef = useRef<string | undefined>(undefined);
  const mounted = useRef(true);

  const setPlayingBoth = (value: boolean) => {
    playingRef.current = value;
    if (mounted.current) setPlaying(value);
  };

  const toggleVoice = useCallback(async () => {
    try {
      if (playingRef.current) {
        setPlayingBoth(false);
        await voices.stop(pathRef.current);
        return;
      }
      const path = await voices.play(voice);
      pathRef.current = path;
      // Another voice may have started while this one was being written.
      setPlayingBoth(voices.isPlaying(path));
    } catch (error) {
      log.e(`ListDebug Audio error: ${errorText(error)}`);
      setPlayingBoth(false);
    }
  }, [voices, voice]);

  useEffect(() => {
    mounted.current = true;
    const offEnded = voices.onEnded(() => setPlayingBoth(false));
    const offEvents = voices.events.on((path) => {
      if (path !== pathRef.current && playingRef.current) setPlayingBoth(false);
    });
    return () => {
      mounted.current = false;
      offEnded();
      offEvents();
    };
  }, [voices]);

  useEffect(() => {
    if (!hasVoice) return;
    let live = true;
    void (async () => {
      try {
        // The row paints first; its voice is read, measured and started after that frame.
        await afterPaintWhenIdle();
        if (!live) return;
        const duration = mp3DurationSeconds(new Uint8Array(await voice.arrayBuffer()));
        if (!live) return;
        setReady(true);
        if (duration === undefined) {
          log.w("reply voice: no MP3 frame header");
          return;
        }
        setSeconds(Math.floor(duration));
        if (autoplay) {
          onAutoplayed(item.id);
          await toggleVoice();
        }
      } catch (error) {
        log.e(`reply voice not read: ${errorText(error)}`);
        if (live) setReady(true);
      }
    })();
    return () => {
      live = false;
    };
    // A row reads its voice once, when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const maxText = screenWidth - 200;
  const lang = useTextLang();
  const label = `${seconds}''`;
  // A reply that just arrived shows its chip once the voice is read, after the row's first frame: that frame carries
  // the text and keeps the chip's room. The chip sits in the growing column, so it still grows in with the bubble.
  const chipShown = ready || !autoplay;
  // The bubbles are laid out with their texts, not measured ahead: the text bubble is the text plus 30 in width (at
  // least 65) and 25 in height, 65 x 54 when empty; the chip is its line (14 high) plus 22 in width and 5 in height.
  const empty = item.text === "";

  return (
    <div className={`${styles.replyColumn} ${styles.grow}`} style={{ animationDuration: "300ms", animationTimingFunction: EASE_IN_OUT }}>
      <ChatBubble
        padding={{ left: 15, top: 12.5, right: 15, bottom: 12.5 }}
        width={empty ? 65 : undefined}
        height={empty ? 54 : undefined}
        minWidth={65}
        color="#ffffff"
        arrowPosition={BubbleArrowPosition.leftTop}
        radii={{ topLeft: 10, topRight: 10, bottomLeft: 0, bottomRight: 10 }}
        childAlignment="center"
        arrowOffset={10}
        margin={{ left: 0, top: 4, right: 4, bottom: 4 }}
      >
        <span className={styles.replyText} style={{ maxWidth: maxText }} lang={lang(item.text)}>
          {item.text}
        </span>
      </ChatBubble>
      {hasVoice && !chipShown && <div className={styles.chipRoom} aria-hidden="true" />}
      {hasVoice && chipShown && (
        <button
          type="button"
          className={styles.chip}
          aria-label={`语音 ${seconds} 秒`}
          lang={lang()}
          aria-pressed={playing}
          disabled={!ready}
          onClick={() => void toggleVoice()}
        >
          <ChatBubble
            padding={{ left: 6, top: 4, right: 1, bottom: 4 }}
            height={CHIP_HEIGHT}
            color="#ffffff"
            arrowPosition={BubbleArrowPosition.leftTop}
            radii={{ topLeft: 0, topRight: 4, bottomLeft: 4, bottomRight: 4 }}
            childAlignment="center"
            arrowOffset={0}
            margin={{ left: 0, top: 4, right: 4, bottom: 4 }}
          >
            <span className={styles.chipContent}>
              <LottieView asset={VOICE_ANIMATION} width={12} height={20} playing={playing} />
              <span className={styles.seconds}>{label}</span>
            </span>
          </ChatBubble>
        </button>
      )}
    </div>
  );
});
