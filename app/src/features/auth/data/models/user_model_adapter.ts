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
    writer.writeByte(9);
    writer.writeByte(0);
    writer.writeString(user.id);
    writer.writeByte(1);
    writer.writeString(user.fullName);
    writer.writeByte(2);
    writer.writeString(user.email);
    writer.writeByte(3);
    writer.writeValue(user.avatarUrl);
    writer.writeByte(4);
    writer.writeValue(user.phone);
    writer.writeByte(5);
    writer.writeValue(user.bio);
    writer.writeByte(6);
    writer.writeValue(user.location);
    writer.writeByte(7);
    writer.writeBool(user.isEmailVerified);
    writer.writeByte(8);
    writer.writeValue(user.productCount);
  }
}
