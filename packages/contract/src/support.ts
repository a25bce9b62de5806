/*
 * Holds the JSON Schemas for support messages and for feedback, each as a request body and an
 * answer, with a TypeScript type derived from each by FromSchema. The answers forbid further
 * members, while the bodies leave them open, so the body types also accept unknown keys.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';

/** One support message, as GET /support-message lists them and POST answers. */
export const supportMessageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    subject: { type: 'string' },
    message: { type: 'string' },
    status: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'subject', 'message', 'status', 'createdAt'],
  additionalProperties: false,
} as const;
export type SupportMessageJson = FromSchema<typeof supportMessageSchema>;

/** The body of POST /support-message. */
export const newSupportMessageSchema = {
  type: 'object',
  required: ['subject', 'message'],
  properties: { subject: text(200), message: text(5000) },
} as const;
/**
 * Both members are required, but text() defaults `minLength` to 0, so presence is what the schema
 * asks for.
 */
export type NewSupportMessageJson = FromSchema<typeof newSupportMessageSchema>;

/** The body of POST /feedback. */
export const newFeedbackSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: text(5000), rating: { type: 'integer', minimum: 1, maximum: 5 } },
} as const;
/**
 * `rating` is not in `required`, so its type is optional; 1 and 5 pass, 0 and 4.5 do not.
 */
export type NewFeedbackJson = FromSchema<typeof newFeedbackSchema>;

/** The answer of POST /feedback. */
export const feedbackSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    message: { type: 'string' },
    rating: { type: ['integer', 'null'] },
    createdAt: { type: 'string' },
  },
  required: ['id', 'message', 'rating', 'createdAt'],
  additionalProperties: false,
} as const;
/**
 * Here `rating` must be present and is null when there is none, unlike in the body, where it is
 * left out.
 */
export type FeedbackJson = FromSchema<typeof feedbackSchema>;
