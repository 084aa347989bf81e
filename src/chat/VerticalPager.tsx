import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

import { useTextLang } from "@/l10n/messages";
import { afterNextPaint } from "@/platform/frames";

import { dragStep, nextPage } from "./companionPager";
import styles from "./VerticalPager.module.css";

interface Props {
  /** The page to show; a change of `jumpCount` moves there without animation. */
  page: number;
  jumpCount: number;
  renderPage: (page: number) => ReactNode;
  onPageChanged: (page: number) => void;
  /** Drawn over the pages, inside the drag surface. */
  children?: ReactNode;
  label: string;
}

const TURN_MS = 300;
/** Pointer travel before a press becomes a drag. */
const SLOP = 8;

/** Elements that keep their own gestures (fields, scrolling lists, buttons). */
function ownsGesture(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-pager-ignore], input, textarea") !== null;
}

/**
 * A vertical pager without a last page: one page a screen, swiped up for the next. Pages before 0 do not exist.
 * Only the current page and its neighbours are drawn; its first frame draws the current page alone, and the
 * neighbours (their pictures) follow once that frame is on screen, or as soon as a gesture starts.
 */
export function VerticalPager({ page, jumpCount, renderPage, onPageChanged, children, label }: Props) {
  const lang = useTextLang();
  const labelId = useId();
  const surface = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(page);
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const height = useRef(0);
  const drag = useRef<{ id: number; y0: number; x0: number; t: number; y: number; v: number; active: boolean } | undefined>(undefined);
  const turnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The page a running turn lands on. */
  const turning = useRef<{ from: number; to: number } | undefined>(undefined);
  const wheelLock = useRef(0);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [neighbours, setNeighbours] = useState(false);
  const neighboursRef = useRef(neighbours);
  neighboursRef.current = neighbours;

  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setNeighbours(true);
    });
    return () => {
      live = false;
    };
  }, []);

  /** Draws the neighbours now, before a gesture moves them in. */
  const showNeighbours = () => {
    if (neighboursRef.current) return;
    neighboursRef.current = true;
    flushSync(() => setNeighbours(true));
  };

  // A jump from outside (a companion chosen elsewhere) moves at once.
  useLayoutEffect(() => {
    if (turnTimer.current) clearTimeout(turnTimer.current);
    turning.current = undefined;
    setAnimating(false);
    setOffset(0);
    setShown(page);
    // Only a jump moves the pager; page changes it made itself already show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jumpCount]);

  useEffect(() => () => clearTimeout(turnTimer.current), []);

  /** Lands a running turn at once on the page it was turning to. */
  const finishTurn = useCallback(() => {
    const t = turning.current;
    if (!t) return;
    turning.current = undefined;
    clearTimeout(turnTimer.current);
    shownRef.current = t.to;
    setAnimating(false);
    setOffset(0);
    setShown(t.to);
    if (t.to !== t.from) onPageChanged(t.to);
  }, [onPageChanged]);

  const turn = useCallback(
    (step: -1 | 0 | 1) => {
      const from = shownRef.current;
      const to = nextPage(from, step);
      const h = height.current || surface.current?.clientHeight || 1;
      setAnimating(true);
      setOffset((from - to) * h);
      clearTimeout(turnTimer.current);
      turning.current = { from, to };
      turnTimer.current = setTimeout(finishTurn, TURN_MS);
    },
    [finishTurn],
  );

  const onPointerDown = (e: React.PointerEvent) => {
    if (ownsGesture(e.target) || (e.pointerType === "mouse" && e.button !== 0)) return;
    showNeighbours();
    // A swipe that starts during a turn moves on from the page being turned to.
    finishTurn();
    height.current = surface.current?.clientHeight ?? 0;
    drag.current = { id: e.pointerId, y0: e.clientY, x0: e.clientX, t: e.timeStamp, y: e.clientY, v: 0, active: false };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dy) < SLOP || Math.abs(dy) < Math.abs(e.clientX - d.x0)) return;
      d.active = true;
      surface.current?.setPointerCapture(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.t);
    d.v = (e.clientY - d.y) / dt;
    d.y = e.clientY;
    d.t = e.timeStamp;
    // No page before 0: the first page only gives a little.
    setOffset(shownRef.current === 0 && dy > 0 ? dy / 4 : dy);
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.active) return;
    const step = dragStep(e.clientY - d.y0, d.v, height.current || 1);
    turn(shownRef.current === 0 && step < 0 ? 0 : step);
  };

  const onWheel = (e: React.WheelEvent) => {
    if (ownsGesture(e.target) || Math.abs(e.deltaY) < 30) return;
    if (e.timeStamp - wheelLock.current < 600) return;
    wheelLock.current = e.timeStamp;
    finishTurn();
    const step = e.deltaY > 0 ? 1 : -1;
    if (shownRef.current === 0 && step < 0) return;
    // The page turned to is laid out where it starts before the turn moves it.
    showNeighbours();
    height.current = surface.current?.clientHeight ?? 0;
    turn(step);
  };

  const pages = neighbours ? [shown - 1, shown, shown + 1].filter((p) => p >= 0) : [shown];
  return (
    <div
      ref={surface}
      className={styles.pager}
      aria-roledescription="pager"
      aria-labelledby={labelId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      {/* A name of its own keeps the label's language apart from the pages'. */}
      <span id={labelId} hidden lang={lang(label)}>
        {label}
      </span>
      {pages.map((p) => (
        <div
          key={p}
          className={`${styles.page} ${animating ? styles.turning : ""}`}
          style={{ transform: `translate3d(0, calc(${(p - shown) * 100}% + ${offset}px), 0)` }}
          aria-hidden={p !== shown}
          inert={p !== shown}
        >
          {renderPage(p)}
        </div>
      ))}
      {children}
    </div>
  );
}
