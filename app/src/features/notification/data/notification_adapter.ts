/*
 * Stores notifications in the local box as numbered fields and rebuilds them from the same
 * numbers. Reading and writing must agree on each index and its type, or a cached record comes
 * back with its members mixed up.
 */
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
    // The 5 must match the number of fields chained below, indexes 0 to 4.
    RecordFields.write(writer, this.typeId, 5, (f) =>
      f.string(0, n.id).string(1, n.title).string(2, n.body).bool(3, n.isRead).date(4, n.createdAt),
    );
  }
}
