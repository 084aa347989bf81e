import { useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { BubbleArrowPosition, ChatBubble } from "@/ui/ChatBubble";

import { ChatAvatar } from "./ChatAvatar";
import type { ChatMessageItem } from "./chatMessageItem";
import styles from "./ChatRows.module.css";
import { ELASTIC_OUT } from "./growCurves";
import { LottieView, THINKING_ANIMATION } from "./LottieView";
import type { ReplyVoices } from "./voiceFiles";
import { VoiceMessageBubble } from "./VoiceMessageBubble";

const PINK = "#fe87a6";

/** The user's message, on the right. */
export function UserRow({ item, screenWidth }: { item: ChatMessageItem; screenWidth: number }) {
  const lang = useTextLang();
  return (
    <div className={styles.userRow} data-testid="user-row">
      <div className={styles.grow} style={{ animationDuration: "300ms", animationTimingFunction: ELASTIC_OUT }}>
        {/* The text plus 45 in width and 23 in height (a 16.8 line as 17), the text in the middle. */}
        <ChatBubble
          padding={{ left: 22.5, top: 11.6, right: 22.5, bottom: 11.6 }}
          color={PINK}
          arrowPosition={BubbleArrowPosition.rightTop}
          radii={{ topLeft: 10, topRight: 0, bottomLeft: 10, bottomRight: 10 }}
          childAlignment="center"
          arrowOffset={10}
          margin={{ left: 0, top: 4, right: 4, bottom: 4 }}
        >
          <span className={styles.userText} style={{ maxWidth: screenWidth - 80 }} lang={lang(item.text)}>
            {item.text}
          </span>
        </ChatBubble>
      </div>
    </div>
  );
}

interface CompanionRowProps {
  item: ChatMessageItem;
  avatarUrl: string;
  screenWidth: number;
  voices: ReplyVoices;
  autoplay: boolean;
  onAutoplayed: (id: string) => void;
}

/**
 * The companion's row: its avatar and either the thinking dots or its reply. A reply takes the id of the loading item
 * it replaces, so the row turns into the reply in place: the avatar stays as it is drawn and only the bubble is new.
 */
export function CompanionRow({ item, avatarUrl, screenWidth, voices, autoplay, onAutoplayed }: CompanionRowProps) {
  const lang = useTextLang();
  const thinking = item.isLoading;
  // The avatar keeps the flag it was made with: a row made thinking drops its cached picture before its first load
  // either way, and the reply then leaves the avatar alone instead of drawing it again.
  const [evictAvatar] = useState(thinking);
  const withVoice = !thinking && item.ttsBytes.size > 0;
  return (
    <div
      className={thinking ? styles.loadingRow : `${styles.replyRow} ${withVoice ? styles.withVoice : ""}`}
      role={thinking ? "status" : undefined}
      aria-label={thinking ? "思考中" : undefined}
      // The same language in both states: a change would restyle the avatar too.
      lang={lang()}
      data-testid={thinking ? undefined : "reply-row"}
    >
      <ChatAvatar url={avatarUrl} evict={evictAvatar} />
      {thinking ? (
        <ThinkingBubble key="thinking" />
      ) : (
        <VoiceMessageBubble key={item.id} item={item} screenWidth={screenWidth} voices={voices} autoplay={autoplay} onAutoplayed={onAutoplayed} />
      )}
    </div>
  );
}

/** The companion is thinking: the dots in a pink bubble. */
function ThinkingBubble() {
  return (
    <div className={styles.grow} style={{ animationDuration: "700ms", animationTimingFunction: ELASTIC_OUT }}>
      <ChatBubble
        padding={{ left: 0, top: 10, right: 0, bottom: 0 }}
        width={140}
        height={40}
        color={PINK}
        arrowPosition={BubbleArrowPosition.leftTop}
        radii={{ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 }}
        arrowWidth={10}
        arrowHeight={10}
        childAlignment="centerLeft"
        arrowOffset={10}
        margin={{ left: 0, top: 18, right: 4, bottom: 4 }}
      >
        <LottieView asset={THINKING_ANIMATION} width={120} height={25} clip />
      </ChatBubble>
    </div>
  );
}
