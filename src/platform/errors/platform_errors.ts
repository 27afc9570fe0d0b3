/**
 * Failures that come from the platform rather than from the app's own logic. They stand outside the
 * `AppException` family on purpose: error reporting tells them apart by class and logs them without
 * forwarding them (but for the channel error, which it forwards).
 */

/** A failure reported by a native platform channel, with its own code, details and native stack. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The native side's stack trace text, when the platform gave one. */
  readonly stacktrace: string | null;

  constructor(options: {
    code: string;
    message?: string | null;
    details?: unknown;
    stacktrace?: string | null;
  }) {
    super(options.message ?? 'null');
    this.name = 'PlatformException';
    this.code = options.code;
    this.details = options.details ?? null;
    this.stacktrace = options.stacktrace ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)}, ${String(this.stacktrace)})`;
  }
}

/** A timed wait that ran out; reported as a warning, since the caller goes on without the result. */
export class TimeoutException extends Error {
  /** The time limit in milliseconds, when known. */
  readonly duration: number | null;

  constructor(message: string = 'The operation timed out', duration: number | null = null) {
    super(message);
    this.name = 'TimeoutException';
    this.duration = duration;
  }
}

/** Raised by the position layer when the device's location service is switched off. */
export class LocationServiceDisabledException extends Error {
  constructor(message: string = 'The location service on the device is disabled.') {
    super(message);
    this.name = 'LocationServiceDisabledException';
  }
}

/** Raised by the transport when the connection itself fails (no route, refused, reset). */
export class SocketException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocketException';
  }
}

/** A facility was used before start-up (or a test) installed its adapter: a wiring fault, not a device's. */
export class PlatformNotInstalled extends Error {
  constructor(facility: string) {
    super(`No ${facility} adapter is installed; the composition root installs one at start-up`);
    this.name = 'PlatformNotInstalled';
  }
}

/**
 * Waits for a promise at most `millis` milliseconds; past that it fails with a `TimeoutException`.
 * The work itself is not cancelled: its late result or failure is dropped.
 */
export function withTimeout<T>(work: Promise<T>, millis: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutException(message ?? `No result within ${millis} ms`, millis));
    }, millis);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The stack to report with an error a component threw while rendering: the renderer's component stack
 * where it gives one, else the error's own stack, so a report always says where the failure came from.
 */
export function renderErrorStack(
  error: unknown,
  componentStack: string | null | undefined,
): string | undefined {
  if (componentStack) return componentStack;
  return error instanceof Error ? error.stack : undefined;
}
