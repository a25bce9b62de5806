/** An error of the box store; its message is the text the system shows. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** The box's lock is held elsewhere (another process or browser tab). */
export class BoxLockedError extends BoxError {
  constructor(boxName: string, message = `Box "${boxName}" is locked by another process.`) {
    super(message);
    this.name = 'BoxLockedError';
  }
}

/** The box was closed, by its owner or because it could not go on safely. */
export class BoxClosedError extends BoxError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxClosedError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
