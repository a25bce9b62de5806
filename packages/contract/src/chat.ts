/*
 * Describes chat data as JSON Schemas and derives the TypeScript types of the answers from them.
 * `as const` keeps the literal values that `FromSchema` needs to infer exact types. The answer
 * schemas require every property they list and forbid others, while the two request bodies do not
 * forbid extra ones.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';
import { memberUserSchema, publicUserSchema } from './users.ts';

/** One chat message, as the REST answers and the live channel carry it. */
export const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    conversation: {
      type: 'object',
      properties: { id: { type: 'string' } },
      required: ['id'],
      additionalProperties: false,
    },
    conversationId: { type: 'string' },
    sender: publicUserSchema,
    body: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'conversation', 'conversationId', 'sender', 'body', 'createdAt'],
  additionalProperties: false,
} as const;
/**
 * Follows the schema, so a property is added there, and also in `required` unless it may be
 * absent. The conversation's id appears twice, nested and flat, and both are required.
 */
export type MessageJson = FromSchema<typeof messageSchema>;

/** One conversation of the signed-in user, as GET /conversation lists them. */
export const conversationSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    participants: { type: 'array', items: memberUserSchema },
    lastMessage: { anyOf: [messageSchema, { type: 'null' }] },
    unreadCount: { type: 'integer' },
    isUnread: { type: 'boolean' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
  required: [
    'id',
    'participants',
    'lastMessage',
    'unreadCount',
    'isUnread',
    'createdAt',
    'updatedAt',
  ],
  additionalProperties: false,
} as const;
/**
 * `lastMessage` must be present but may be null, so readers check for null rather than for a
 * missing property.
 */
export type ConversationJson = FromSchema<typeof conversationSchema>;

/** The body of POST /conversation. */
export const newConversationSchema = {
  type: 'object',
  required: ['participantId'],
  properties: { participantId: text(100, 1) },
} as const;

/** The body of POST /message. */
export const newMessageSchema = {
  type: 'object',
  required: ['conversationId', 'body'],
  properties: { conversationId: text(100, 1), body: text(5000) },
} as const;
