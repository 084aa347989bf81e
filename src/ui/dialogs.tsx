import type { ReactNode } from "react";

import { useTextLang } from "@/l10n/messages";
import { appNavigator, type ModalOptions } from "@/ui/appNavigator";
import { useRoute } from "@/ui/routeContext";

import styles from "./dialogs.module.css";

/** Barrier of the standard dialog (black at 54 %). */
export const DIALOG_BARRIER = "rgba(0,0,0,0.54)";

export interface DialogOptions {
  /** A tap on the barrier (or the back key) closes the dialog; true by default. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  barrierColor?: string;
}

/** The toolkit's standard dialog: centred, faded in, closed by a barrier tap or the back key. */
export function showDialog<T = unknown>(node: ReactNode, options: DialogOptions = {}): { id: number; result: Promise<T | null> } {
  const modal: ModalOptions = {
    transition: "fade",
    align: "center",
    durationMs: 150,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? DIALOG_BARRIER,
    label: options.label,
  };
  return appNavigator.push<T>(node, "modal", modal);
}

export interface ConfirmDialogProps {
  title: string;
  content: string;
  cancelText: string;
  /** Runs on the cancel button; the dialog stays open (call `close` to close it). */
  onCancel?: (close: () => void) => void;
  /** Runs after the confirm button has closed the dialog. */
  onConfirm?: () => void;
  confirmOnly?: boolean;
}

interface ConfirmBodyProps extends ConfirmDialogProps {
  confirmText: string;
  variant: "compact" | "tall";
}

function ConfirmBody({ title, content, cancelText, confirmText, onCancel, onConfirm, confirmOnly = false, variant }: ConfirmBodyProps) {
  const route = useRoute();
  const close = () => route.close(null);
  const tall = variant === "tall";
  const lang = useTextLang();
  return (
    <div className={`${styles.confirm} ${tall ? styles.tall : styles.compact}`}>
      <div className={styles.title} lang={lang(title)}>
        {title}
      </div>
      <div className={styles.content} lang={lang(content)}>
        {content}
      </div>
      <div className={`${styles.buttons} ${confirmOnly ? styles.alone : ""}`}>
        {!confirmOnly && (
          <button type="button" className={`${styles.button} ${styles.cancel}`} lang={lang(cancelText)} onClick={() => onCancel?.(close)}>
            {cancelText}
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.ok} ${confirmOnly && tall ? styles.wide : ""}`}
          lang={lang(confirmText)}
          onClick={() => {
            close();
            onConfirm?.();
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** The confirmation dialog as a view (248 high, confirm label "确认"), for callers that show it themselves. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return <ConfirmBody {...props} confirmText="确认" variant="tall" />;
}

export interface ConfirmDialogOptions extends ConfirmDialogProps {
  confirmText: string;
}

/** Shows the confirmation dialog and returns at once; the handle lets a caller close it by identity. */
export function showConfirmDialog(options: ConfirmDialogOptions): { id: number; result: Promise<unknown> } {
  return showDialog(<ConfirmBody {...options} variant="compact" />, { label: options.title || undefined });
}

/**
 * A full-screen general dialog sliding up from below; the builder's view places itself inside a safe area
 * (left, right and bottom insets). Resolves with the value it is closed with, or null on a barrier tap.
 * The label names the dialog for assistive technology (its title).
 */
export function showSlideUpDialog<T = unknown>(builder: (close: (value?: T) => void) => ReactNode, label?: string): Promise<T | null> {
  let id = 0;
  const close = (value?: T) => appNavigator.close(id, value ?? null);
  const handle = appNavigator.push<T>(<div className={styles.safeArea}>{builder(close)}</div>, "modal", {
    transition: "slide-up",
    align: "none",
    durationMs: 300,
    barrierDismissible: true,
    barrierColor: "rgba(0,0,0,0.541)",
    label,
  });
  id = handle.id;
  return handle.result;
}

/** A modal bottom sheet (white, full width, at the bottom); resolves with its value, or null when dismissed. */
export function showBottomSheet<T = unknown>(node: ReactNode, options: { label?: string } = {}): Promise<T | null> {
  return appNavigator.push<T>(<div className={styles.sheet}>{node}</div>, "modal", {
    transition: "bottom-sheet",
    align: "bottom",
    durationMs: 250,
    barrierDismissible: true,
    barrierColor: DIALOG_BARRIER,
    label: options.label,
  }).result;
}
