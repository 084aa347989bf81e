/** The system clipboard: the async Clipboard API, else a hidden text area and the copy command. */

function copyWithTextArea(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.setAttribute("aria-hidden", "true");
  area.style.position = "fixed";
  area.style.opacity = "0";
  area.style.pointerEvents = "none";
  document.body.appendChild(area);
  const selection = document.getSelection();
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  try {
    area.select();
    // Deprecated, but the one way left where the Clipboard API is missing or refused (no secure context).
    if (!document.execCommand("copy")) throw new Error("copy command refused");
  } finally {
    area.remove();
    if (previous && selection) {
      selection.removeAllRanges();
      selection.addRange(previous);
    }
  }
}

/** Puts a text on the clipboard; rejects when neither way works. */
export async function writeClipboardText(text: string): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.clipboard && typeof navigator.clipboard.writeText === "function") {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (permission, focus): fall back below.
    }
  }
  copyWithTextArea(text);
}
