/*
 * Defines the notification value used from network to screen, with its JSON parsing and its
 * equality. Instances are not edited in place: marking one read produces a new object, which
 * callers put in the old one's position.
 */
import type { NotificationJson } from '@tovimo/contract/notifications';
import { samePropsAs } from '../../../core/records/value_equality';
import { jsonMember, type JsonRecord } from '../../../core/network/json_member';

export interface NotificationFields {
  id: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: Date;
}

/**
 * The Date constructor does not throw on bad text, it yields NaN; without this test "yesterday"
 * would travel on as an invalid date.
 */
function parseDate(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date "${text}"`);
  return date;
}

/** A notification; equal when all five fields are equal. */
export class Notification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonRecord): Notification {
    // Taken out first because it needs a conversion. When absent, the time of parsing stands in,
    // so parsing the same record twice can give unequal notifications.
    const createdAt = jsonMember<NotificationJson>(json, 'createdAt', 'string');
    return new Notification({
      // No "_id" fallback: an id only under "_id" reads as empty.
      id: jsonMember<NotificationJson>(json, 'id', 'string') ?? '',
      title: jsonMember<NotificationJson>(json, 'title', 'string') ?? 'No Title',
      body: jsonMember<NotificationJson>(json, 'body', 'string') ?? 'No Body',
      isRead: jsonMember<NotificationJson>(json, 'isRead', 'boolean') ?? false,
      createdAt: createdAt === undefined ? new Date() : parseDate(createdAt),
    });
  }

  /** The only change a notification sees on the device: it becomes read. */
  copyWith(): Notification {
    // The spread copies the five own fields; props is a getter on the prototype and is not carried
    // along.
    return new Notification({ ...this, isRead: true });
  }

  /**
   * A new field must be added here as well, or equals will ignore it.
   */
  get props(): readonly unknown[] {
    return [this.id, this.title, this.body, this.isRead, this.createdAt];
  }

  equals(other: unknown): boolean {
    return other instanceof Notification && samePropsAs(this.props, other.props);
  }
}
