import { useTextLang } from "@/l10n/messages";
import { CircularProgress } from "@/ui/CircularProgress";

/** The small activity spinner (radius 10) of a screen that is loading. */
export function Spinner() {
  const lang = useTextLang();
  return (
    <span role="progressbar" aria-busy="true" aria-label="加载中" lang={lang()} style={{ display: "inline-flex" }}>
      <CircularProgress size={20} strokeWidth={2} color="#999999" />
    </span>
  );
}
