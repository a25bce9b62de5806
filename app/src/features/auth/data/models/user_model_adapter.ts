/*
 * Stores a user in the cache as numbered fields and reads it back. The index alone ties the two
 * directions together, so `read` and `write` must agree on number and kind: 3 is the avatar and 4
 * the phone on both sides.
 */
import {
  RecordAdapter,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
} from '@tovimo/box-store';
import { UserModel } from './user_model';

/** Cache layout of a user: 9 fields; the session tokens are never stored. */
export class UserModelAdapter extends RecordAdapter<UserModel> {
  readonly typeId = 1;
  readonly type = UserModel;

  /**
   * A user that had tokens is not equal to its cached copy, since `equals` compares them too.
   */
  read(reader: BinaryReader): UserModel {
    const f = RecordFields.read(reader, this.typeId);
    return new UserModel({
      id: f.string(0),
      fullName: f.string(1),
      email: f.string(2),
      avatarUrl: f.optionalString(3),
      phone: f.optionalString(4),
      bio: f.optionalString(5),
      location: f.optionalString(6),
      isEmailVerified: f.bool(7),
      productCount: f.optionalInt(8),
    });
  }

  write(writer: BinaryWriter, user: UserModel): void {
    // The 9 counts the fields chained below, 0 to 8, and has to change with them.
    RecordFields.write(writer, this.typeId, 9, (f) =>
      f
        .string(0, user.id)
        .string(1, user.fullName)
        .string(2, user.email)
        .optionalString(3, user.avatarUrl)
        .optionalString(4, user.phone)
        .optionalString(5, user.bio)
        .optionalString(6, user.location)
        .bool(7, user.isEmailVerified)
        .optionalInt(8, user.productCount),
    );
  }
}
