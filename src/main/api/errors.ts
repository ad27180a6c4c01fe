// Failures of the request interface that carry a fixed message for the user.

export const INVALID_INPUT = 'Invalid input.';

/** An argument that breaks a rule no schema can express (one that needs the database, say). */
export class InvalidInputError extends Error {
  override name = 'InvalidInputError';
  constructor(message: string = INVALID_INPUT) {
    super(message);
  }
}

/** The method name is not in the handler table. */
export class UnknownMethodError extends Error {
  override name = 'UnknownMethodError';
  constructor(method: string) {
    super(`Unknown method ${method}`);
  }
}
