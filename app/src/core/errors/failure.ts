import { samePropsAs } from '../records/value_equality';
/** A repository's failure; two failures with the same message are equal. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && samePropsAs(this.props, other.props);
  }

  override toString(): string {
    return `Failure(${this.message})`;
  }
}
