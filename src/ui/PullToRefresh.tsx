import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { CircularProgress } from "@/ui/CircularProgress";

import styles from "./PullToRefresh.module.css";

/** How far the indicator comes down while refreshing. */
const DISPLACEMENT = 40;
/** Pull distance that arms a refresh. */
const ARM_DISTANCE = 80;
const INDICATOR = 36;

interface Props {
  /** The scroll container the pull starts from (at its top edge). */
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/** Pull down at the top edge of a scroll view to refresh (touch or mouse). */
export function PullToRefresh({ scrollRef, onRefresh, children }: Props) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const lang = useTextLang();
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  const busyRef = useRef(false);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    // What the indicator shows, so that a tap (no pull) sets no state on its way.
    let shown = 0;
    const show = (value: number) => {
      if (value === shown) return;
      shown = value;
      setPull(value);
    };
    // A finger's tap is followed by the compatibility mouse events of the same tap: one pull per gesture.
    let lastTouch = -Infinity;

    const begin = (y: number) => {
      startY = !busyRef.current && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      distance = y - startY;
      if (distance <= 0 || el.scrollTop > 0) {
        if (distance < 0) startY = undefined;
        show(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      show(Math.min(distance / 2, ARM_DISTANCE));
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      show(0);
      // A pull is not a tap on what it started on.
      if (distance > 8) {
        const swallow = (e: Event) => e.stopPropagation();
        el.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => el.removeEventListener("click", swallow, { capture: true }), 0);
      }
      if (distance / 2 < ARM_DISTANCE * 0.75 || busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      void refresh.current().finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
    };

    const onTouchStart = (e: TouchEvent) => {
      lastTouch = e.timeStamp;
      begin(e.touches[0]?.clientY ?? 0);
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onTouchEnd = (e: TouchEvent) => {
      lastTouch = e.timeStamp;
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0 && e.timeStamp - lastTouch > 1000) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY, e);
    };
    // A finger's moves are held for this listener only while a pull can start (the view at its top): elsewhere the
    // view scrolls without waiting for the page.
    let holding = false;
    const followTop = () => {
      const atTop = el.scrollTop <= 0;
      if (atTop === holding) return;
      holding = atTop;
      if (atTop) el.addEventListener("touchmove", onTouchMove, { passive: false });
      else el.removeEventListener("touchmove", onTouchMove);
    };
    // A new view is at its top until it scrolls, and a scroll tells: reading its position now would lay out the
    // whole new view here.
    holding = true;
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("scroll", followTop, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    el.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      el.removeEventListener("scroll", followTop);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [scrollRef]);

  // The indicator starts hidden above the edge and comes down to DISPLACEMENT.
  const offset = busy ? DISPLACEMENT + INDICATOR : Math.min(pull, DISPLACEMENT + INDICATOR);
  return (
    <>
      {children}
      {(pull > 0 || busy) && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offset}px)`, opacity: busy ? 1 : Math.min(pull / (ARM_DISTANCE * 0.75), 1) }}
          role="progressbar"
          aria-label="刷新中"
          lang={lang()}
          aria-busy={busy}
        >
          <CircularProgress size={24} strokeWidth={2.5} className={busy ? "" : styles.still} />
        </div>
      )}
    </>
  );
}
