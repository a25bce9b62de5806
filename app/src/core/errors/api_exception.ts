/** A refusal of the backend: its message and the response's status code. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, statusCode: ${this.statusCode})`;
  }
}
