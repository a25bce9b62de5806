/*
 * Checks the chat repository against an in-memory cache, a switchable network and a mocked remote
 * source, then the real remote source against a fake API. The repository tests build their parts
 * with setup, preload the cache where the case needs it, act, and compare ids or the raised
 * Failure. The last group skips the repository and looks at status codes, request paths and the
 * stored user id.
 */
import { describe, expect, it, vi } from 'vitest';
import { GenericFailure, SocketFailure } from '../../../core/errors/exceptions';
import { Failure } from '../../../core/errors/failure';
import { StorageService } from '../../../core/services/storage_services';
import { logger } from '../../../core/services/logger_services';
import { conversation, MemoryChatCache, message } from '../../../testing/chat_fixtures';
import { fakeApi, FakeNetwork, reply } from '../../../testing/fixtures';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { ChatRepositoryImpl } from './chat_repository_iml';
import {
  ChatRemoteDataSourceImpl,
  type ChatRemoteDataSource,
} from './datasources/chat_remote_datasources';

/**
 * Each call succeeds by default. The overrides are spread last, so a test replaces just the call
 * it is about and the rest keep working.
 */
function remote(overrides: Partial<ChatRemoteDataSource> = {}): ChatRemoteDataSource {
  return {
    getConversations: vi.fn(async () => [conversation('c1')]),
    startConversation: vi.fn(async (id: string) => conversation(`with-${id}`)),
    getMessages: vi.fn(async () => [message('m1', 'Hi')]),
    sendMessage: vi.fn(async (_c: string, body: string) => message('m2', body)),
    deleteMessage: vi.fn(async () => undefined),
    deleteConversation: vi.fn(async () => undefined),
    markConversationAsRead: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Hands back the collaborators along with the repository, so a test can fill the cache beforehand
 * and inspect the same instance afterwards.
 */
function setup(overrides: Partial<ChatRemoteDataSource> = {}, online = true) {
  const cache = new MemoryChatCache();
  const network = new FakeNetwork(online);
  const source = remote(overrides);
  return { repository: new ChatRepositoryImpl(source, cache, network), cache, network, source };
}

const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('reading lists', () => {
  it('online: returns the fetched list and replaces the cache with it', async () => {
    const { repository, cache } = setup();
    // Preloading "old" tells replacing from merging: a merge would leave two ids.
    await cache.cacheConversations([conversation('old')]);
    expect(ids(await repository.getConversations())).toEqual(['c1']);
    expect(ids(await cache.getConversations())).toEqual(['c1']);
  });

  // The columns are name, online, cached, expected ids and failure text. In each row one of the
  // last two is null, and that decides which assertion runs.
  it.each([
    ['offline with a cache: the cache', false, true, ['cached'], null],
    ['offline without: no internet', false, false, null, 'No internet connection'],
    ['a failed fetch with a cache: the cache, silently', true, true, ['cached'], null],
    [
      'a failed fetch without: the text form',
      true,
      false,
      null,
      'Exception: Failed to load messages',
    ],
    ['a transport failure without: no internet', true, false, null, 'No internet connection'],
  ])('messages, %s', async (name, online, cached, expected, failure) => {
    // The row's name picks the error, so the word "transport" in it is significant: without it
    // that row would reject with a GenericFailure and expect the wrong text. The offline rows get
    // an error too, but the repository never fetches for them.
    const error = name.includes('transport')
      ? new SocketFailure()
      : new GenericFailure('Failed to load messages');
    const { repository, cache } = setup(
      { getMessages: vi.fn(async () => Promise.reject(error)) },
      online,
    );
    // Cached under the same conversation id that is read below, since messages are kept per
    // conversation.
    if (cached) await cache.cacheMessages('c1', [message('cached', 'Hi')]);
    const outcome = repository.getMessages('c1');
    // The failure text shows the two routes of an error: a SocketFailure becomes the offline
    // sentence, while a GenericFailure keeps its string form, with "Exception: " in front.
    if (failure) await expect(outcome).rejects.toEqual(new Failure(failure));
    else expect(ids(await outcome)).toEqual(expected);
  });
});

describe('cached lists', () => {
  it('read back as the server lists them: conversations by latest activity, messages oldest first', async () => {
    // Offline, so the ordinary reads take the fallback path and can be compared with the direct
    // cache reads.
    const { repository, cache } = setup({}, false);
    // "talked" was created first, on 1 February, but its last message of 5 March puts it ahead of
    // "newer" (3 March) and "quiet" (1 March), which have only their creation dates.
    const at = (time: string) => ({ createdAt: new Date(time) });
    // Stored in an order of their own, as the cache's id order is.
    await cache.cacheConversations([
      conversation('quiet', at('2025-03-01T10:00:00Z')),
      conversation('talked', {
        ...at('2025-02-01T10:00:00Z'),
        lastMessage: message('last', 'Deal', at('2025-03-05T10:00:00Z')),
      }),
      conversation('newer', at('2025-03-03T10:00:00Z')),
    ]);
    // Two messages share 10:01 and are handed over as m-c, m-a, yet m-a is expected first; the one
    // from 10:02 comes last although it was handed over first.
    await cache.cacheMessages('c1', [
      message('m-b', 'Later', at('2025-03-04T10:02:00Z')),
      message('m-c', 'Same minute', at('2025-03-04T10:01:00Z')),
      message('m-a', 'First', at('2025-03-04T10:01:00Z')),
    ]);
    // Both ways to the cache have to agree: the offline fallback and the explicit cached read.
    for (const read of [repository.getConversations(), repository.getCachedConversations()])
      expect(ids(await read)).toEqual(['talked', 'newer', 'quiet']);
    for (const read of [repository.getMessages('c1'), repository.getCachedMessages('c1')])
      expect(ids(await read)).toEqual(['m-a', 'm-c', 'm-b']);
  });
});

describe('writing', () => {
  it('offline: every write fails with no internet and leaves the cache alone', async () => {
    const { repository, cache, source } = setup({}, false);
    await cache.cacheConversations([conversation('c1')]);
    // Functions and not promises, so each write starts only when the loop reaches it and its
    // rejection is caught at once by the assertion.
    const writes = [
      () => repository.startConversation('u2'),
      () => repository.sendMessage('c1', 'Hi'),
      () => repository.deleteMessage('m1'),
      () => repository.deleteConversation('c1'),
      () => repository.markConversationAsRead('c1'),
    ];
    for (const write of writes)
      await expect(write()).rejects.toEqual(new Failure('No internet connection'));
    // The connection is checked before the operation runs, so the server call is not even tried.
    expect(source.startConversation).not.toHaveBeenCalled();
    expect(ids(await cache.getConversations())).toEqual(['c1']);
  });

  it('a started conversation the cache already holds is kept once', async () => {
    const { repository, cache } = setup({
      startConversation: vi.fn(async () => conversation('c1', { unreadCount: 3 })),
    });
    // The cache already holds c1, and the server returns c1 again with an unread count of 3. Two
    // ids and a count of 3 afterwards mean the new copy took the old one's place.
    await cache.cacheConversations([conversation('c1'), conversation('c2')]);
    await repository.startConversation('u2');
    const cached = await cache.getConversations();
    expect(ids(cached)).toEqual(['c1', 'c2']);
    expect(cached[0].unreadCount).toBe(3);
  });

  it('a sent message joins its conversation cache; a deleted conversation leaves the conversation cache only', async () => {
    const { repository, cache } = setup();
    await cache.cacheConversations([conversation('c1'), conversation('c2')]);
    await cache.cacheMessages('c1', [message('m1', 'Hi')]);
    await repository.sendMessage('c1', 'Still there?');
    // The mocked send answers with id m2, which is appended to the cached m1.
    expect(ids(await cache.getMessages('c1'))).toEqual(['m1', 'm2']);
    await repository.deleteConversation('c1');
    expect(ids(await cache.getConversations())).toEqual(['c2']);
    // Deleting the conversation rewrites only the conversation list; the messages cached under c1
    // are still readable.
    expect(ids(await cache.getMessages('c1'))).toEqual(['m1', 'm2']);
  });

  it('a refused send is logged and raised as a Failure with the text form; a transport failure is not logged', async () => {
    // Replaces the logger's output while recording its calls, so both halves of the test can count
    // them.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const refused = setup({
      sendMessage: vi.fn(async () => Promise.reject(new GenericFailure('Message cannot be empty'))),
    });
    await expect(refused.repository.sendMessage('c1', ' ')).rejects.toEqual(
      new Failure('Exception: Message cannot be empty'),
    );
    expect(error).toHaveBeenCalledExactlyOnceWith('error Exception: Message cannot be empty');

    // Clears the recorded call of the first half; otherwise the final check would fail on it.
    error.mockClear();
    const cut = setup({ sendMessage: vi.fn(async () => Promise.reject(new SocketFailure())) });
    await expect(cut.repository.sendMessage('c1', 'Hi')).rejects.toEqual(
      new Failure('No internet connection'),
    );
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the chat calls', () => {
  // Builds the real remote source on an API that gives the same status and body to every request,
  // and collects the requests in `sent`. A null userId leaves the store without one, as if nobody
  // had signed in.
  async function source(status: number, body: unknown, userId: string | null = 'me') {
    const storage = new StorageService(new MemorySecureStore());
    if (userId) await storage.saveUserId(userId);
    const { api, sent } = fakeApi(() => reply(status, body));
    return { remote: new ChatRemoteDataSourceImpl(api, storage), sent };
  }

  // The first row carries usable data but still fails, so 200 is not accepted as the answer to a
  // creation. The other two show that the server's message wins over the default text when there
  // is one.
  it.each([
    ['a creation answered 200', 200, { data: { id: 'c1' } }, 'Failed to start conversation'],
    ['a refusal with a message', 404, { message: 'User not found' }, 'User not found'],
    ['a refusal without one', 500, {}, 'Failed to start conversation'],
  ])('starting fails on %s', async (_, status, body, text) => {
    const { remote } = await source(status, body);
    await expect(remote.startConversation('u2')).rejects.toEqual(new GenericFailure(text));
  });

  it('sends each call to its path, with DELETE on the message path for one message', async () => {
    const { remote, sent } = await source(200, { data: [] });
    await remote.getMessages('c1');
    await remote.deleteMessage('m1');
    await remote.deleteConversation('c1');
    await remote.markConversationAsRead('c1');
    // Only method and path are compared. Reading takes a conversation id and deleting a message id
    // on the same path pattern, so the method is what tells them apart.
    expect(sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/v1/message/c1',
      'DELETE /api/v1/message/m1',
      'DELETE /api/v1/conversation/c1',
      'PATCH /api/v1/conversation/c1/read',
    ]);
  });

  // The response itself is a valid 200 with one conversation; the missing id alone makes the call
  // fail.
  it('needs the stored user id to tell the other participant', async () => {
    const { remote } = await source(200, { data: [{ id: 'c1', participants: [] }] }, null);
    await expect(remote.getConversations()).rejects.toThrow('Not authenticated');
  });
});
