/*
 * Builds the database schema as an ordered chain of steps and brings a database up to its newest
 * step. Each step is an object whose `up` issues schema statements through Kysely's builder, so
 * the same code serves SQLite and PostgreSQL. The steps are gathered in a record under sortable
 * names, the provider hands that record to Kysely's `Migrator`, and `migrate` runs whichever steps
 * the database has not yet recorded. Later steps alter tables made by earlier ones, so their order
 * matters. No step has a `down`, so a schema only moves forward.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists */
const initial: Migration = {
  // Tables are created parents first, because PostgreSQL refuses a foreign key to a table that
  // does not exist yet. The cascades also rely on `foreign_keys = ON`, which `openDb` sets on
  // SQLite before migrating.
  async up(db: Kysely<any>) {
    // The unique email compares exact text in both dialects, so two spellings that differ only in
    // case count as two addresses here.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('avatar_url', 'text')
      .addColumn('bio', 'text')
      .addColumn('location', 'text')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `revoked_at` is empty for a new login. Closing a login can therefore be recorded on the row,
    // without deleting it and its refresh tokens through the cascade.
    await db.schema
      .createTable('login_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();
    // There is no user column: the owner is found through `session_id`. Deleting a user removes
    // the logins, and those in turn remove these rows.
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) =>
        c.notNull().references('login_sessions.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    // Nothing makes a user and purpose unique, so several codes for the same purpose can exist
    // side by side, told apart by their times and `consumed_at`.
    await db.schema
      .createTable('otps')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consumed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves lookups by user, or by user and purpose together, but not by purpose alone.
    await db.schema.createIndex('otps_user').on('otps').columns(['user_id', 'purpose']).execute();
    await db.schema
      .createTable('products')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Times are ISO-8601 texts, so text order is time order as long as all are written in the same
    // format and zone.
    await db.schema.createIndex('products_created').on('products').column('created_at').execute();
    await db.schema.createIndex('products_seller').on('products').column('seller_id').execute();
    // The pair constraint lets a user save a product once; a second insert fails with the error
    // that `isUniqueViolation` recognises.
    await db.schema
      .createTable('wishlist_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('wishlist_user_product', ['user_id', 'product_id'])
      .execute();
    // The unique pair's own index starts with `user_id`, so it does not help to find rows by
    // product, which the cascade from a deleted product has to do.
    await db.schema
      .createIndex('wishlist_product')
      .on('wishlist_items')
      .column('product_id')
      .execute();
    await db.schema
      .createTable('conversations')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // `last_read_at` and `hidden` belong to one participant, so reading or hiding a conversation
    // can differ between its members. `last_read_at` has no default and must be given when the
    // participant is added.
    await db.schema
      .createTable('conversation_participants')
      .addColumn('conversation_id', 'text', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_read_at', 'text', (c) => c.notNull())
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('participants_pk', ['conversation_id', 'user_id'])
      .execute();
    // The primary key leads with `conversation_id`; finding one user's conversations needs an
    // index that leads with the user.
    await db.schema
      .createIndex('participants_user')
      .on('conversation_participants')
      .column('user_id')
      .execute();
    // Deleting a sender removes their messages for the other participants too, while the
    // conversation row stays.
    await db.schema
      .createTable('messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('conversation_id', 'text', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Keeps one conversation's messages together in time order, so a page of them can be read
    // without sorting the whole chat.
    await db.schema
      .createIndex('messages_conversation')
      .on('messages')
      .columns(['conversation_id', 'created_at'])
      .execute();
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();
    // The unique `user_id` allows one settings row per user. The three settings have no default,
    // so an insert must supply them all.
    await db.schema
      .createTable('user_settings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) =>
        c.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('email_notifications', 'integer', (c) => c.notNull())
      .addColumn('push_notifications', 'integer', (c) => c.notNull())
      .addColumn('theme', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('support_messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('rating', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `reported_id` has no foreign key, so a report outlives the thing it names, but it goes when
    // its reporter is deleted.
    await db.schema
      .createTable('reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('reported_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

const authThrottle: Migration = {
  async up(db: Kysely<any>) {
    // The key is plain text with no reference to `users`, so tries can be counted for an address
    // that has no account.
    await db.schema
      .createTable('auth_throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('next_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// Every change of a listing's answer takes the next version, so a client that holds the list
// as of one version can be sent only what changed since, deletions included.
const listingVersions: Migration = {
  async up(db: Kysely<any>) {
    // Rows that already exist take version 0. The default is required: SQLite refuses to add a NOT
    // NULL column without one.
    await db.schema
      .alterTable('products')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('products_version').on('products').column('version').execute();
    // Holds only the id and no reference to `products`, since the product's own row is gone by
    // then.
    await db.schema
      .createTable('product_deletions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('product_deletions_version')
      .on('product_deletions')
      .column('version')
      .execute();
    // `pruned_through` tells whether a delta can be complete. If it is 40, a client holding
    // version 35 may have missed forgotten deletions from 36 to 40, while one holding 40 needs
    // only those from 41 on.
    await db.schema
      .createTable('listing_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('pruned_through', 'integer', (c) => c.notNull())
      .execute();
    // Seeds the single counter row, so that later code can update it without first checking that
    // it exists.
    await db
      .insertInto('listing_version')
      .values({ id: 1, version: 0, pruned_through: 0 })
      .execute();
  },
};

// Sold listings stay readable (chats, wishlists) but leave the lists a day after the sale.
const listingStatus: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('products')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('available'))
      .execute();
    // A statement of its own, because SQLite adds one column per ALTER TABLE.
    await db.schema.alterTable('products').addColumn('sold_at', 'text').execute();
  },
};

// When a user was last mailed about a conversation, so a busy chat sends one mail an hour.
const chatMails: Migration = {
  async up(db: Kysely<any>) {
    // The pair is the key, so there is one row per user and conversation: it can hold the latest
    // mail's time, not a history.
    await db.schema
      .createTable('chat_mails')
      .addColumn('conversation_id', 'text', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_mails_pk', ['conversation_id', 'user_id'])
      .execute();
  },
};
// One Web Push subscription per device (its endpoint) of a user.
const pushSubscriptions: Migration = {
  async up(db: Kysely<any>) {
    // With the endpoint as key, a device belongs to one user at a time; a different user on the
    // same device has to take over the row.
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// Every delta asks for the sales whose day in the lists is over: an index, not a scan.
const soldIndex: Migration = {
  async up(db: Kysely<any>) {
    // Status comes first because it is matched exactly; within one status the entries lie in order
    // of `sold_at`, so a time limit reads one continuous stretch.
    await db.schema
      .createIndex('products_sold')
      .on('products')
      .columns(['status', 'sold_at'])
      .execute();
  },
};

// The featured row reads the operator's picks, newest first.
const featuredIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('products_featured')
      .on('products')
      .columns(['featured', 'created_at'])
      .execute();
  },
};

// Photos after the cover, beside it on the row, so every listing query reads them as it is.
const listingPhotos: Migration = {
  async up(db: Kysely<any>) {
    // The default is an empty JSON list, so older rows parse like new ones and need no null case.
    await db.schema
      .alterTable('products')
      .addColumn('extra_images', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
  },
};

// Every notification looks up the user's devices.
const pushSubscriptionsUser: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('push_subscriptions_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute();
  },
};
/* eslint-enable @typescript-eslint/no-explicit-any */

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_auth_throttle': authThrottle,
  '0003_listing_versions': listingVersions,
  '0004_listing_status': listingStatus,
  '0005_chat_mails': chatMails,
  '0006_push_subscriptions': pushSubscriptions,
  '0007_sold_index': soldIndex,
  '0008_featured_index': featuredIndex,
  '0009_listing_photos': listingPhotos,
  '0010_push_subscriptions_user': pushSubscriptionsUser,
};

/**
 * Kysely runs the steps in the order of their names and records each name once applied. Add new
 * steps under a name that sorts last, and do not rename or remove an applied one, or the next run
 * fails. The zero padding keeps 0010 after 0009; unpadded, 10 would sort before 9.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Running it again on a current database changes nothing, so `openDb` can call it on every start.
 * Kysely takes a lock in PostgreSQL, so processes starting together do not apply a step twice.
 */
export async function migrate<T>(db: Kysely<T>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  // `migrateToLatest` reports a failed step in its result instead of throwing. Without this line
  // `openDb` would hand out a database whose schema is behind the code.
  if (error) throw error;
}
