import type { ReactNode } from "react";

import { currentOpener } from "@/ui/focusLayers";
import { abandonLoading } from "@/ui/loadingOverlay";

/** What kind of layer a route is: a full page, or a modal over the pages. */
export type RouteKind = "page" | "modal";

export interface ModalOptions {
  /** A tap on the barrier closes the modal with no result. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Accessible name of the barrier button; the standard dismiss label when absent. Unused when not dismissible. */
  barrierLabel?: string;
  /** How the modal enters: fade (dialogs), slide-up (sheets) or a bottom sheet. */
  transition?: "fade" | "slide-up" | "bottom-sheet";
  /** Duration of the enter and leave transition in ms. */
  durationMs?: number;
  /** Accessible name of the dialog (its title) or the menu. */
  label?: string;
  /** A dialog (the default), or a menu whose content carries its own menu role. */
  role?: "dialog" | "menu";
  /** Selector of the element that takes focus when the modal opens; the dialog itself when absent. */
  initialFocus?: string;
  /** Place the content at the centre (dialogs) or let it place itself. */
  align?: "center" | "none" | "bottom";
}

export interface RouteEntry {
  id: number;
  kind: RouteKind;
  content: ReactNode;
  modal?: ModalOptions;
  /** "entering" until its transition has run, "leaving" while it animates out. */
  phase: "entering" | "shown" | "leaving";
  resolve: (value: unknown) => void;
  /** The control that had focus when the route opened; it gets focus back when the route closes. */
  opener: Element | null;
  backInterceptors: Array<() => boolean>;
}

type Listener = () => void;

/** Page slide of every pushed page. */
export const PAGE_TRANSITION_MS = 500;
export const PAGE_CURVE = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The app-wide navigator: the home page plus a stack of routes. Routes are closed by identity, so a late reply
 * never closes a page it did not open.
 */
class AppNavigator {
  private routes: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private homeInterceptors: Array<() => boolean> = [];
  private snapshot: readonly RouteEntry[] = [];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly RouteEntry[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.routes];
    for (const l of [...this.listeners]) l();
  }

  /** Pushes a route; the promise completes with the value it is closed with, or null. */
  push<T>(content: ReactNode, kind: RouteKind = "page", modal?: ModalOptions): { id: number; result: Promise<T | null> } {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | null>((r) => {
      resolve = r as (value: unknown) => void;
    });
    this.routes.push({ id, kind, content, modal, phase: "entering", resolve, opener: currentOpener(), backInterceptors: [] });
    this.emit();
    return { id, result };
  }

  /** Marks a route as fully shown once its enter transition ended. */
  markShown(id: number): void {
    const route = this.routes.find((r) => r.id === id);
    if (route && route.phase === "entering") {
      route.phase = "shown";
      this.emit();
    }
  }

  /** Closes the route with this id, if it is still open. Returns whether it was. */
  close(id: number, value: unknown = null): boolean {
    const route = this.routes.find((r) => r.id === id);
    if (!route || route.phase === "leaving") return false;
    route.phase = "leaving";
    route.resolve(value === undefined ? null : value);
    this.emit();
    return true;
  }

  /** Drops a route once its leave transition has ended. */
  finishLeaving(id: number): void {
    const before = this.routes.length;
    this.routes = this.routes.filter((r) => r.id !== id);
    if (this.routes.length !== before) this.emit();
  }

  /** The topmost route that is not leaving. */
  top(): RouteEntry | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i];
      if (r && r.phase !== "leaving") return r;
    }
    return undefined;
  }

  isOpen(id: number): boolean {
    return this.routes.some((r) => r.id === id && r.phase !== "leaving");
  }

  /** Closes the top route (the back arrow of a page). */
  pop(value: unknown = null): boolean {
    const top = this.top();
    return top ? this.close(top.id, value) : false;
  }

  addBackInterceptor(id: number | "home", fn: () => boolean): () => void {
    const list = id === "home" ? this.homeInterceptors : this.routes.find((r) => r.id === id)?.backInterceptors;
    if (!list) return () => undefined;
    list.push(fn);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /**
   * The back key: a loading overlay first (it closes and its call is abandoned, so the user is never trapped),
   * then the top route's interceptors, else the top route closes; on the home page its handler.
   */
  handleBack(): void {
    if (abandonLoading()) return;
    const top = this.top();
    const interceptors = top ? top.backInterceptors : this.homeInterceptors;
    for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]?.()) return;
    if (top) this.close(top.id, null);
  }

  /** Test hook. */
  resetForTests(): void {
    this.routes = [];
    this.homeInterceptors = [];
    this.emit();
  }
}

export const appNavigator = new AppNavigator();
