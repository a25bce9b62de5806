/*
 * Drives the chat feature between two signed-up users, first through plain REST calls and then
 * through the live socket. The REST tests use the remote data source directly, while the live
 * tests wrap it in a repository and a ChatProvider, one per simulated device. Tests share one
 * server but create their own users and conversation, so lists and unread counts start out empty.
 * In the live tests a provider loads the conversation while it is empty, so a message that shows
 * up later must have been pushed. Each provider has to be disposed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GenericFailure } from '../src/core/errors/exceptions';
import { ChatRemoteDataSourceImpl } from '../src/features/message/data/datasources/chat_remote_datasources';
import { ChatRepositoryImpl } from '../src/features/message/data/chat_repository_iml';
import {
  ChatProvider,
  chatSession,
} from '../src/features/message/presentation/provider/chat_provider';
import { MemoryChatCache } from '../src/testing/chat_fixtures';
import { signUp, startContractServer, type ContractServer, type SignedUp } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

/**
 * Built from the user's own client, so the calls carry that user's session; two users' calls can
 * be mixed freely in one test.
 */
const chatCalls = (user: SignedUp) =>
  new ChatRemoteDataSourceImpl(user.client.api, user.client.storage);

/** One device's chat state holder over the real calls, a memory cache and a real socket. */
function chatOn(user: SignedUp): ChatProvider {
  // The repository asks for the network state; a fixed yes keeps it on the real calls.
  const online = { isConnected: async () => true };
  const repository = new ChatRepositoryImpl(chatCalls(user), new MemoryChatCache(), online);
  return new ChatProvider(repository, chatSession(user.client.storage, user.client.api));
}

/**
 * Bracket access compiles even for a member TypeScript treats as private. It is a function so that
 * expect.poll can read the current state again and again.
 */
const connected = (chat: ChatProvider) => chat['_socket'].connected;

/**
 * Makes two fresh users and a conversation opened by the buyer. No message is sent, so the first
 * one in a test is also the first in the conversation.
 */
async function startChat(): Promise<{ buyer: SignedUp; seller: SignedUp; id: string }> {
  const [buyer, seller] = await Promise.all([
    signUp(server, { fullName: 'Buyer' }),
    signUp(server, { fullName: 'Seller' }),
  ]);
  const conversation = await chatCalls(buyer).startConversation(seller.id);
  return { buyer, seller, id: conversation.id };
}

describe('conversations and messages over REST', () => {
  it('starts a conversation once, sends, lists with unread counts, and marks it read', async () => {
    const { buyer, seller, id } = await startChat();
    const calls = chatCalls(buyer);
    // Starting again finds the same conversation.
    expect((await calls.startConversation(seller.id)).id).toBe(id);
    const [started] = await calls.getConversations();
    expect([started.id, started.user.id, started.user.fullName]).toEqual([id, seller.id, 'Seller']);

    const sent = await calls.sendMessage(id, 'Is this still available?');
    expect([sent.conversationId, sent.sender.id, sent.body]).toEqual([
      id,
      buyer.id,
      'Is this still available?',
    ]);
    await calls.sendMessage(id, 'I can pick it up today.');

    const sellerCalls = chatCalls(seller);
    const [seen] = await sellerCalls.getConversations();
    // Seen from the other side, the conversation names the buyer as its user, and both messages
    // count as unread: 2 sent, 0 read.
    expect([seen.user.id, seen.unreadCount, seen.lastMessage?.body]).toEqual([
      buyer.id,
      2,
      'I can pick it up today.',
    ]);
    expect((await sellerCalls.getMessages(id)).map((m) => m.body)).toEqual([
      'Is this still available?',
      'I can pick it up today.',
    ]);
    await sellerCalls.markConversationAsRead(id);
    // The count is fetched again from the server, so the zero is stored state and not a local
    // guess.
    expect((await sellerCalls.getConversations())[0].unreadCount).toBe(0);
  });

  it('deletes only own messages, and a deleted conversation leaves only the deleter’s list', async () => {
    const { buyer, seller, id } = await startChat();
    const buyerCalls = chatCalls(buyer);
    const own = await buyerCalls.sendMessage(id, 'Typo');
    const theirs = await chatCalls(seller).sendMessage(id, 'Hello');

    // toThrow with a string accepts any message that contains it; comparing with a GenericFailure
    // asks for the exact message.
    await expect(buyerCalls.deleteMessage(theirs.id)).rejects.toEqual(
      new GenericFailure('You can only delete your own messages'),
    );
    await buyerCalls.deleteMessage(own.id);
    // One row proves both halves: the buyer's own message is gone from the table, and the refused
    // delete left the seller's in place.
    expect(server.rows('SELECT body FROM messages WHERE conversation_id = ?', id)).toEqual([
      { body: 'Hello' },
    ]);

    // Deleting hides the conversation for the buyer alone; the seller's list must still hold the
    // same id.
    await buyerCalls.deleteConversation(id);
    expect(await buyerCalls.getConversations()).toEqual([]);
    expect((await chatCalls(seller).getConversations()).map((c) => c.id)).toEqual([id]);
  });

  it('shows the server’s reasons for refused chat calls', async () => {
    const { buyer, id } = await startChat();
    const stranger = await signUp(server);
    const calls = chatCalls(buyer);
    // Each entry holds a label, a call and the expected message. The calls are wrapped in
    // functions so that they run one by one in the loop, where their rejection is awaited.
    const refusals: [string, () => Promise<unknown>, string][] = [
      [
        'a chat with oneself',
        () => calls.startConversation(buyer.id),
        'You cannot start a conversation with yourself',
      ],
      ['an unknown user', () => calls.startConversation('nobody'), 'User not found'],
      ['an empty message', () => calls.sendMessage(id, '   '), 'Message cannot be empty'],
      ['another pair’s chat', () => chatCalls(stranger).getMessages(id), 'Conversation not found'],
      [
        'marking another pair’s chat',
        () => chatCalls(stranger).markConversationAsRead(id),
        'Conversation not found',
      ],
    ];
    for (const [what, call, message] of refusals) {
      // The label is passed to expect so that a failure says which case broke.
      await expect(call(), what).rejects.toEqual(new GenericFailure(message));
    }
  });
});

