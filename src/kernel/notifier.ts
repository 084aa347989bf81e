import { useSyncExternalStore } from "react";

/** A listenable holder; `notify` tells every listener that something changed. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Changes every time `notify` runs; lets React see the change. */
  get changeCount(): number {
    return this.version;
  }
}

/** A single value that notifies when it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

/** Re-renders the caller whenever the notifier notifies. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => notifier.changeCount,
  );
  return notifier;
}

/**
 * Re-renders the caller only when `select` gives another value (by `Object.is`) after a notification, so a
 * holder's change that the caller does not show costs it nothing.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  return useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => select(notifier),
  );
}
