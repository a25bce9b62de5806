/*
 * Describes the request and the answer of POST /report as JSON Schemas and derives the TypeScript
 * types from them, so a changed schema changes its type too. `as const` keeps the literal values
 * that FromSchema reads.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';

/** The body of POST /report. */
export const newReportSchema = {
  type: 'object',
  required: ['type', 'reportedId', 'reason'],
  properties: {
    type: { type: 'string', enum: ['user', 'product'] },
    reportedId: text(100, 1),
    reason: text(2000),
  },
} as const;
/**
 * `type` becomes the union 'user' | 'product' here, not string.
 */
export type NewReportJson = FromSchema<typeof newReportSchema>;

/** The answer of POST /report. */
export const reportSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    type: { type: 'string', enum: ['user', 'product'] },
    reportedId: { type: 'string' },
    reason: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'type', 'reportedId', 'reason', 'createdAt'],
  additionalProperties: false,
} as const;
export type ReportJson = FromSchema<typeof reportSchema>;
