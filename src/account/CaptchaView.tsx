/*
 * Draws a random sliding-piece puzzle on two canvases and reports the outcome to a captcha
 * session. Dragging, tapping the track and the keyboard all go through one clamped position, which
 * is then compared with the gap. A hit passes the session after a short pause, while a miss shows
 * its message and then brings a new puzzle. Input counts only while the status is idle, so each
 * attempt is judged once.
 */
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import type { CaptchaSession } from "@/platform/captcha";

import styles from "./CaptchaView.module.css";

const SCENE_W = 268;
const SCENE_H = 150;
/** Side of the piece's square and radius of its two knobs. */
const SIDE = 40;
const KNOB = 7;
/**
 * The outline spans the square plus one knob, and the extra 2 leave a one-pixel margin on both
 * sides for the stroke: 40 + 7 + 2 = 49.
 */
const PIECE_W = SIDE + KNOB + 2;
const PIECE_H = SIDE + KNOB + 2;
/**
 * The furthest right the piece can travel while staying fully on the board: 268 - 49 = 219. It is
 * also the slider's maximum.
 */
const MAX = SCENE_W - PIECE_W;
/** How far from the gap, in pixels, a released piece still counts as placed. */
export const CAPTCHA_TOLERANCE = 5;

/**
 * One puzzle: the seed fixes the picture, and gapX and gapY are the top left corner of the piece's
 * box on the board, in canvas pixels.
 */
interface Puzzle {
  seed: number;
  gapX: number;
  gapY: number;
}

/** Small seeded generator, so one puzzle draws the same on both canvases. */
function rng(seed: number): () => number {
  // An xorshift state of zero would stay zero for good, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bitwise steps leave a signed 32-bit number; the unsigned shift makes it non-negative, so
    // the result lies in 0 up to but not including 1.
    return (s >>> 0) / 0x100000000;
  };
}

function newPuzzle(): Puzzle {
  const [a = 1, b = 0, c = 0] = crypto.getRandomValues(new Uint32Array(3));
  // The gap starts at 70 or more, clear of the piece resting at 0 to 49. With MAX at 219, gapX
  // falls in 70 to 218 and can always be reached; gapY falls in 8 to 92, so the box ends at 141 at
  // the latest, inside the height of 150.
  const minX = SIDE + 30;
  return {
    seed: a,
    gapX: minX + (b % (MAX - minX)),
    gapY: 8 + (c % (SCENE_H - PIECE_H - 16)),
  };
}

/**
 * Traces the piece's outline with its box at (x, y), without painting it. The same path serves as
 * hole, clip and border, so the three match exactly. One knob bulges up from the top edge and one
 * out from the right edge, which is why the square starts KNOB + 1 below y but only 1 right of x.
 */
