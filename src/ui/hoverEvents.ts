/**
 * The over and out events of the mouse and the pointer. React listens for them at its root only to make its enter and
 * leave events, which no view of the app uses, and a single tap on a phone sends several of them (the finger comes,
 * goes, and the compatibility mouse follows it, again after each layout change under it), each a walk through the
 * views from the tapped element up.
 */
export const HOVER_EVENTS = ["pointerover", "pointerout", "mouseover", "mouseout"] as const;

/**
 * The browser captures a touching finger's pointer for its element, so every tap also sends these two; React walks
 * the views for them too, and no view of the app listens to them (capturing a pointer still works without them).
 */
export const CAPTURE_EVENTS = ["gotpointercapture", "lostpointercapture"] as const;

/**
 * The mouse events a browser sends after a finger's tap, for pages written for the mouse. Each is another walk of
 * React's root through the views from the tapped element up; the finger's own touch and pointer events, and the
 * click, carry everything the app's views listen for.
 */
export const TOUCH_MOUSE_EVENTS = ["mousemove", "mousedown", "mouseup"] as const;

/** Whether a mouse event stands for a finger (the browser tells through the event's source). */
function fromTouch(event: Event): boolean {
  const source = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities;
  return source?.firesTouchEvents === true;
}

let installed = false;

/**
 * Stops the hover and pointer-capture events at the window, before they reach React's root (and any element), and
 * the mouse events that follow a finger's tap. The browser's own hover state (the :hover style), focus and the click
 * do not depend on them. A view that needs enter or leave, to hear of a capture, or the mouse events of a touch,
 * must take its event out of these lists.
 */
export function dropHoverEvents(): void {
  if (installed) return;
  installed = true;
  for (const type of [...HOVER_EVENTS, ...CAPTURE_EVENTS]) window.addEventListener(type, (event) => event.stopPropagation(), { capture: true });
  for (const type of TOUCH_MOUSE_EVENTS) {
    window.addEventListener(type, (event) => fromTouch(event) && event.stopPropagation(), { capture: true });
  }
}
