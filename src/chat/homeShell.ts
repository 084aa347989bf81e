import type { ChangeNotifier } from "@/kernel/notifier";
import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

/** What the shell asks of the companion chat page once it exists. */
export interface CompanionChatHandle {
  switchCompanion(companion: AICompanionMetadataEntry): void;
  switchToCharacter(index: number): void;
}

/** What the home tab reads of the tab shell around it; the shell notifies on every change. */
export interface HomeShell extends ChangeNotifier {
  readonly tabIndex: number;
  readonly companions: AICompanionMetadataEntry[];
  readonly currentCompanion: AICompanionMetadataEntry | undefined;
  /** The chat page registers itself here while it is mounted. */
  chatPage: CompanionChatHandle | undefined;
  /** Told once the chat page's first messages (restored turns or the greeting) are on screen. */
  chatShown?(): void;
}
