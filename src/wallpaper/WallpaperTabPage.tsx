import { ComingSoon } from "@/ui/ComingSoon";
import { useMessages } from "@/l10n/messages";

/** The wallpaper tab. */
export default function WallpaperTabPage() {
  const m = useMessages();
  return <ComingSoon title={m.navigation_wallpaper} />;
}
