import { type FocusableElement, isFocusable, tabbable } from "tabbable";

import { pressBack } from "@/platform/lifecycle";

/** What a layer is; it decides where focus lands and which keys the layer takes. */
export type FocusLayerKind = "page" | "dialog" | "menu";

export interface FocusLayerOptions {
  /** The layer's box: Tab stays inside it while it is on top. */
  container: HTMLElement;
  kind: FocusLayerKind;
  /** Escape acts as the back key while this layer is on top (dialogs, sheets, menus, panels). */
  escapable: boolean;
  /** Where focus lands when the layer opens; the container (or a menu's checked item) when absent. */
  initialFocus?: () => HTMLElement | null | undefined;
  /** Stays above every other layer however late they open (the loading overlay). */
  overlay?: boolean;
  /** The control that opened the layer; by default the one focused when it opened. */
  opener?: Element | null;
}

interface Entry extends FocusLayerOptions {
  opener: Element | null;
}

let entries: Entry[] = [];
/** Closed layers and their openers, so focus can climb back from a control that closed with its layer. */
let closed: Array<{ container: HTMLElement; opener: Element | null }> = [];
let installed = false;
/** The last element that held focus, for a layer opened just after its opener lost focus (it went out of reach). */
let lastFocused: Element | null = null;

/** Inert, or in a layer the navigator holds out of reach (under the top route, or closing). */
const OUT_OF_REACH = "[inert],[data-shielded]";

const isUsable = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el !== document.body && !el.closest(OUT_OF_REACH);

/** Layers from the bottom up: overlays above the rest, each group in opening order. */
function ordered(): Entry[] {
  return [...entries.filter((e) => !e.overlay), ...entries.filter((e) => e.overlay)];
}

/** The layer the user is on: the highest one that is still shown (a hidden tab's panel does not count). */
function topEntry(): Entry | undefined {
  const list = ordered();
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.container.isConnected && e.container.checkVisibility?.({ visibilityProperty: true }) !== false) return e;
  }
  return undefined;
}

function focusables(container: HTMLElement): FocusableElement[] {
  return tabbable(container, { displayCheck: "full" });
}

function menuItems(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[role="menuitem"],[role="menuitemradio"],[role="menuitemcheckbox"]')].filter(
    (el) => !el.closest(OUT_OF_REACH) && !(el as HTMLButtonElement).disabled,
  );
}

function focusElement(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

function initialTarget(entry: Entry): HTMLElement {
  const chosen = entry.initialFocus?.();
  if (isUsable(chosen)) return chosen;
  if (entry.kind === "menu") {
    const items = menuItems(entry.container);
    const checked = items.find((el) => el.getAttribute("aria-checked") === "true");
    if (checked ?? items[0]) return (checked ?? items[0])!;
  }
  return entry.container;
}

function focusInto(entry: Entry): void {
  const target = initialTarget(entry);
  if (!focusElement(target) && target !== entry.container) focusElement(entry.container);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const top = topEntry();
  if (!top) return;
  if (event.key === "Escape") {
    if (!top.escapable) return;
    event.preventDefault();
    pressBack();
    return;
  }
  if (event.key === "Tab") {
    event.preventDefault();
    const list = focusables(top.container);
    const active = document.activeElement;
    if (list.length === 0) {
      focusElement(top.container);
      return;
    }
    const index = active instanceof HTMLElement ? list.indexOf(active) : -1;
    let next: FocusableElement;
    if (index < 0) next = event.shiftKey ? list[list.length - 1]! : list[0]!;
    else next = list[(index + (event.shiftKey ? -1 : 1) + list.length) % list.length]!;
    next.focus();
    return;
  }
  if (top.kind === "menu" && ["ArrowDown", "ArrowUp", "Home", "End"].includes(event.key)) {
    const items = menuItems(top.container);
    if (items.length === 0) return;
    event.preventDefault();
    const index = items.indexOf(document.activeElement as HTMLElement);
    const last = items.length - 1;
    const target =
      event.key === "Home" ? 0 : event.key === "End" ? last : event.key === "ArrowDown" ? (index + 1) % items.length : index <= 0 ? last : index - 1;
    items[target]?.focus();
  }
}

function install(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("focusin", (e) => {
    if (e.target instanceof Element && e.target !== document.body) lastFocused = e.target;
  });
}

/** The element that has focus now, or the one that had it last when focus just fell to the page body. */
export function currentOpener(): Element | null {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/**
 * Puts a layer on top: focus moves into it and Tab stays inside it. The returned release gives focus back to
 * the control that opened it (or, when that is gone, to the layer now on top).
 */
export function openFocusLayer(options: FocusLayerOptions): () => void {
  install();
  const entry: Entry = { ...options, opener: options.opener === undefined ? currentOpener() : options.opener };
  entries.push(entry);
  if (topEntry() === entry) focusInto(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = topEntry() === entry;
    entries = entries.filter((e) => e !== entry);
    closed = [...closed.slice(-15), { container: entry.container, opener: entry.opener }];
    // After the commit that closed the layer: the layer below may only now be back in reach.
    queueMicrotask(() => {
      const active = document.activeElement;
      const focusLost = !active || active === document.body || entry.container.contains(active) || !isUsable(active);
      if (wasTop || focusLost) restoreFocus(entry.opener);
    });
  };
}

function restoreFocus(first: Element | null): void {
  const top = topEntry();
  // A control that closed with its layer (a menu item that opened a page, a field of a page that closed) hands
  // over to the control that opened that layer.
  let opener = first;
  for (let hops = 0; opener && !isUsable(opener) && hops < 8; hops++) {
    const from = opener;
    opener = closed.find((c) => c.container.contains(from))?.opener ?? null;
  }
  const inside = (el: Element) => !top || top.container.contains(el);
  if (isUsable(opener) && inside(opener) && isFocusable(opener) && focusElement(opener)) return;
  // The opener went away (a page closed under it): the layer now on top takes focus.
  if (top) focusInto(top);
  else if (opener) lastFocused = opener;
}

/** Test hook: forgets every layer. */
export function resetFocusLayersForTests(): void {
  entries = [];
  closed = [];
}
