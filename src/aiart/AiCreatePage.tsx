import { PlaceholderPage } from "@/ui/PlaceholderPage";
import { useMessages } from "@/l10n/messages";

/** The AI drawing page. */
export default function AiCreatePage() {
  const m = useMessages();
  return <PlaceholderPage title={m.home_navigation_ai_draw} />;
}
