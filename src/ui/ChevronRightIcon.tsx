/** A right-pointing chevron (the "more" mark at the end of a row). */
export function ChevronRightIcon({ size = 24, color = "currentColor" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none", display: "block" }}>
      <polyline points="9.6,6.4 15.2,12 9.6,17.6" fill="none" stroke={color} strokeWidth={2} strokeLinecap="square" strokeLinejoin="miter" />
    </svg>
  );
}
