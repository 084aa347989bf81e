import styles from "./CircularProgress.module.css";

interface Props {
  size?: number;
  strokeWidth?: number;
  /** CSS colour; the theme's primary colour by default. */
  color?: string;
  className?: string;
}

/** An indeterminate circular progress indicator. */
export function CircularProgress({ size = 36, strokeWidth = 4, color = "var(--primary)", className }: Props) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // The arc's sweep restyles the picture at every frame: in a box of its own, that lays out the picture alone and
  // not the page around it.
  return (
    <span className={styles.box} style={{ width: size, height: size }}>
      <svg
        className={`${styles.spinner} ${className ?? ""}`}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          className={styles.arc}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
