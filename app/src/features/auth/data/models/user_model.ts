import { User } from '../../domain/entities/user';
import { optionalBool, optionalInt, optionalText, type JsonObject } from './json_fields';

/** A user with its JSON mapping; also the user record of the cache. */
export class UserModel extends User {
  /** Forgiving: missing keys get defaults; a key of the wrong kind fails. */
  static fromUserJson(json: JsonObject): UserModel {
    return new UserModel({
      id: optionalText(json, 'id') ?? optionalText(json, '_id') ?? '',
      fullName: optionalText(json, 'fullName') ?? 'Unknown User',
      email: optionalText(json, 'email') ?? '',
      phone: optionalText(json, 'phone'),
      isEmailVerified: optionalBool(json, 'isEmailVerified') ?? false,
      avatarUrl: optionalText(json, 'avatarUrl') ?? '',
      bio: optionalText(json, 'bio') ?? '',
      location: optionalText(json, 'location') ?? '',
      productCount: optionalInt(json, 'productCount') ?? 0,
    });
  }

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
