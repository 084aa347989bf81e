/*
 * Draws a decorative band clipped by a path in pixels, so it has to know its own width first. A
 * layout effect measures the element into state, and rendering builds the path from that width and
 * the height.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

import { waveClipPath } from "@/ui/waveClipper";

import styles from "./WaveHeader.module.css";

interface Props {
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** The pink header band of the update and notice dialogs, its lower edge cut into waves. */
export function WaveHeader({ height = 60, className, style }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Set before the browser paints; while width is 0 the band is hidden, so it never shows
    // unclipped.
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver the first measured width stays.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={ref}
      className={`${styles.header} ${className ?? ""}`}
      style={{ height, clipPath: width > 0 ? `path("${waveClipPath(width, height)}")` : undefined, visibility: width > 0 ? undefined : "hidden", ...style }}
      aria-hidden="true"
    />
  );
}
