import type { FromSchema } from 'json-schema-to-ts';

/** One notification, as GET /notification lists them and PATCH /notification/read/:id answers. */
export const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    isRead: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'title', 'body', 'isRead', 'createdAt'],
  additionalProperties: false,
} as const;
export type NotificationJson = FromSchema<typeof notificationSchema>;

/** The answer of PATCH /notification/read/all. */
export const readAllSchema = {
  type: 'object',
  properties: { updated: { type: 'integer' } },
  required: ['updated'],
  additionalProperties: false,
} as const;
export type ReadAllJson = FromSchema<typeof readAllSchema>;
