import type { SupportMessageJson } from '@tovimo/contract/support';
import { logger } from '../../../core/services/logger_services';

// Date.parse alone would also take forms such as "March 7, 2025".
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function requiredText(json: Record<string, unknown>, key: keyof SupportMessageJson): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      value === undefined
        ? `Missing "${key}"`
        : `Expected a text for "${key}", got ${typeof value}`,
    );
  }
  return value;
}

/** A message to the operators; its status is theirs ("pending", "closed" or anything else). */
export class SupportMessage {
  constructor(
    readonly subject: string,
    readonly message: string,
    readonly status: string,
    readonly createdAt: Date,
  ) {}

  /** Strict: every key must be there with its kind, so one bad entry fails the whole list. */
  static fromJson(json: unknown): SupportMessage {
    logger.debug(`json: ${JSON.stringify(json)}`);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Expected a support message object');
    }
    const fields = json as Record<string, unknown>;
    requiredText(fields, 'id');
    const createdAtText = requiredText(fields, 'createdAt');
    const createdAt = new Date(createdAtText);
    if (!isoDateTime.test(createdAtText) || Number.isNaN(createdAt.getTime())) {
      throw new RangeError(`Invalid date "${createdAtText}" for "createdAt"`);
    }
    return new SupportMessage(
      requiredText(fields, 'subject'),
      requiredText(fields, 'message'),
      requiredText(fields, 'status'),
      createdAt,
    );
  }
}
