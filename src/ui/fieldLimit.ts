import { cutToLength } from "@/platform/text";

/**
 * The text of a field after an edit, cut to `max` UTF-16 code units on whole characters. When it had to be cut the
 * field is set to the cut text at once, with the caret kept where the user put it (or at the cut), so the
 * controlled field's next render finds nothing to change.
 */
export function limitFieldText(field: HTMLInputElement | HTMLTextAreaElement, max: number): string {
  const text = field.value;
  const cut = cutToLength(text, max);
  if (cut === text) return text;
  const caret = Math.min(field.selectionStart ?? cut.length, cut.length);
  field.value = cut;
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // Some input types (email) have no selection; the caret then stays where the browser puts it.
  }
  return cut;
}
