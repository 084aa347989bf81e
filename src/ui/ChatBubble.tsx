import { type CSSProperties, type ReactNode, useId } from "react";

import {
  BubbleArrowPosition,
  bubbleGeometry,
  bubblePadding,
  bubblePath,
  type CornerRadii,
  type EdgeInsets,
} from "@/ui/bubbleGeometry";

import styles from "./ChatBubble.module.css";

export type { CornerRadii, EdgeInsets } from "@/ui/bubbleGeometry";
export { BubbleArrowPosition } from "@/ui/bubbleGeometry";

export type ChildAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const NO_RADII: CornerRadii = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };

/** The one shadow every bubble gets: black at 25 %, offset (0, 1), blur 2. */
const SHADOW = { dx: 0, dy: 1, blur: 2, color: "#000000", opacity: 0.25 };

export interface ChatBubbleProps {
  children?: ReactNode;
  padding?: EdgeInsets;
  /**
   * Fixed size. A bubble without an arrow may leave either out: it is then as large as its child plus the padding
   * (at least `minWidth`), laid out with the text it holds instead of measured ahead of it.
   */
  width?: number;
  height?: number;
  minWidth?: number;
  /** CSS colour of the bubble. */
  color: string;
  arrowPosition: BubbleArrowPosition;
  radii?: CornerRadii;
  /** Arrow size: width is its base along the side, height how far its tip stands out. */
  arrowWidth?: number;
  arrowHeight?: number;
  childAlignment?: ChildAlignment;
  /** Distance of the arrow's base from the corner it is measured from. */
  arrowOffset?: number;
  margin?: EdgeInsets;
  className?: string;
  style?: CSSProperties;
}

const JUSTIFY = { Left: "flex-start", Center: "center", Right: "flex-end" } as const;
const ALIGN = { top: "flex-start", center: "center", bottom: "flex-end" } as const;

function alignmentStyle(alignment: ChildAlignment): CSSProperties {
  if (alignment === "center") return { justifyContent: "center", alignItems: "center" };
  const m = /^(top|center|bottom)(Left|Center|Right)$/.exec(alignment);
  const v = (m?.[1] ?? "center") as keyof typeof ALIGN;
  const h = (m?.[2] ?? "Center") as keyof typeof JUSTIFY;
  return { justifyContent: JUSTIFY[h], alignItems: ALIGN[v] };
}

const px = (e: EdgeInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

const radiusCss = (r: CornerRadii) => `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;

/** A speech bubble with an arrow on one side, a soft shadow and the child inside its padding. */
export function ChatBubble(props: ChatBubbleProps) {
  // Without an arrow the shape is a rounded box: the style sheet paints it, with the same shadow, in one element.
  if ((props.arrowWidth ?? 0) === 0 || (props.arrowHeight ?? 0) === 0) return <PlainBubble {...props} />;
  return <ArrowBubble {...props} />;
}

function PlainBubble({
  children,
  padding = NO_INSETS,
  width,
  height,
  minWidth,
  color,
  radii = NO_RADII,
  childAlignment = "center",
  margin = NO_INSETS,
  className,
  style,
}: ChatBubbleProps) {
  return (
    <div
      className={`${styles.plain} ${className ?? ""}`}
      style={{
        width,
        height,
        minWidth,
        margin: px(margin),
        padding: px(padding),
        background: color,
        borderRadius: radiusCss(radii),
        ...alignmentStyle(childAlignment),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The bubble with an arrow: its shape drawn as a path, at a fixed size. */
function ArrowBubble({
  children,
  padding = NO_INSETS,
  width = 0,
  height = 0,
  color,
  arrowPosition,
  radii = NO_RADII,
  arrowWidth = 0,
  arrowHeight = 0,
  childAlignment = "center",
  arrowOffset = 0,
  margin = NO_INSETS,
  className,
  style,
}: ChatBubbleProps) {
  const filterId = `bubble-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const geometry = bubbleGeometry(width, height, arrowWidth, arrowHeight, arrowOffset, arrowPosition);
  const inner = bubblePadding(padding, arrowWidth, arrowHeight, arrowPosition);
  const spread = SHADOW.blur * 3 + Math.abs(SHADOW.dy);
  return (
    <div className={`${styles.bubble} ${className ?? ""}`} style={{ width, height, margin: px(margin), ...style }}>
      <svg className={styles.paint} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        <defs>
          <filter
            id={filterId}
            filterUnits="userSpaceOnUse"
            x={-spread}
            y={-spread}
            width={width + spread * 2}
            height={height + spread * 2}
          >
            <feDropShadow dx={SHADOW.dx} dy={SHADOW.dy} stdDeviation={SHADOW.blur} floodColor={SHADOW.color} floodOpacity={SHADOW.opacity} />
          </filter>
        </defs>
        <path d={bubblePath(geometry, radii)} fill={color} filter={`url(#${filterId})`} />
      </svg>
      <div className={styles.child} style={{ padding: px(inner), ...alignmentStyle(childAlignment) }}>
        {children}
      </div>
    </div>
  );
}
