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
    writer.writeByte(6);
    writer.writeByte(0);
    writer.writeString(c.id);
    writer.writeByte(1);
    writer.writeValue(c.user);
    writer.writeByte(2);
    writer.writeValue(c.lastMessage);
    writer.writeByte(3);
    writer.writeBool(c.isUnread);
    writer.writeByte(4);
    writer.writeInt(c.unreadCount);
    writer.writeByte(5);
    writer.writeDateTime(c.createdAt);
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
    writer.writeByte(5);
    writer.writeByte(0);
    writer.writeString(m.id);
    writer.writeByte(1);
    writer.writeString(m.conversationId);
    writer.writeByte(2);
    writer.writeValue(m.sender);
    writer.writeByte(3);
    writer.writeString(m.body);
    writer.writeByte(4);
    writer.writeDateTime(m.createdAt);
  }
}
