import { useLayoutEffect } from "react";

import { useNotifier } from "@/kernel/notifier";
import { registerToastHost, toastState } from "@/ui/toast";

import styles from "./ToastHost.module.css";

/** Draws the current toast over everything; mount once at the root. */
export function ToastHost() {
  const toast = useNotifier(toastState).value;
  // Registered before the first paint, so a toast asked for right after start is not lost.
  useLayoutEffect(() => registerToastHost(), []);
  // The live region stays mounted so screen readers announce each new text.
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={styles.toast}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
