/*
 * Turns the server's user JSON into a user and a user back into JSON. The two directions are not
 * mirror images: `fromUserJson` reads members from the top level and sets no tokens, while
 * `toJson` nests them under `user` and `tokens`.
 */
import type { OwnUserJson } from '@tovimo/contract/users';
import { User } from '../../domain/entities/user';
import { optionalBool, optionalInt, optionalText, type JsonObject } from './json_fields';

/** A user with its JSON mapping; also the user record of the cache. */
export class UserModel extends User {
  /** Forgiving: missing keys get defaults; a key of the wrong kind fails. */
  static fromUserJson(json: JsonObject): UserModel {
    // `??` falls through on a missing or null member only, so an empty `id` is kept and `_id` not
    // tried. `{ _id: '7' }` gives id '7', the name 'Unknown User' and 0 products.
    return new UserModel({
      id: optionalText<OwnUserJson>(json, 'id') ?? optionalText(json, '_id') ?? '',
      fullName: optionalText<OwnUserJson>(json, 'fullName') ?? 'Unknown User',
      email: optionalText<OwnUserJson>(json, 'email') ?? '',
      phone: optionalText<OwnUserJson>(json, 'phone'),
      isEmailVerified: optionalBool<OwnUserJson>(json, 'isEmailVerified') ?? false,
      avatarUrl: optionalText<OwnUserJson>(json, 'avatarUrl') ?? '',
      bio: optionalText<OwnUserJson>(json, 'bio') ?? '',
      location: optionalText<OwnUserJson>(json, 'location') ?? '',
      productCount: optionalInt<OwnUserJson>(json, 'productCount') ?? 0,
    });
  }

  /**
   * Absent values are written as null because `JSON.stringify` would drop undefined members.
   */
  toJson(): { user: JsonObject; tokens: JsonObject } {
    return {
      user: {
        id: this.id,
        fullName: this.fullName,
        email: this.email,
        phone: this.phone ?? null,
        isEmailVerified: this.isEmailVerified,
        avatarUrl: this.avatarUrl ?? null,
        bio: this.bio ?? null,
        location: this.location ?? null,
        productCount: this.productCount ?? null,
      },
      tokens: {
        access: { token: this.accessToken ?? null },
        refresh: { token: this.refreshToken ?? null },
      },
    };
  }
}
