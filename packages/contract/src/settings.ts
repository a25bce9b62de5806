import type { FromSchema } from 'json-schema-to-ts';

/** The user's settings record, as GET and PUT /user-setting answer it under `data`. */
export const userSettingSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    emailNotifications: { type: 'boolean' },
    pushNotifications: { type: 'boolean' },
    theme: { type: 'string' },
  },
  required: ['id', 'emailNotifications', 'pushNotifications', 'theme'],
  additionalProperties: false,
} as const;
export type UserSettingJson = FromSchema<typeof userSettingSchema>;

/** The body of PUT /user-setting: only the members that change. */
export const userSettingChangesSchema = {
  type: 'object',
  properties: {
    emailNotifications: { type: 'boolean' },
    pushNotifications: { type: 'boolean' },
    theme: { type: 'string', enum: ['light', 'dark', 'system'] },
  },
} as const;
export type UserSettingChangesJson = FromSchema<typeof userSettingChangesSchema>;
