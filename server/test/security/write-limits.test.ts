/*
 * Checks that each kind of write has a limit counted per user. A table supplies a request builder
 * for each kind, and one shared test body signs up two users, opens a conversation between them,
 * uses up the first user's allowance and then lets the second write. The server starts with the
 * limits lowered, so a handful of requests reaches them.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  listingFields,
  multipartBody,
  photoPart,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

/**
 * Sets the server's four limits and the number of writes expected to pass, so the two cannot drift
 * apart.
 */
const LIMIT = 3;

/** One side of a conversation, writing about the other. */
interface Pair {
  conversationId: string;
  peer: Session;
}

describe('writes per user and minute', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', {
      writeLimits: { listings: LIMIT, messages: LIMIT, reports: LIMIT, supportMessages: LIMIT },
    });
  });
  afterAll(() => server.close());

  // Builders rather than ready requests, because the conversation and peer ids exist only once the
  // test has signed its users up.
  const writes: [string, (pair: Pair) => Promise<InjectOptions>][] = [
    [
      'new listings',
      async () => ({
        method: 'POST',
        url: '/api/v1/product',
        ...multipartBody(listingFields, await photoPart()),
      }),
    ],
    [
      'messages',
      async ({ conversationId }) => ({
        method: 'POST',
        url: '/api/v1/message',
        payload: { conversationId, body: 'hello' },
      }),
    ],
    [
      'reports',
      async ({ peer }) => ({
        method: 'POST',
        url: '/api/v1/report',
        payload: { type: 'user', reportedId: peer.id, reason: 'spam' },
      }),
    ],
    [
      'support messages',
      async () => ({
        method: 'POST',
        url: '/api/v1/support-message',
        payload: { subject: 'Help', message: 'please' },
      }),
    ],
  ];

  it.each(writes)(
    '%s: a few go through, then 429 with a message; another user still writes',
    async (_what, request) => {
      // New users for every case, so no count is carried over from another one.
      const [me, peer] = [await signUp(server), await signUp(server)];
      const conversationId = (
        await as(server, me, {
          method: 'POST',
          url: '/api/v1/conversation',
          payload: { participantId: peer.id },
        })
      ).json().data.id;
      // Builds the request anew for each send, multipart body included.
      const mine = () => request({ conversationId, peer });
      const statuses: number[] = [];
      for (let i = 0; i < LIMIT; i++)
        statuses.push((await as(server, me, await mine())).statusCode);
      expect(statuses.every((s) => s === 200 || s === 201)).toBe(true);
      // With a limit of 3, writes 1 to 3 pass and this fourth one is refused.
      const refused = await as(server, me, await mine());
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(
        /^You are doing this too often\. Please wait \d+ seconds and try again\.$/,
      );
      // The roles are swapped: the peer writes in the same conversation, or reports the first
      // user, while that user is still held back.
      const theirs = await as(server, peer, await request({ conversationId, peer: me }));
      expect([200, 201]).toContain(theirs.statusCode);
    },
  );
});
