/** A refusal with the status and message the client shows. */
export class HttpError extends Error {
  /**
   * Fastify takes the reply's status from a thrown error's `statusCode`, so the field must keep
   * this name.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers only build the error; the caller has to throw it, as in `throw badRequest(...)`,
 * or the request carries on.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string) => new HttpError(429, message);
