/** A plain failure carrying only a message; shown as "Exception: " + message. */
export class GenericFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The device is offline: the request was refused before anything was sent. */
export class SocketFailure extends Error {
  constructor(message = 'No internet connection') {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** The HTTP layer itself failed (connection refused, lookup failure, aborted fetch). */
export class HttpClientFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** True when the error means that the network was unavailable. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof SocketFailure || error instanceof HttpClientFailure;
}
