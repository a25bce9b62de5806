/** A repository's failure; two failures with the same message are equal. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.message === this.message;
  }

  override toString(): string {
    return `Failure(${this.message})`;
  }
}
