import { ApiException } from './api_exception';
import { isNetworkFailure } from './exceptions';
import { Failure } from './failure';

/** The text a state holder stores in its `error` for a failure. */
export function errorText(error: unknown): string {
  if (isNetworkFailure(error)) return 'No internet connection';
  if (error instanceof ApiException) return error.message;
  if (error instanceof Failure) return error.message;
  return String(error);
}
