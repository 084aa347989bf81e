import { errorText, log } from "@/platform/log";

export type Unsubscribe = () => void;

/** A stream of values that hands its latest value to every new listener, then the later ones. */
export class ReplayLatestStream<T> {
  private listeners = new Set<(value: T) => void>();
  private hasValue = false;
  private latest: T | undefined;
  private ended = false;

  get closed(): boolean {
    return this.ended;
  }

  /** The listener gets the latest value at once (when there is one), then every later value until close. */
  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this.ended) return () => {};
    this.listeners.add(listener);
    if (this.hasValue) deliver(listener, this.latest as T);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.ended) return;
    this.hasValue = true;
    this.latest = value;
    // A copy: a listener may subscribe or unsubscribe while we deliver.
    for (const listener of [...this.listeners]) {
      if (this.ended) return;
      if (this.listeners.has(listener)) deliver(listener, value);
    }
  }

  close(): void {
    this.ended = true;
    this.listeners.clear();
  }
}

function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    // One faulty listener must not keep the signal from the others.
    log.e(`auth-expired listener failed: ${errorText(error)}`);
  }
}

export const AUTH_EXPIRED_MESSAGE = "Your error message here.";

/** The login-expired signal: raised once per expiry however many calls fail, until the dialog resets it. */
export class AuthExpiredNotifier {
  readonly stream = new ReplayLatestStream<string>();
  private isRaised = false;

  get raised(): boolean {
    return this.isRaised;
  }

  notifyAuthExpired(): void {
    if (this.isRaised) return;
    this.isRaised = true;
    this.stream.emit(AUTH_EXPIRED_MESSAGE);
  }

  resetAuthExpired(): void {
    this.isRaised = false;
    this.stream.emit("");
  }

  closeAuthExpired(): void {
    this.stream.close();
  }
}

let instance: AuthExpiredNotifier | undefined;

/** The process-wide notifier, made at first use. */
export function authExpiredNotifier(): AuthExpiredNotifier {
  instance ??= new AuthExpiredNotifier();
  return instance;
}

export const notifyAuthExpired = (): void => authExpiredNotifier().notifyAuthExpired();
export const resetAuthExpired = (): void => authExpiredNotifier().resetAuthExpired();
export const closeAuthExpired = (): void => authExpiredNotifier().closeAuthExpired();
