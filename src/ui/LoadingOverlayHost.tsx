import { useLayoutEffect, useRef } from "react";

import { useNotifier } from "@/kernel/notifier";
import { useTextLang } from "@/l10n/messages";
import { CircularProgress } from "@/ui/CircularProgress";
import { openFocusLayer } from "@/ui/focusLayers";
import { loadingState } from "@/ui/loadingOverlay";

import styles from "./LoadingOverlayHost.module.css";

/** Draws the loading overlay above every page; it swallows taps and is not dismissed by them. */
export function LoadingOverlayHost() {
  const state = useNotifier(loadingState).value;
  const lang = useTextLang();
  const ref = useRef<HTMLDivElement>(null);
  const shown = state !== null && !state.leaving;
  // While it blocks taps it holds the keyboard too; focus goes back where it was when it hides.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!shown || !container) return;
    return openFocusLayer({ container, kind: "dialog", escapable: false, overlay: true });
  }, [shown]);
  if (!state) return null;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`${styles.overlay} ${state.leaving ? styles.leaving : ""}`}
      role="alert"
      aria-busy="true"
      aria-label={state.status ? undefined : "加载中"}
      lang={lang(state.status ?? "加载中")}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.box}>
        <CircularProgress size={36} strokeWidth={3.5} color="#ffffff" />
        {state.status && <div className={styles.status}>{state.status}</div>}
      </div>
    </div>
  );
}
