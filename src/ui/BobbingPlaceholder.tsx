import type { CSSProperties, Ref } from "react";

import styles from "./BobbingPlaceholder.module.css";

interface Props {
  width: number | string;
  height: number | string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

/** The loading placeholder: a light band sweeping from the left edge to the right every 1.5 s. */
export function BobbingPlaceholder({ width, height, className, ref }: Props) {
  const style: CSSProperties = { width, height };
  return <div ref={ref} className={`${styles.placeholder} ${className ?? ""}`} style={style} aria-hidden="true" />;
}
