import { textOf } from './platform/logging/text_form';

/**
 * The base of the app's own failures: a message and a prefix fixed by the kind.
 *
 * Its text form is the prefix directly followed by the message (the prefixes end in ": "), and an
 * absent message shows as "null". It extends `Error` so that stack traces and the error tracker treat
 * it like any other thrown error; `message` holds the message's text form.
 */
export class AppException extends Error {
  readonly prefix: string;

  constructor(message?: unknown, prefix: string = '', options?: ErrorOptions) {
    // An error given as the message is also kept as the cause, so its own stack is not lost.
    const cause = options?.cause ?? (message instanceof Error ? message : undefined);
    super(textOf(message), cause === undefined ? undefined : { cause });
    this.prefix = prefix;
    this.name = new.target.name;
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class InvalidInputException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Invalid Input: ', options);
  }
}

export class LocationException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Problem With GPS Services: ', options);
  }
}

export class SerializationException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Error occurred during object serialization/deserialization: ', options);
  }
}

export class FileException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Error occurred writing file: ', options);
  }
}

export class DatabaseException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Database Issue Encountered: ', options);
  }
}

export class UnsupportedOperation extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Unsupported Operation Encountered: ', options);
  }
}

export class UnexpectedException extends AppException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Unexpected behavior Encountered: ', options);
  }
}

/**
 * The base of every failure of server communication. Screens show the network-down alert for any
 * of its kinds, so the kinds below only refine the prefix.
 */
export class NetworkException extends AppException {
  constructor(message?: unknown, prefix: string = 'Error During Communication: ', options?: ErrorOptions) {
    super(message, prefix, options);
  }
}

export class UnsupportedVersion extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Unsupported Version: ', options);
  }
}

export class UnableToProcess extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Unable to Process Data: ', options);
  }
}

export class NoInternetConnection extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'No Internet Connection: ', options);
  }
}

export class ServiceUnavailable extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Service Unavailable: ', options);
  }
}

export class InternalServerError extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Internal Server Error: ', options);
  }
}

export class Conflict extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Network Conflict: ', options);
  }
}

export class SendTimeout extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Send Timeout: ', options);
  }
}

export class RequestTimeout extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Request Timeout: ', options);
  }
}

export class NotFound extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Not Found: ', options);
  }
}

export class UnauthorisedRequest extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Unauthorized: ', options);
  }
}

export class RequestCancelled extends NetworkException {
  constructor(message?: unknown, options?: ErrorOptions) {
    super(message, 'Request Cancelled: ', options);
  }
}

/** Whether a failure is of a network kind, which decides the network-down alert. */
export function isNetworkException(error: unknown): error is NetworkException {
  return error instanceof NetworkException;
}
