import { useCallback } from "react";

import { Global } from "@/kernel/global";
import { useNotifierValue } from "@/kernel/notifier";

import { CompanionChatScreen } from "./CompanionChatScreen";
import type { CompanionChatHandle, HomeShell } from "./homeShell";

/** The home tab: the companion chat page over the shell's companion list. */
export default function CompanionChatPage({ controller }: { controller: HomeShell }) {
  // Only the companions concern this page: a tab change of the shell does not draw it again.
  const companion = useNotifierValue(controller, (c) => c.currentCompanion);
  const companions = useNotifierValue(controller, (c) => c.companions);
  const onHandle = useCallback(
    (handle: CompanionChatHandle | undefined) => {
      controller.chatPage = handle;
    },
    [controller],
  );
  if (!companion || companions.length === 0) return null;
  return (
    <CompanionChatScreen
      companion={companion}
      index={Global.currentCompanionIndex}
      companions={companions}
      switchMode={false}
      shell={controller}
      onHandle={onHandle}
    />
  );
}
