/*
 * Checks that a chat still gets live messages when its socket was opened with an access token that
 * has since expired. The server is started with tokens that live two seconds; the seller's socket
 * connects, the token runs out, and only then is the conversation joined and a message sent.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ChatRemoteDataSourceImpl } from '../src/features/message/data/datasources/chat_remote_datasources';
import { ChatRepositoryImpl } from '../src/features/message/data/chat_repository_iml';
import {
  ChatProvider,
  chatSession,
} from '../src/features/message/presentation/provider/chat_provider';
import { MemoryChatCache } from '../src/testing/chat_fixtures';
import { signUp, startContractServer, type ContractServer } from './harness';

// Access tokens that expire within the test.
const ttlSeconds = 2;
let server: ContractServer;

beforeAll(async () => {
  // Environment values are strings, hence the conversion; the same constant sets the wait below,
  // so the two cannot drift apart.
  server = await startContractServer({ ACCESS_TOKEN_TTL: String(ttlSeconds) });
});

afterAll(() => server?.stop());

it('a chat opened after the access token expired still receives live messages', async () => {
  const [buyer, seller] = await Promise.all([signUp(server), signUp(server)]);
  const buyerCalls = new ChatRemoteDataSourceImpl(buyer.client.api, buyer.client.storage);
  const { id } = await buyerCalls.startConversation(seller.id);
  const online = { isConnected: async () => true };
  const sellerChat = new ChatProvider(
    new ChatRepositoryImpl(
      new ChatRemoteDataSourceImpl(seller.client.api, seller.client.storage),
      new MemoryChatCache(),
      online,
    ),
    chatSession(seller.client.storage, seller.client.api),
  );
  try {
    await expect.poll(() => sellerChat['_socket'].connected).toBe(true);
    // The connection outlives its handshake token; the server admits no join on it now.
    await new Promise((r) => setTimeout(r, ttlSeconds * 1000 + 500));

    // By now 2 * 1000 + 500 = 2500 ms have passed since the connection was seen, half a second
    // more than a token lives.
    sellerChat.socket.emit('joinConversation', id);
    await sellerChat.getMessages(id);
    // Waits for the connection again, as the join may have led to a new handshake.
    await expect.poll(() => sellerChat['_socket'].connected).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    // The buyer signed up before the wait as well, so this send also depends on the client coping
    // with an expired token.
    await buyerCalls.sendMessage(id, 'Are you there?');
    await expect.poll(() => sellerChat.messages.map((m) => m.body)).toEqual(['Are you there?']);
  } finally {
    sellerChat.dispose();
  }
});
