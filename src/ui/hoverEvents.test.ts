// @vitest-environment jsdom
import { describe, expect, it } from "vitest";

import { dropHoverEvents } from "@/ui/hoverEvents";

describe("dropHoverEvents", () => {
  // Runs once while the suite is collected, before any row dispatches. The listeners stay on the
  // window for the whole file, as nothing removes them.
  dropHoverEvents();
  const root = document.createElement("div");
  const child = document.createElement("button");
  root.append(child);
  // The tree has to hang in the document: an event sent to a detached element never passes the
  // window, so the capture listeners there could not stop it.
  document.body.append(root);

  it.each([
    ["pointerover", false],
    ["pointerout", false],
    ["mouseover", false],
    ["mouseout", false],
    ["gotpointercapture", false],
    ["lostpointercapture", false],
    // Drags, taps and keys still reach every listener.
    ["pointermove", true],
    ["pointerdown", true],
    ["mousemove", true],
    ["mousedown", true],
    ["click", true],
    ["keydown", true],
  ])("%s reaches a listener in the page: %s", (type, reaches) => {
    expect(dispatched(new Event(type, { bubbles: true }))).toEqual(reaches ? ["child", "root", "window"] : []);
  });

  // The mouse's own events reach the page (a mouse drag pulls to refresh); those a finger's tap brings do not.
  it.each([
    ["mousemove", true, false],
    ["mousedown", true, false],
    ["mouseup", true, false],
    ["mousedown", false, true],
    ["mouseup", false, true],
    ["click", true, true],
  ])("%s from a finger (%s) reaches a listener in the page: %s", (type, finger, reaches) => {
    const event = new MouseEvent(type, { bubbles: true });
    // The field is set on the event itself, where `fromTouch` reads it. The plain events of the
    // first table carry none, so their `mousemove` and `mousedown` count as not from a finger and
    // pass.
    Object.defineProperty(event, "sourceCapabilities", { value: { firesTouchEvents: finger } });
    expect(dispatched(event)).toEqual(reaches ? ["child", "root", "window"] : []);
  });

  // Returns the listeners reached, in bubbling order. An event stopped in the window's capture
  // phase gives an empty list, since even the window's own bubbling listener is skipped. Listeners
  // are removed again because all rows share the same elements.
  function dispatched(event: Event): string[] {
    const type = event.type;
    const seen: string[] = [];
    const onRoot = () => seen.push("root");
    const onChild = () => seen.push("child");
    const onWindow = () => seen.push("window");
    root.addEventListener(type, onRoot);
    child.addEventListener(type, onChild);
    window.addEventListener(type, onWindow);
    child.dispatchEvent(event);
    root.removeEventListener(type, onRoot);
    child.removeEventListener(type, onChild);
    window.removeEventListener(type, onWindow);
    return seen;
  }
});
