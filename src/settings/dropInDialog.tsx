import type { ReactNode } from "react";

import { appNavigator } from "@/ui/appNavigator";

import styles from "./dropInDialog.module.css";

/** Presentation of the update and notice dialogs: black barrier at 50 %, no barrier tap, drop-in with a fade. */
export function showDropInDialog(node: ReactNode, label?: string): { id: number; result: Promise<unknown> } {
  return appNavigator.push(<div className={styles.dropIn}>{node}</div>, "modal", {
    transition: "fade",
    durationMs: 200,
    align: "center",
    barrierColor: "rgba(0,0,0,0.5)",
    barrierDismissible: false,
    label,
  });
}
