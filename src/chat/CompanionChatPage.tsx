import { useCallback } from "react";

import { Global } from "@/kernel/global";
import { useNotifier } from "@/kernel/notifier";

import { CompanionChatScreen } from "./CompanionChatScreen";
import type { CompanionChatHandle, HomeShell } from "./homeShell";

/** The home tab: the companion chat page over the shell's companion list. */
export default function CompanionChatPage({ controller }: { controller: HomeShell }) {
  const shell = useNotifier(controller);
  const onHandle = useCallback(
    (handle: CompanionChatHandle | undefined) => {
      controller.chatPage = handle;
    },
    [controller],
  );
  const companion = shell.currentCompanion;
  if (!companion || shell.companions.length === 0) return null;
  return (
    <CompanionChatScreen
      companion={companion}
      index={Global.currentCompanionIndex}
      companions={shell.companions}
      switchMode={false}
      shell={controller}
      onHandle={onHandle}
    />
  );
}
