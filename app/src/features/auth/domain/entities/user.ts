/*
 * Defines the user record and its comparison by value. The constructor copies the given fields,
 * `props` lists them in a fixed order, and `equals` compares two such lists.
 */
import { samePropsAs } from '../../../../core/records/value_equality';
/**
 * Members marked optional may be left out and are then undefined on the user.
 */
export interface UserFields {
  id: string;
  fullName: string;
  email: string;
  phone?: string;
  isEmailVerified: boolean;
  accessToken?: string;
  refreshToken?: string;
  avatarUrl?: string;
  bio?: string;
  location?: string;
  productCount?: number;
}

/** A user. Equal when all eleven fields are equal. */
export class User {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly isEmailVerified: boolean;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly bio: string | undefined;
  readonly location: string | undefined;
  readonly productCount: number | undefined;

  /**
   * Copying field by field means later changes to the passed object do not reach the user.
   */
  constructor(fields: UserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.isEmailVerified = fields.isEmailVerified;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.avatarUrl = fields.avatarUrl;
    this.bio = fields.bio;
    this.location = fields.location;
    this.productCount = fields.productCount;
  }

  /**
   * A field missing from this list would no longer count in `equals`. The tokens are in it, so the
   * same person with a renewed access token is a different value.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.fullName,
      this.email,
      this.phone,
      this.isEmailVerified,
      this.accessToken,
      this.refreshToken,
      this.avatarUrl,
      this.bio,
      this.location,
      this.productCount,
    ];
  }

  /**
   * A subclass instance passes the `instanceof` test, so a `UserModel` can equal a plain `User`;
   * null or a look-alike object gives false.
   */
  equals(other: unknown): boolean {
    return other instanceof User && samePropsAs(this.props, other.props);
  }
}
