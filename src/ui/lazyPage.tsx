import { type ComponentType, lazy, Suspense, useState } from "react";

/** A page whose code loads on demand, or earlier when asked to. */
export interface PreloadablePage<P extends object> {
  /** Draws the page; while its code is still loading it draws nothing and shows the page once it arrives. */
  Page: ComponentType<P>;
  /** Starts loading the code (once); resolves when the page can be drawn at once. */
  preload(): Promise<void>;
  /** True once the code has loaded. */
  readonly loaded: boolean;
}

/**
 * Wraps a lazily loaded page. Code that has already arrived (preloaded while the app was idle) is drawn in the same
 * render, without a round through Suspense, so opening the page costs no extra frame.
 */
export function preloadablePage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadablePage<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    pending ??= load().then(
      (module) => {
        component = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load may be tried again by the next caller.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(start);

  function Page(props: P) {
    // Chosen once per mount: switching between the two would remount the page and lose its state.
    const [Loaded] = useState(() => component);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return {
    Page,
    preload: () => start().then(() => undefined),
    get loaded() {
      return component !== undefined;
    },
  };
}
