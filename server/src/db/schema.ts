import { listingStatuses } from '@tovimo/contract/products';
import type { ColumnType, Generated } from 'kysely';

/** Row types. Times are ISO-8601 texts, flags are 0/1, so both dialects store the same values. */
export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  phone: string | null;
  password_hash: string;
  email_verified: number;
  avatar_url: string | null;
  bio: string | null;
  location: string | null;
  disabled: number;
  created_at: string;
}

export interface LoginSessionRow {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  expires_at: string;
  used_at: string | null;
}

export interface OtpRow {
  id: string;
  user_id: string;
  purpose: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
  created_at: string;
}

/** Tries counted per account address and kind ("password:ada@…"). */
export interface AuthThrottleRow {
  key: string;
  count: number;
  window_start: string;
  /** The next try is refused before this time. */
  next_at: string;
}

export interface ProductRow {
  id: string;
  seller_id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  /** The cover photo. */
  image_url: string;
  /** The photos after the cover, in order: a JSON list of server paths. */
  extra_images: Generated<string>;
  featured: number;
  created_at: string;
  /** The listing version of its last change. */
  version: Generated<number>;
  status: Generated<ListingStatus>;
  /** When it was marked sold; none while it is not sold. */
  sold_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export const LISTING_STATUSES = listingStatuses;
export type ListingStatus = (typeof LISTING_STATUSES)[number];

export interface ProductDeletionRow {
  id: string;
  version: number;
  deleted_at: string;
}

/** One row: the latest listing version, and up to which version deletions were forgotten. */
export interface ListingVersionRow {
  id: number;
  version: number;
  pruned_through: number;
}

export interface WishlistItemRow {
  id: string;
  user_id: string;
  product_id: string;
  created_at: string;
}

export interface ConversationRow {
  id: string;
  created_at: string;
  updated_at: string;
}

export interface ParticipantRow {
  conversation_id: string;
  user_id: string;
  last_read_at: string;
  hidden: number;
}

export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  created_at: string;
}

export interface NotificationRow {
  id: string;
  user_id: string;
  title: string;
  body: string;
  is_read: number;
  created_at: string;
}

export interface UserSettingRow {
  id: string;
  user_id: string;
  email_notifications: number;
  push_notifications: number;
  theme: string;
}

export interface SupportMessageRow {
  id: string;
  user_id: string;
  subject: string;
  message: string;
  status: string;
  created_at: string;
}

export interface FeedbackRow {
  id: string;
  user_id: string;
  message: string;
  rating: number | null;
  created_at: string;
}

export interface ReportRow {
  id: string;
  reporter_id: string;
  type: string;
  reported_id: string;
  reason: string;
  created_at: string;
}

export interface ChatMailRow {
  conversation_id: string;
  user_id: string;
  sent_at: string;
}

export interface PushSubscriptionRow {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface Database {
  users: UserRow;
  login_sessions: LoginSessionRow;
  refresh_tokens: RefreshTokenRow;
  otps: OtpRow;
  auth_throttle: AuthThrottleRow;
  products: ProductRow;
  product_deletions: ProductDeletionRow;
  listing_version: ListingVersionRow;
  wishlist_items: WishlistItemRow;
  conversations: ConversationRow;
  conversation_participants: ParticipantRow;
  messages: MessageRow;
  notifications: NotificationRow;
  user_settings: UserSettingRow;
  support_messages: SupportMessageRow;
  feedback: FeedbackRow;
  reports: ReportRow;
  chat_mails: ChatMailRow;
  push_subscriptions: PushSubscriptionRow;
}
