import { cutToLength } from "@/platform/text";

/**
 * The text of a field after an edit, cut to `max` UTF-16 code units on whole characters. When it had to be cut the
 * field is set to the cut text at once, with the caret kept where the user put it (or at the cut), so the
 * controlled field's next render finds nothing to change. While an input method is still composing, the text is
 * left whole (cutting it would break the composition); call again when the composition ends.
 */
export function limitFieldText(field: HTMLInputElement | HTMLTextAreaElement, max: number, composing = false): string {
  const text = field.value;
  if (composing) return text;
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

/** Whether a change event comes from an input method that is still composing. */
export function isComposing(event: { nativeEvent: Event }): boolean {
  return (event.nativeEvent as InputEvent).isComposing === true;
}
