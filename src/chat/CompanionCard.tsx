/*
 * Draws one companion as a picture button and opens a full chat page on a tap. The pushed page
 * gets the whole list, so the user can move on to other companions there. When one is chosen, the
 * page hands it back to the card, which closes the route and sends the home tab a navigation event
 * with that companion's key.
 */
import { eventBus, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { HomeNavigationType } from "@/kernel/homeNavigation";
import { sendAction } from "@/kernel/sendAction";
import { useTextLang } from "@/l10n/messages";
import { log } from "@/platform/log";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { AppImageView } from "@/ui/AppImageView";
import { appNavigator } from "@/ui/appNavigator";
import { pushSlideRightRoute } from "@/ui/pushPage";

import { CompanionChatScreen } from "./CompanionChatScreen";
import styles from "./CompanionListPage.module.css";
import { companionKey } from "./conversationStore";

interface Props {
  companion: AICompanionMetadataEntry;
  /** The list the card belongs to. */
  companions: readonly AICompanionMetadataEntry[];
  width: number;
}

/** A companion of the list; a tap opens its chat page in switch mode. */
export function CompanionCard({ companion, companions, width }: Props) {
  const lang = useTextLang();
  const open = () => {
    const found = companions.indexOf(companion);
    // The same object is looked for first, then the same charactorId. A copy of entry 3 gives -1
    // and then 3; if neither search succeeds, the index is 0.
    const index = found >= 0 ? found : Math.max(0, companions.findIndex((c) => c.charactorId === companion.charactorId));
    const chat = (c: AICompanionMetadataEntry) => {
      // Uses the companion passed in, which may differ from the card's own after paging.
      const id = companionKey(c);
      log.d(`ClickIdolWallpaperChat - entity: ${c.name}, characterId: ${id}`);
      // Reading route here is fine although it is declared below: this runs on a later tap, after
      // the push has returned.
      appNavigator.close(route.id, null);
      eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.home, id));
      sendAction("ClickIdolWallpaperChat", { characterId: id });
    };
    const route = pushSlideRightRoute(
      <CompanionChatScreen companion={companions[index] ?? companion} index={index} companions={companions} switchMode onChat={chat} />,
    );
  };

  return (
    <button type="button" className={styles.card} onClick={open} aria-label={companion.name} lang={lang(companion.name)}>
      <span className={styles.picture} style={{ width, height: width * 1.5 }}>
        <AppImageView key={companion.wallpaperId} source={companion.imgUrl} width={width} height={width * 1.5} fit="cover" radius={8} alt="" />
        <span className={styles.shadeTop} />
        <span className={styles.shadeBottom} />
      </span>
      <span className={styles.cardName}>{companion.name}</span>
    </button>
  );
}
