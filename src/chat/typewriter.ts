/** Milliseconds a character of the introduction takes to appear. */
export const MS_PER_CHARACTER = 80;

/** The characters shown at progress t (0 .. 1): round(length x t), halves away from zero. */
export function typedText(text: string, t: number): string {
  const chars = [...text];
  const clamped = Math.min(1, Math.max(0, t));
  return chars.slice(0, Math.round(chars.length * clamped)).join("");
}

export function typewriterDuration(text: string): number {
  return [...text].length * MS_PER_CHARACTER;
}
