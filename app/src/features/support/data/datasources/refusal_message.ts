import type { ApiResponse } from '../../../../core/network/api_client';
import { logger } from '../../../../core/services/logger_services';

export interface RefusalRules {
  /** An empty body reads as the fallback instead of failing to decode. */
  emptyIsFallback?: boolean;
  /** A body that is not JSON is logged and reads as the fallback instead of failing. */
  logUndecodable?: boolean;
}

/** The `message` of a refused answer, or `fallback` when the body carries none. */
export function refusalMessage(
  response: ApiResponse,
  fallback: string,
  { emptyIsFallback = false, logUndecodable = false }: RefusalRules = {},
): string {
  if (emptyIsFallback && response.body === '') return fallback;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch (e) {
    if (!logUndecodable) throw e;
    logger.error(`error decoding message: ${String(e)}`);
    return fallback;
  }
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : fallback;
}
