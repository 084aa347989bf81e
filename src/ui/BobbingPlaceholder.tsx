import type { CSSProperties } from "react";

import styles from "./BobbingPlaceholder.module.css";

interface Props {
  width: number | string;
  height: number | string;
  className?: string;
}

/** The loading placeholder: a light band sweeping from the left edge to the right every 1.5 s. */
export function BobbingPlaceholder({ width, height, className }: Props) {
  const style: CSSProperties = { width, height };
  return <div className={`${styles.placeholder} ${className ?? ""}`} style={style} aria-hidden="true" />;
}