describe('the live channel', () => {
  it('delivers a message to the other participant’s open chat and swaps the sender’s optimistic copy', async () => {
    const { buyer, seller, id } = await startChat();
    const [buyerChat, sellerChat] = [chatOn(buyer), chatOn(seller)];
    try {
      // The history is loaded before anything is sent and not loaded again by the test, so the
      // seller's list can fill only through the socket.
      for (const chat of [buyerChat, sellerChat]) {
        await chat.getMessages(id);
        chat.socket.emit('joinConversation', id);
      }
      await expect.poll(() => connected(buyerChat) && connected(sellerChat)).toBe(true);
      // Joining happens on connect; give the server a moment to place both in the room.
      await new Promise((r) => setTimeout(r, 100));

      // Deliberately not awaited yet: the temporary copy has to be checked before the server's
      // answer can replace it.
      const sending = buyerChat.sendMessage(id, 'Still available?', buyer.id);
      expect(buyerChat.messages[0].id).toMatch(/^temp_/);
      await sending;
      await expect.poll(() => sellerChat.messages.map((m) => m.body)).toEqual(['Still available?']);
      // The swap is polled because it may come after the send has resolved. The length check that
      // follows shows the copy was replaced, not joined by a second entry.
      await expect.poll(() => buyerChat.messages[0].id.startsWith('temp_')).toBe(false);
      expect(buyerChat.messages).toHaveLength(1);
    } finally {
      // Disposed even when an expectation fails, so no socket of this test is left open towards
      // the shared server.
      buyerChat.dispose();
      sellerChat.dispose();
    }
  });

  it('renews a token the handshake refused, receives after it, and closes at logout', async () => {
    const { buyer, seller, id } = await startChat();
    const refreshToken = await seller.client.storage.getRefreshToken();
    // An access token the server no longer accepts, with a good refresh token.
    await seller.client.storage.saveTokens('not-a-valid-token', refreshToken ?? '');
    const sellerChat = chatOn(seller);
    try {
      // No REST call renews it first: the refused handshake does.
      sellerChat.socket.emit('joinConversation', id);
      await expect.poll(() => connected(sellerChat)).toBe(true);
      // Connecting is not enough: the store must hold a new token too, so later calls use the
      // renewed one.
      expect(await seller.client.storage.getAccessToken()).not.toBe('not-a-valid-token');
      await sellerChat.getMessages(id);
      await new Promise((r) => setTimeout(r, 100));
      await chatCalls(buyer).sendMessage(id, 'After the renewal');
      await expect
        .poll(() => sellerChat.messages.map((m) => m.body))
        .toEqual(['After the renewal']);

      // Clearing the tokens is all the test does to log out. The socket has to go inactive from
      // that alone, without a call on the chat.
      await seller.client.storage.deleteAllTokens();
      await expect.poll(() => sellerChat['_socket'].active).toBe(false);
    } finally {
      sellerChat.dispose();
    }
  });
});
