import {
  RecordAdapter,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
} from '@tovimo/box-store';
import { Notification } from '../domain/entities';

/** Cache layout of a notification: 5 fields. */
export class NotificationAdapter extends RecordAdapter<Notification> {
  readonly typeId = 2;
  readonly type = Notification;

  read(reader: BinaryReader): Notification {
    const f = RecordFields.read(reader, this.typeId);
    return new Notification({
      id: f.string(0),
      title: f.string(1),
      body: f.string(2),
      isRead: f.bool(3),
      createdAt: f.date(4),
    });
  }

  write(writer: BinaryWriter, n: Notification): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeString(n.id);
    writer.writeByte(1);
    writer.writeString(n.title);
    writer.writeByte(2);
    writer.writeString(n.body);
    writer.writeByte(3);
    writer.writeBool(n.isRead);
    writer.writeByte(4);
    writer.writeDateTime(n.createdAt);
  }
}
