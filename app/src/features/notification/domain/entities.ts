export interface NotificationFields {
  id: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: Date;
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

  get props(): readonly unknown[] {
    return [this.id, this.title, this.body, this.isRead, this.createdAt];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Notification &&
      this.id === other.id &&
      this.title === other.title &&
      this.body === other.body &&
      this.isRead === other.isRead &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}
