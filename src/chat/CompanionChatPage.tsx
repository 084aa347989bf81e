import { useEffect } from "react";

import type { ShellController } from "@/app/shellController";
import { useNotifier } from "@/ui/notifier";

import styles from "./CompanionChatPage.module.css";

/** The home tab: the current companion. */
export default function CompanionChatPage({ controller }: { controller: ShellController }) {
  const shell = useNotifier(controller);
  useEffect(() => {
    shell.chatPage = {
      switchCompanion: () => undefined,
      switchToCharacter: () => undefined,
    };
    return () => {
      shell.chatPage = undefined;
    };
  }, [shell]);
  const companion = shell.currentCompanion;
  return (
    <div className={styles.page}>
      {companion?.imgUrl ? <img className={styles.picture} src={companion.imgUrl} alt="" /> : null}
      <div className={styles.name}>{companion?.name ?? ""}</div>
    </div>
  );
}
