import { GenericFailure } from '../../core/errors/exceptions';

/** Runs a cache operation; any error becomes a generic failure with the operation's prefix. */
export async function guarded<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new GenericFailure(prefix + String(error));
  }
}
