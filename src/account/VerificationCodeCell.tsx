/*
 * Draws a single cell from its props and keeps no state. The look picks the CSS class by name and
 * decides whether the disc is drawn, so a new look also needs a class of that name.
 */
import type { VerificationCellLook } from "@/account/VerificationCodeTypes";

import styles from "./VerificationCodeCell.module.css";

export interface VerificationCodeCellProps {
  /**
   * One digit, or "" while the cell is not typed.
   */
  digit: string;
  look: VerificationCellLook;
  width: number;
  color: string;
  fontSize: number;
}

/** One round code cell: filled (pink), empty (pressed in) or current (a white disc). */
export function VerificationCodeCell({ digit, look, width, color, fontSize }: VerificationCodeCellProps) {
  return (
    <div className={styles.slot} style={{ width }} data-look={look}>
      <div className={`${styles.cell} ${styles[look]}`} style={{ color, fontSize }}>
        {look === "current" && <div className={styles.disc} />}
        <span className={styles.digit}>{digit}</span>
      </div>
    </div>
  );
}
