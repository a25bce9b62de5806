import type { FastifyBaseLogger } from 'fastify';
import type { TokenSigner } from './auth/tokens.ts';
import type { Config } from './config.ts';
import type { Db } from './db/db.ts';
import type { Mailer } from './mail/mailer.ts';
import type { PushSender } from './notifications/push.ts';
import type { ListingAnswer } from './products/listing_answer.ts';
import type { Slots } from './storage/slots.ts';
import type { UploadStore } from './storage/uploads.ts';

/** What a conversation's room hears; set once the socket server is up. */
export interface ChatBroadcaster {
  newMessage(conversationId: string, message: unknown): void;
  /**
   * Closes the user's open chat sockets on every process, except those of the login
   * kept (the one that changed the password). Call it whenever logins are closed.
   */
  disconnectUser(userId: string, keepSessionId?: string): void;
  /** Closes the chat sockets of one login. */
  disconnectSession(sessionId: string): void;
  /** Whether the user has a chat socket open on any process. */
  isConnected(userId: string): Promise<boolean>;
}

export interface Context {
  config: Config;
  db: Db;
  signer: TokenSigner;
  mailer: Mailer;
  uploads: UploadStore;
  /** Uploads read and re-encoded at once; the others wait, their bytes left in the socket. */
  uploadSlots: Slots;
  chat: ChatBroadcaster;
  push: PushSender;
  /** The whole listing answer, kept up to date with the listing version. */
  listings: ListingAnswer;
  log: FastifyBaseLogger;
}
