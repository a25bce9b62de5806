/*
 * Translates conversations and messages to and from the binary records of the local box store.
 * Each adapter ties a type id to a class, and its `read` and `write` must agree on the index and
 * kind of each field. Users and last messages are passed on as nested records instead of being
 * flattened.
 */
import {
  RecordAdapter,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
} from '@tovimo/box-store';
import { UserModel } from '../../auth/data/models/user_model';
import { Conversation, Message } from '../domain/entities';

/** Cache layout of a conversation: 6 fields; the last message is stored whole or as null. */
export class ConversationAdapter extends RecordAdapter<Conversation> {
  /**
   * Used for reading and for writing, so records already cached under 3 depend on it staying 3.
   */
  readonly typeId = 3;
  readonly type = Conversation;

  read(reader: BinaryReader): Conversation {
    const f = RecordFields.read(reader, this.typeId);
    return new Conversation({
      id: f.string(0),
      user: f.record(1, UserModel),
      lastMessage: f.optionalRecord(2, Message),
      isUnread: f.bool(3),
      unreadCount: f.int(4),
      createdAt: f.date(5),
    });
  }

  write(writer: BinaryWriter, c: Conversation): void {
    // The 6 counts the fields chained below, indexes 0 to 5; a new field changes it, the chain and
    // `read` together.
    RecordFields.write(writer, this.typeId, 6, (f) =>
      f
        .string(0, c.id)
        .record(1, c.user)
        .optionalRecord(2, c.lastMessage)
        .bool(3, c.isUnread)
        .int(4, c.unreadCount)
        .date(5, c.createdAt),
    );
  }
}

/** Cache layout of a message: 5 fields, the sender stored whole. */
export class MessageAdapter extends RecordAdapter<Message> {
  readonly typeId = 4;
  readonly type = Message;

  read(reader: BinaryReader): Message {
    const f = RecordFields.read(reader, this.typeId);
    return new Message({
      id: f.string(0),
      conversationId: f.string(1),
      sender: f.record(2, UserModel),
      body: f.string(3),
      createdAt: f.date(4),
    });
  }

  write(writer: BinaryWriter, m: Message): void {
    RecordFields.write(writer, this.typeId, 5, (f) =>
      f
        .string(0, m.id)
        .string(1, m.conversationId)
        .record(2, m.sender)
        .string(3, m.body)
        .date(4, m.createdAt),
    );
  }
}
