/** Boxed log writer; silent in release builds. Never hand it tokens, codes or token maps. */

// Plain Node (benchmarks, scripts) has no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Development builds print; a production build prints only when built with VITE_DEBUG_LOG=1. */
function printing(): boolean {
  return Boolean(env.DEV) || env.VITE_DEBUG_LOG === "1";
}

const WIDTH = 120;

type Level = "debug" | "warning" | "error";

function box(level: Level, message: string): string {
  const inner = WIDTH - 4;
  const lines: string[] = [];
  for (const raw of `[${level}] ${message}`.split("\n")) {
    for (let i = 0; i < raw.length || i === 0; i += inner) lines.push(raw.slice(i, i + inner));
  }
  const edge = "─".repeat(WIDTH - 2);
  return [`┌${edge}┐`, ...lines.map((l) => `│ ${l.padEnd(inner)} │`), `└${edge}┘`].join("\n");
}

let sink: ((level: Level, text: string) => void) | undefined;

/** Test hook: receive every written line. */
export function setLogSink(next: ((level: Level, text: string) => void) | undefined): void {
  sink = next;
}

function write(level: Level, message: string): void {
  if (sink) sink(level, message);
  if (!printing()) return;
  const text = box(level, message);
  if (level === "error") console.error(text);
  else if (level === "warning") console.warn(text);
  else console.log(text);
}

/** Whether a line would go anywhere: callers skip building costly text when it would not. */
export function logging(): boolean {
  return sink !== undefined || printing();
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
  } catch {
    return String(error);
  }
}

export const log = {
  d: (message: string) => write("debug", message),
  w: (message: string) => write("warning", message),
  e: (message: string) => write("error", message),
};