function piecePath(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  const top = y + KNOB + 1;
  const left = x + 1;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(left + SIDE / 2 - KNOB, top);
  ctx.arc(left + SIDE / 2, top, KNOB, Math.PI, 0);
  ctx.lineTo(left + SIDE, top);
  ctx.lineTo(left + SIDE, top + SIDE / 2 - KNOB);
  ctx.arc(left + SIDE, top + SIDE / 2, KNOB, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(left + SIDE, top + SIDE);
  ctx.lineTo(left, top + SIDE);
  ctx.closePath();
}

/** A generated night-sky picture: gradient, soft glows, hills and stars. */
function drawScene(ctx: CanvasRenderingContext2D, seed: number): void {
  // The picture depends on the number and order of the r() calls. Both canvases run this same
  // function with the same seed, so a random call made for only one of them would make the piece
  // differ from its gap.
  const r = rng(seed);
  const hue = Math.floor(r() * 360);
  const sky = ctx.createLinearGradient(0, 0, SCENE_W, SCENE_H);
  sky.addColorStop(0, `hsl(${hue}, 60%, 30%)`);
  sky.addColorStop(1, `hsl(${(hue + 60) % 360}, 70%, 55%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, SCENE_W, SCENE_H);
  for (let i = 0; i < 6; i++) {
    const x = r() * SCENE_W;
    const y = r() * SCENE_H;
    const radius = 20 + r() * 50;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, radius);
    glow.addColorStop(0, `hsla(${(hue + r() * 120) % 360}, 90%, 75%, 0.55)`);
    glow.addColorStop(1, "hsla(0, 0%, 100%, 0)");
    ctx.fillStyle = glow;
    ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
  }
  for (let layer = 0; layer < 3; layer++) {
    ctx.fillStyle = `hsla(${(hue + 200) % 360}, 40%, ${15 + layer * 10}%, 0.85)`;
    ctx.beginPath();
    ctx.moveTo(0, SCENE_H);
    const base = SCENE_H * (0.55 + layer * 0.15);
    // The outline is sampled every 12 pixels, up to 264; the next lineTo goes to the bottom right
    // corner and closes the hill.
    for (let x = 0; x <= SCENE_W; x += 12) ctx.lineTo(x, base + Math.sin(x / (20 + layer * 9) + r() * 0.6 + layer) * 10);
    ctx.lineTo(SCENE_W, SCENE_H);
    ctx.closePath();
    ctx.fill();
  }
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `rgba(255, 255, 255, ${0.4 + r() * 0.6})`;
    ctx.beginPath();
    ctx.arc(r() * SCENE_W, r() * SCENE_H * 0.6, 0.5 + r() * 1.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

function drawPuzzle(board: HTMLCanvasElement | null, piece: HTMLCanvasElement | null, puzzle: Puzzle): void {
  const bctx = board?.getContext("2d");
  const pctx = piece?.getContext("2d");
  // Draws on both canvases or on neither, so a piece never appears without its board.
  if (!bctx || !pctx) return;
  drawScene(bctx, puzzle.seed);
  piecePath(bctx, puzzle.gapX, puzzle.gapY);
  bctx.fillStyle = "rgba(0, 0, 0, 0.55)";
  bctx.fill();
  bctx.strokeStyle = "rgba(255, 255, 255, 0.8)";
  bctx.lineWidth = 1.5;
  bctx.stroke();

  // The canvas is kept from puzzle to puzzle, so the previous piece has to be wiped first.
  pctx.clearRect(0, 0, PIECE_W, PIECE_H);
  pctx.save();
  piecePath(pctx, 0, 0);
  // The clip is set before the shift, so it stays at the piece's own origin while the scene moves
  // beneath it. With a gap at (120, 30) the scene is drawn from (-120, -30), which brings exactly
  // the part under the gap into the piece.
  pctx.clip();
  pctx.translate(-puzzle.gapX, -puzzle.gapY);
  drawScene(pctx, puzzle.seed);
  // Lifts clip and shift before the border is drawn; under the clip the outer half of the stroke
  // would be cut away.
  pctx.restore();
  piecePath(pctx, 0, 0);
  pctx.strokeStyle = "rgba(255, 255, 255, 0.95)";
  pctx.lineWidth = 1.5;
  pctx.stroke();
}

type Status = "idle" | "passed" | "missed";

/** The slider puzzle: drag the piece (or move the slider with the arrow keys and press Enter) into the gap. */
export function CaptchaView({ session }: { session: CaptchaSession }) {
  const boardRef = useRef<HTMLCanvasElement>(null);
  const pieceRef = useRef<HTMLCanvasElement>(null);
  const [puzzle, setPuzzle] = useState(newPuzzle);
  const [value, setValue] = useState(0);
  const [status, setStatus] = useState<Status>("idle");
  const drag = useRef<{ pointer: number; startX: number; startValue: number } | undefined>(undefined);
  // Mirrors value for the handlers. A tap moves and verifies within one event, before React
  // renders again, when the state variable still holds the old position.
  const valueRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hintId = useId();
  const lang = useTextLang();

  // Runs before the browser paints, so a new puzzle's offset and its pictures appear together.
  useLayoutEffect(() => drawPuzzle(boardRef.current, pieceRef.current, puzzle), [puzzle]);

  useEffect(() => {
    session.loaded();
    // Drops a pending pass or reset when the view goes away, so a closed captcha does not report
    // success afterwards.
    return () => clearTimeout(timer.current);
  }, [session]);

  const move = useCallback((next: number) => {
    // Rounds to whole pixels and keeps the position in 0 to MAX: 230.4 becomes 219 and -3 becomes
    // 0.
    const clamped = Math.max(0, Math.min(MAX, Math.round(next)));
    valueRef.current = clamped;
    setValue(clamped);
  }, []);

  const verify = useCallback(() => {
    if (status !== "idle") return;
    // The position and gapX share one scale, since the piece is shifted by value pixels from the
    // board's left edge. A gap at 120 accepts 115 to 125, both ends included.
    if (Math.abs(valueRef.current - puzzle.gapX) <= CAPTCHA_TOLERANCE) {
      setStatus("passed");
      timer.current = setTimeout(() => session.pass(), 300);
    } else {
      setStatus("missed");
      // Keeps the failure message up for 700 ms. Position, puzzle and status change in one go, so
      // input opens again only with the new puzzle.
      timer.current = setTimeout(() => {
        move(0);
        setPuzzle(newPuzzle());
        setStatus("idle");
      }, 700);
    }
  }, [move, puzzle.gapX, session, status]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (status !== "idle") return;
    // With the pointer captured, moves and the release still arrive here after the finger has left
    // the handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    drag.current = { pointer: e.pointerId, startX: e.clientX, startValue: valueRef.current };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Works from the start of the drag rather than from the last move, so rounding does not add
    // up: start value 10, pressed at 50, now at 160 gives 120. Other pointers are ignored.
    if (d && d.pointer === e.pointerId) move(d.startValue + e.clientX - d.startX);
  };
  // Also bound to pointercancel, so an interrupted drag is judged where it stopped.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    verify();
  };
  // Without dragging: a tap on the track puts the piece there and counts as a release.
  const onTrackPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The handle sits inside the track and its press bubbles up to here; without this check,
    // starting a drag would already count as a tap.
    if (status !== "idle" || (e.target instanceof Element && e.target.closest('[role="slider"]'))) return;
    const box = e.currentTarget.getBoundingClientRect();
    // Centres the piece on the tap: 144.5 pixels into the track gives 144.5 - 24.5 = 120.
    move(e.clientX - box.left - PIECE_W / 2);
    verify();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (status !== "idle") return;
    const step = e.shiftKey ? 10 : 1;
    const moves: Record<string, number> = {
      ArrowRight: valueRef.current + step,
      ArrowUp: valueRef.current + step,
      ArrowLeft: valueRef.current - step,
      ArrowDown: valueRef.current - step,
      PageUp: valueRef.current + 10,
      PageDown: valueRef.current - 10,
      Home: 0,
      End: MAX,
    };
    const next = moves[e.key];
    // Compared with undefined because Home maps to 0. Keys that are handled lose their default
    // action, such as scrolling the page; others, like Tab, keep it.
    if (next !== undefined) {
      e.preventDefault();
      move(next);
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      verify();
    }
  };

  const hint =
    status === "passed" ? "验证成功" : status === "missed" ? "验证失败，请重试" : "向右拖动滑块，将拼图放入缺口";
  return (
    <div lang={lang()} className={`${styles.panel} ${session.config.enableDarkMode ? styles.dark : ""}`}>
      <div className={styles.header}>
        <span className={styles.title}>安全验证</span>
        <span className={styles.tools}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="换一张"
            disabled={status !== "idle"}
            onClick={() => {
              move(0);
              setPuzzle(newPuzzle());
            }}
          >
            ↻
          </button>
          <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => session.fail("closed by user")}>
            ×
          </button>
        </span>
      </div>
      <div
        className={styles.board}
        style={{ width: SCENE_W, height: SCENE_H }}
        data-gap-x={import.meta.env.VITE_E2E_HOOKS === "1" ? puzzle.gapX : undefined}
      >
        <canvas ref={boardRef} width={SCENE_W} height={SCENE_H} className={styles.canvas} aria-hidden="true" />
        <canvas
          ref={pieceRef}
          width={PIECE_W}
          height={PIECE_H}
          className={styles.piece}
          style={{ top: puzzle.gapY, transform: `translateX(${value}px)` }}
          aria-hidden="true"
        />
        {status !== "idle" && (
          <div className={`${styles.result} ${status === "passed" ? styles.ok : styles.bad}`}>{hint}</div>
        )}
      </div>
      <div className={styles.track} style={{ width: SCENE_W }} onPointerDown={onTrackPointerDown}>
        <div className={styles.fill} style={{ width: value + PIECE_W / 2 }} />
        <span className={styles.trackText} aria-hidden="true">
          {value === 0 ? "拖动滑块完成拼图" : ""}
        </span>
        <div
          role="slider"
          tabIndex={0}
          aria-label="拼图滑块"
          aria-valuemin={0}
          aria-valuemax={MAX}
          aria-valuenow={value}
          aria-describedby={hintId}
          className={`${styles.handle} ${status === "missed" ? styles.handleBad : ""}`}
          style={{ width: PIECE_W, transform: `translateX(${value}px)` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onKeyDown={onKeyDown}
        >
          →
        </div>
      </div>
      <p id={hintId} className={styles.hint} role="status">
        {hint}
      </p>
    </div>
  );
}
