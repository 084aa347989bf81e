import { type MouseEvent, useLayoutEffect, useRef } from "react";

import { useNotifier } from "@/kernel/notifier";
import { useTextLang } from "@/l10n/messages";
import { appNavigator } from "@/ui/appNavigator";
import { CircularProgress } from "@/ui/CircularProgress";
import { openFocusLayer } from "@/ui/focusLayers";
import { loadingState } from "@/ui/loadingOverlay";

import styles from "./LoadingOverlayHost.module.css";

/** Marks a page's back button: a tap on it goes through the overlay and works as the back key does. */
export const BACK_BUTTON_ATTRIBUTE = "data-back-button";

/** Whether a page's back button lies under the overlay at this point of the screen. */
function backButtonAt(x: number, y: number): boolean {
  if (typeof document.elementsFromPoint !== "function") return false;
  return document
    .elementsFromPoint(x, y)
    .some((el) => el.closest(`[${BACK_BUTTON_ATTRIBUTE}]`) !== null && el.closest("[inert],[data-shielded]") === null);
}

/**
 * Draws the loading overlay above every page; it swallows taps and is not dismissed by them, except a tap on the
 * page's back button, which closes it like the back key.
 */
export function LoadingOverlayHost() {
  const state = useNotifier(loadingState).value;
  const lang = useTextLang();
  const ref = useRef<HTMLDivElement>(null);
  const shown = state !== null && !state.leaving;
  // While it blocks taps it holds the keyboard too (Escape closes it as the back key does); focus goes back where it
  // was when it hides.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!shown || !container) return;
    return openFocusLayer({ container, kind: "dialog", escapable: true, overlay: true });
  }, [shown]);
  if (!state) return null;
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (!state.leaving && backButtonAt(e.clientX, e.clientY)) appNavigator.handleBack();
  };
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
      onClick={onClick}
    >
      <div className={styles.box}>
        <CircularProgress size={36} strokeWidth={3.5} color="#ffffff" />
        {state.status && <div className={styles.status}>{state.status}</div>}
      </div>
    </div>
  );
}
