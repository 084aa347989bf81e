// @vitest-environment jsdom
import { describe, expect, it } from "vitest";

import { dropHoverEvents } from "@/ui/hoverEvents";

describe("dropHoverEvents", () => {
  dropHoverEvents();
  const root = document.createElement("div");
  const child = document.createElement("button");
  root.append(child);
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
    const seen: string[] = [];
    const onRoot = () => seen.push("root");
    const onChild = () => seen.push("child");
    const onWindow = () => seen.push("window");
    root.addEventListener(type, onRoot);
    child.addEventListener(type, onChild);
    window.addEventListener(type, onWindow);
    child.dispatchEvent(new Event(type, { bubbles: true }));
    root.removeEventListener(type, onRoot);
    child.removeEventListener(type, onChild);
    window.removeEventListener(type, onWindow);
    expect(seen).toEqual(reaches ? ["child", "root", "window"] : []);
  });
});
