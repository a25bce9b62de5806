import { samePropsAs } from '../records/value_equality';
import { isNetworkFailure } from './exceptions';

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

/** A repository's view of any error: transport failures read as being offline. */
export function asFailure(error: unknown, offlineText = 'No internet connection'): Failure {
  if (isNetworkFailure(error)) return new Failure(offlineText);
  if (error instanceof Failure) return error;
  return new Failure(String(error));
}
