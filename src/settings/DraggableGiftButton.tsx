/*
 * Draws a round trip of pointer events into a position: down starts a gesture record, moves shift
 * the button by the step since the last event, and up decides between a tap and a drag. The
 * position and the measured bounds are state because they affect what is drawn or clamped; the
 * gesture record is a ref, so updating it causes no render.
 */
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";

import styles from "./DraggableGiftButton.module.css";

interface Props {
  /** Top-left corner at start, in the parent's coordinates. */
  start: { x: number; y: number };
  parent: RefObject<HTMLElement | null>;
  onTap: () => void;
  size?: number;
}

interface Bounds {
  maxX: number;
  maxY: number;
}

/**
 * Limits to 0..max, or only from below while max is unknown. With max 300, -5 gives 0 and 320
 * gives 300; a negative max, from a parent smaller than the button, gives 0.
 */
const clamp = (v: number, max: number | undefined) => Math.max(0, max === undefined ? v : Math.min(v, max));

/** The floating gift button: drag it anywhere in the shell; a gesture that never moved more than 1 px is a tap. */
export function DraggableGiftButton({ start, parent, onTap, size = 50 }: Props) {
  const [pos, setPos] = useState(start);
  const lang = useTextLang();
  const [bounds, setBounds] = useState<Bounds | undefined>();
  const self = useRef<HTMLButtonElement>(null);
  // Null between gestures, which is how moves without a pressed pointer are told apart and
  // ignored.
  const gesture = useRef<{ lastX: number; lastY: number; largest: number; dragging: boolean } | null>(null);

  // Measured after the first frame: the parent's ref is attached only after this child's layout effects.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      try {
        const p = parent.current?.getBoundingClientRect();
        const b = self.current?.getBoundingClientRect();
        // Thrown to reach the catch below: the failure is logged, bounds stay undefined, and a
        // drag is then limited only at the left and top edges.
        if (!p || !b || p.width === 0) throw new Error("not laid out yet");
        setBounds({ maxX: p.width - b.width, maxY: p.height - b.height });
      } catch (error) {
        log.e(`catch: ${errorText(error)}`);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [parent]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps move and up events coming to the button when the pointer runs ahead of it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { lastX: e.clientX, lastY: e.clientY, largest: 0, dragging: gesture.current?.dragging ?? false };
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.lastX;
    const dy = e.clientY - g.lastY;
    if (dx === 0 && dy === 0) return;
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    setPos((p) => ({ x: clamp(p.x + dx, bounds?.maxX), y: clamp(p.y + dy, bounds?.maxY) }));
    // Holds the longest single step between two move events, not the distance from the start:
    // steps of (3, 4) and (1, 0) leave 5.
    g.largest = Math.max(g.largest, Math.hypot(dx, dy));
    g.dragging = true;
  };

  const onPointerUp = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    log.d(`_isDragging:${g.dragging}, distance:${g.largest}`);
    if (g.dragging && g.largest > 1) return;
    onTap();
  };

  return (
    <button
      ref={self}
      type="button"
      className={styles.button}
      style={{ left: pos.x, top: pos.y, width: size, height: size }}
      aria-label="礼包兑换"
      lang={lang()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (gesture.current = null)}
      onClick={(e) => {
        // Keyboard activation arrives as a click without a pointer gesture.
        if (e.detail === 0) onTap();
      }}
    >
      <img src="assets/images/gift_button.png" alt="" width={size} height={size} draggable={false} />
    </button>
  );
}
