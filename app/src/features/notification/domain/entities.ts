import { samePropsAs } from '../../../core/records/value_equality';
export interface NotificationFields {
  id: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: Date;
}

type Json = Record<string, unknown>;

/** The value under `key`, undefined when missing or null; a value of another kind fails. */
function present<T>(json: Json, key: string, kind: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`Expected a ${kind} for "${key}"`);
  return value as T;
}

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

  static fromJson(json: Json): Notification {
    const createdAt = present<string>(json, 'createdAt', 'string');
    return new Notification({
      // No "_id" fallback: an id only under "_id" reads as empty.
      id: present<string>(json, 'id', 'string') ?? '',
      title: present<string>(json, 'title', 'string') ?? 'No Title',
      body: present<string>(json, 'body', 'string') ?? 'No Body',
      isRead: present<boolean>(json, 'isRead', 'boolean') ?? false,
      createdAt: createdAt === undefined ? new Date() : parseDate(createdAt),
    });
  }

  /** The only change a notification sees on the device: it becomes read. */
  copyWith(): Notification {
    return new Notification({ ...this, isRead: true });
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.body, this.isRead, this.createdAt];
  }

  equals(other: unknown): boolean {
    return other instanceof Notification && samePropsAs(this.props, other.props);
  }
}
