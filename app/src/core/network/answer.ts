import { ApiException } from '../errors/api_exception';
import { GenericFailure } from '../errors/exceptions';
import { logger } from '../services/logger_services';
import type { ApiResponse } from './api_client';

/** Where the backends' refusals differ from call to call; the defaults are the common case. */
export interface RefusalRules {
  /**
   * Which `message` members count: `any` value but null (shown as text, the default),
   * `text` (a text, even empty), `nonEmptyText`, or `none` (the fallback always).
   */
  message?: 'any' | 'text' | 'nonEmptyText' | 'none';
  /** A body that is not JSON: `raise` the parse error (default), `fallback`, or `log` and fall back. */
  unreadable?: 'raise' | 'fallback' | 'log';
  /** What is raised: a generic failure (default) or an `ApiException` with the status code. */
  raise?: 'failure' | 'apiException';
}

const accepts = {
  any: (m: unknown) => m !== undefined && m !== null,
  text: (m: unknown) => typeof m === 'string',
  nonEmptyText: (m: unknown) => typeof m === 'string' && m !== '',
  none: () => false,
};

function refusalText(response: ApiResponse, fallback: string, rules: RefusalRules): string {
  const accept = accepts[rules.message ?? 'any'];
  if (accept === accepts.none) return fallback;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch (e) {
    if ((rules.unreadable ?? 'raise') === 'raise') throw e;
    if (rules.unreadable === 'log' && response.body !== '') {
      logger.error(`error decoding message: ${String(e)}`);
    }
    return fallback;
  }
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  return accept(message) ? String(message) : fallback;
}

/** The error for a refused answer: the body's `message`, else the call's own fallback text. */
export function refusal(response: ApiResponse, fallback: string, rules: RefusalRules = {}): Error {
  const text = refusalText(response, fallback, rules);
  return rules.raise === 'apiException'
    ? new ApiException(text, response.statusCode)
    : new GenericFailure(text);
}

/** Raises the refusal unless the answer has one of the call's success statuses. */
export function requireStatus(
  response: ApiResponse,
  success: number | readonly number[],
  fallback: string,
  rules?: RefusalRules,
): void {
  const ok =
    typeof success === 'number'
      ? response.statusCode === success
      : success.includes(response.statusCode);
  if (!ok) throw refusal(response, fallback, rules);
}

/** The `data` member of a JSON answer. */
export function dataOf(response: ApiResponse): unknown {
  return (JSON.parse(response.body) as { data?: unknown } | null)?.data;
}
