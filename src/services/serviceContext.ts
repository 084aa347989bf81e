/**
 * What the service client reads from the app around it: where the back ends are, the app's version, and the
 * signed-in user. The start-up binds it before the first call; values are read at call time.
 */
export interface ServiceContext {
  /** Host name of the gRPC back end. */
  grpcHost(): string;
  /** Full gRPC base address when a setting gives one, else "" (then "https://<host>:443"). */
  grpcBaseUrl(): string;
  /** Base address of the REST back end. */
  restBaseUrl(): string;
  appVersion(): { version: string; buildNumber: string };
  /** True while a user is signed in. */
  isSignedIn(): boolean;
  /** The signed-in user's token map (a copy), or undefined when none is stored. */
  sessionTokens(): Record<string, string> | undefined;
  /** The stored user id, undefined when none is stored. */
  userId(): number | undefined;
}

let bound: ServiceContext | undefined;

export function bindServiceContext(context: ServiceContext): void {
  bound = context;
}

/** The bound context; a call before the start-up bound it is a programming error. */
export function serviceContext(): ServiceContext {
  if (!bound) throw new Error("service context is not bound");
  return bound;
}
