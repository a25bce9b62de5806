/*
 * Small helpers shared by routes and stores: random ids, the current UTC time as text, and schema
 * pieces for request validation.
 */
import crypto from 'node:crypto';

export const newId = (): string => crypto.randomUUID();
export const nowIso = (): string => new Date().toISOString();

/** JSON schema for an id path parameter. */
export const idParams = (name = 'id') =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 100 } },
  }) as const;

export { text } from '@tovimo/contract/parts';
