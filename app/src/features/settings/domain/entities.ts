/*
 * Models one settings record as a read-only object, built from JSON with a default for each
 * missing member. Changes go through a copy, so an instance already handed out keeps its values
 * and can serve as the state to return to.
 */
import type { UserSettingJson } from '@tovimo/contract/settings';
import { jsonMember, type JsonRecord } from '../../../core/network/json_member';

export interface UserSettingFields {
  id: string;
  emailNotifications: boolean;
  pushNotifications: boolean;
  theme: string;
}

/** The members a settings change may carry, each optional. */
export type UserSettingChanges = Partial<Omit<UserSettingFields, 'id'>>;

/** The user's server-side settings. */
export class UserSetting {
  readonly id: string;
  readonly emailNotifications: boolean;
  readonly pushNotifications: boolean;
  readonly theme: string;

  constructor(fields: UserSettingFields) {
    this.id = fields.id;
    this.emailNotifications = fields.emailNotifications;
    this.pushNotifications = fields.pushNotifications;
    this.theme = fields.theme;
  }

  static fromJson(json: JsonRecord): UserSetting {
    // `??` replaces only null and undefined, so a stored `false` survives.
    return new UserSetting({
      id: jsonMember<UserSettingJson>(json, 'id', 'string') ?? '',
      emailNotifications:
        jsonMember<UserSettingJson>(json, 'emailNotifications', 'boolean') ?? true,
      pushNotifications: jsonMember<UserSettingJson>(json, 'pushNotifications', 'boolean') ?? true,
      theme: jsonMember<UserSettingJson>(json, 'theme', 'string') ?? 'system',
    });
  }

  toJson(): UserSettingFields {
    return {
      id: this.id,
      emailNotifications: this.emailNotifications,
      pushNotifications: this.pushNotifications,
      theme: this.theme,
    };
  }

  copyWith(changes: UserSettingChanges): UserSetting {
    // Later spreads win: `{ theme: 'light' }` over a dark record changes the theme alone. A key
    // present with the value undefined would overwrite too.
    return new UserSetting({ ...this.toJson(), ...changes });
  }
}
