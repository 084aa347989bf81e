/** Where the speech bubble's arrow sits: the side, then the end of that side the offset is measured from. */
export enum BubbleArrowPosition {
  top = "top",
  topLeft = "topLeft",
  topRight = "topRight",
  left = "left",
  leftTop = "leftTop",
  leftBottom = "leftBottom",
  right = "right",
  rightTop = "rightTop",
  rightBottom = "rightBottom",
  bottom = "bottom",
  bottomLeft = "bottomLeft",
  bottomRight = "bottomRight",
}

/** The text form of a position, e.g. "BubbleArrowPosition.leftTop". */
export function bubbleArrowPositionText(position: BubbleArrowPosition): string {
  return `BubbleArrowPosition.${position}`;
}

export type Side = "top" | "bottom" | "left" | "right";

export function arrowSide(position: BubbleArrowPosition): Side {
  if (position.startsWith("top")) return "top";
  if (position.startsWith("bottom")) return "bottom";
  if (position.startsWith("left")) return "left";
  return "right";
}

export type Point = readonly [number, number];

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BubbleGeometry {
  body: Rect;
  /** Triangle: base start, tip, base end. */
  arrow: { start: Point; tip: Point; end: Point };
}

/**
 * Body and arrow of a bubble of size W x H with an arrow w wide (its base) and h high (how far its tip stands
 * out), its base d from the corner the position names.
 */
export function bubbleGeometry(W: number, H: number, w: number, h: number, d: number, position: BubbleArrowPosition): BubbleGeometry {
  const P = BubbleArrowPosition;
  switch (arrowSide(position)) {
    case "top": {
      const x = position === P.topLeft ? d : position === P.top ? W / 2 - w / 2 - 27 : W - d - w;
      return { body: { left: 0, top: h, right: W, bottom: H }, arrow: { start: [x, h], tip: [x + w / 2, 0], end: [x + w, h] } };
    }
    case "bottom": {
      const x = position === P.bottomLeft ? d : position === P.bottom ? W / 2 - w / 2 : W - d - w;
      return {
        body: { left: 0, top: 0, right: W, bottom: H - h },
        arrow: { start: [x, H - h], tip: [x + w / 2, H], end: [x + w, H - h] },
      };
    }
    case "left": {
      const y = position === P.leftTop ? d : position === P.left ? H / 2 - w / 2 : H - w - d;
      return { body: { left: h, top: 0, right: W, bottom: H }, arrow: { start: [h, y], tip: [0, y + w / 2], end: [h, y + w] } };
    }
    case "right": {
      const y = position === P.rightTop ? d : position === P.right ? H / 2 - w / 2 : H - w - d;
      return {
        body: { left: 0, top: 0, right: W - h, bottom: H },
        arrow: { start: [W - h, y], tip: [W, y + w / 2], end: [W - h, y + w] },
      };
    }
  }
}

/** The child's padding: the given padding grown on the arrow's side (by h above or below, by w left or right). */
export function bubblePadding(padding: EdgeInsets, w: number, h: number, position: BubbleArrowPosition): EdgeInsets {
  const p = { ...padding };
  switch (arrowSide(position)) {
    case "top":
      p.top += h;
      break;
    case "bottom":
      p.bottom += h;
      break;
    case "left":
      p.left += w;
      break;
    case "right":
      p.right += w;
      break;
  }
  return p;
}

const n = (v: number) => Number(v.toFixed(3)).toString();

/** Radii scaled down together when two on one side would overlap, as rounded rectangles do. */
function fitRadii(rect: Rect, r: CornerRadii): CornerRadii {
  const width = Math.max(0, rect.right - rect.left);
  const height = Math.max(0, rect.bottom - rect.top);
  const c = (v: number) => Math.max(0, v);
  const radii = { topLeft: c(r.topLeft), topRight: c(r.topRight), bottomLeft: c(r.bottomLeft), bottomRight: c(r.bottomRight) };
  let scale = 1;
  const limit = (sum: number, side: number) => {
    if (sum > side && sum > 0) scale = Math.min(scale, side / sum);
  };
  limit(radii.topLeft + radii.topRight, width);
  limit(radii.bottomLeft + radii.bottomRight, width);
  limit(radii.topLeft + radii.bottomLeft, height);
  limit(radii.topRight + radii.bottomRight, height);
  return {
    topLeft: radii.topLeft * scale,
    topRight: radii.topRight * scale,
    bottomLeft: radii.bottomLeft * scale,
    bottomRight: radii.bottomRight * scale,
  };
}

/** SVG path of a rounded rectangle, drawn clockwise. */
export function roundedRectPath(rect: Rect, radii: CornerRadii): string {
  const { left: l, top: t, right: r, bottom: b } = rect;
  const { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br } = fitRadii(rect, radii);
  return [
    `M${n(l + tl)},${n(t)}`,
    `L${n(r - tr)},${n(t)}`,
    tr > 0 ? `A${n(tr)},${n(tr)} 0 0 1 ${n(r)},${n(t + tr)}` : "",
    `L${n(r)},${n(b - br)}`,
    br > 0 ? `A${n(br)},${n(br)} 0 0 1 ${n(r - br)},${n(b)}` : "",
    `L${n(l + bl)},${n(b)}`,
    bl > 0 ? `A${n(bl)},${n(bl)} 0 0 1 ${n(l)},${n(b - bl)}` : "",
    `L${n(l)},${n(t + tl)}`,
    tl > 0 ? `A${n(tl)},${n(tl)} 0 0 1 ${n(l + tl)},${n(t)}` : "",
    "Z",
  ]
    .filter(Boolean)
    .join(" ");
}

/** The bubble's outline: the body and the arrow as one path (both clockwise, so they unite under nonzero fill). */
export function bubblePath(geometry: BubbleGeometry, radii: CornerRadii): string {
  const body = roundedRectPath(geometry.body, radii);
  const { start, tip, end } = geometry.arrow;
  // Signed area in screen coordinates (y down): positive means clockwise on screen.
  const area = (tip[0] - start[0]) * (end[1] - start[1]) - (tip[1] - start[1]) * (end[0] - start[0]);
  if (area === 0) return body; // an arrow without size
  const [a, c] = area > 0 ? [start, end] : [end, start];
  return `${body} M${n(a[0])},${n(a[1])} L${n(tip[0])},${n(tip[1])} L${n(c[0])},${n(c[1])} Z`;
}
