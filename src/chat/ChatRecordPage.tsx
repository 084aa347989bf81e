import type { AICompanionMetadataEntry } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { ComingSoon } from "@/ui/ComingSoon";

/** The list tab: past conversations. */
export default function ChatRecordPage(_props: { companions: AICompanionMetadataEntry[] }) {
  return <ComingSoon title="聊天记录" />;
}
