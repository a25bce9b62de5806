/*
 * Exercises notifications from JSON parsing up to the provider. Most cases build the real
 * provider, repository and remote source over a fake API, an in-memory cache and a switchable
 * network, then compare the requests sent, the cache contents and the provider's state. The
 * fetch-failure table replaces the repository with one that rejects, so that it can inject exact
 * error types. Notification counts are part of the contract under test, not only the final lists.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors/api_exception';
import { GenericFailure, HttpClientFailure, SocketFailure } from '../../core/errors/exceptions';
import type { NotificationLocalDataSource } from '../localDataSources/notification_local_datasource';
import { FakeNetwork, fakeApi, reply, type SentRequest } from '../../testing/fixtures';
import { NotificationRemoteDataSourceImpl } from './data/datasources/notification_remote_datasources';
import { NotificationRepositoryImpl } from './data/notification_repository_iml';
import { Notification } from './domain/entities';
import type { NotificationRepository } from './domain/nottification_repository';
import { NotificationProvider } from './presentation/provider/notification_provider';

const at = '2026-03-05T17:08:00.000Z';
/**
 * The fixed timestamp makes two notes with the same id and read flag equal, which the equality
 * cases rely on.
 */
const json = (id: string, isRead = false) => ({
  id,
  title: `T${id}`,
  body: `B${id}`,
  isRead,
  createdAt: at,
});
const note = (id: string, isRead = false) => Notification.fromJson(json(id, isRead));

/**
 * Copies the list on the way in and out, so neither side can alter the other's array. It keeps the
 * stored order, which means any sorting seen in a test was done by the repository.
 */
class MemoryNotificationCache implements NotificationLocalDataSource {
  constructor(public items: Notification[] = []) {}
  async cacheNotifications(list: Notification[]) {
    this.items = [...list];
  }
  async getNotifications() {
    return [...this.items];
  }
}

/**
 * Builds a fresh set of real layers for each call; only the server's answers, the starting cache
 * and the connection vary. The returned notified is a function because a plain number would be
 * frozen at 0.
 */
function stack(
  server: (r: SentRequest) => ReturnType<typeof reply>,
  cached: Notification[] = [],
  online = true,
) {
  const { api, sent } = fakeApi(server);
  const cache = new MemoryNotificationCache(cached);
  const network = new FakeNetwork(online);
  const repository = new NotificationRepositoryImpl(
    new NotificationRemoteDataSourceImpl(api),
    cache,
    network,
  );
  const provider = new NotificationProvider(repository);
  let notified = 0;
  provider.addListener(() => {
    notified++;
    // Runs on every notification in every test using this stack, so raising isLoading at any of
    // those moments breaks this expectation.
    expect(provider.isLoading).toBe(false);
  });
  return { provider, repository, cache, network, sent, notified: () => notified };
}

describe('Notification.fromJson', () => {
  it('fills absent members and keeps no "_id" fallback', () => {
    // Taken before parsing, giving a lower bound for the default date without fixing the clock.
    const before = Date.now();
    // The null title gets the same default as an absent one, and the id is "" although "_id" holds
    // "x".
    const n = Notification.fromJson({ _id: 'x', title: null });
    expect([n.id, n.title, n.body, n.isRead]).toEqual(['', 'No Title', 'No Body', false]);
    expect(n.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Each row spoils one member of an otherwise valid record. 'yesterday' is the odd one: it passes
  // the string check and fails only when parsed as a date. The string 'true' is refused, not
  // converted to a boolean.
  it.each([
    { id: 7 },
    { title: ['x'] },
    { body: 1 },
    { isRead: 'true' },
    { createdAt: 1700000000 },
    { createdAt: 'yesterday' },
  ])('refuses a member of the wrong kind: %j', (bad) => {
    expect(() => Notification.fromJson({ ...json('1'), ...bad })).toThrow();
  });

  it('compares all five fields; copyWith only marks read', () => {
    // The two notes hold separate Date objects, so this also shows that dates are compared by
    // value.
    expect(note('1').equals(note('1'))).toBe(true);
    expect(note('1').equals(note('1', true))).toBe(false);
    expect(note('1').copyWith().equals(note('1', true))).toBe(true);
  });
});

describe('notification calls', () => {
  it('marks one and all read with bodyless PATCHes', async () => {
    const { provider, sent } = stack(() => reply(200, {}));
    // The space checks that the id is encoded into the path, as "n%201". The provider's list is
    // empty here, and the request is sent all the same.
    await provider.markNotificationAsRead('n 1');
    await provider.markAllNotificationsAsRead();
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/api\/v1/, ''), r.body])).toEqual([
      ['PATCH', '/notification/read/n%201', undefined],
      ['PATCH', '/notification/read/all', undefined],
    ]);
  });

  it.each([
    ['fetch', (p: NotificationProvider) => p.fetchNotifications(), 'Failed to fetch notifications'],
    [
      'mark one',
      (p: NotificationProvider) => p.markNotificationAsRead('1'),
      'Failed to mark notification as read',
    ],
    [
      'mark all',
      (p: NotificationProvider) => p.markAllNotificationsAsRead(),
      'Failed to mark all notifications as read',
    ],
  ])('%s refused: the server message, else the fallback', async (_, run, fallback) => {
    // Each call meets both kinds of refusal: a JSON body with a message, whose text wins, and a
    // body that is not JSON, which yields the call's own text.
    for (const [body, text] of [
      [{ message: 'Nope' }, 'Exception: Nope'],
      ['<html>', `Exception: ${fallback}`],
    ] as const) {
      // The cache is left empty on purpose: over a cached list the provider would swallow this
      // failure of a fetch and error would stay null.
      const { provider } = stack(() => reply(500, body));
      await run(provider);
      expect(provider.error).toBe(text);
    }
  });
});

describe('NotificationRepositoryImpl', () => {
  it('online: replaces the cache with the fetched list', async () => {
    // Note 9 is in the cache but not in the answer, so its absence afterwards proves replacement
    // rather than merging.
    const { repository, cache } = stack(
      () => reply(200, { data: [json('2'), json('1')] }),
      [note('9')],
    );
    expect((await repository.getNotifications()).map((n) => n.id)).toEqual(['2', '1']);
    expect(cache.items.map((n) => n.id)).toEqual(['2', '1']);
  });

  // The result is either the list of ids or the error as text, which lets one comparison cover
  // both outcomes.
  it.each([
    { cached: [note('1')], result: ['1'] },
    { cached: [], result: 'Exception: No internet connection' },
  ])('offline with $cached.length cached', async ({ cached, result }) => {
    const { repository, sent } = stack(() => reply(200, { data: [] }), cached, false);
    const outcome = await repository.getNotifications().then(
      (list) => list.map((n) => n.id),
      (e: unknown) => String(e),
    );
    expect(outcome).toEqual(result);
    // The repository must decide before calling the remote source, so even the failing case sends
    // nothing.
    expect(sent).toHaveLength(0);
  });

  it('reads the cache newest first, as the server lists them, online or offline', async () => {
    const dated = (id: string, createdAt: string) =>
      Notification.fromJson({ ...json(id), createdAt });
    // In id order, as the cache gives them: two of one moment, one older, one newer.
    const cached = [
      dated('a', '2026-03-01T00:00:00Z'),
      dated('b', '2026-03-05T00:00:00Z'),
      dated('c', '2026-03-05T00:00:00Z'),
      dated('d', '2026-03-09T00:00:00Z'),
    ];
    const { repository } = stack(() => reply(200, { data: [] }), cached, false);
    // Notes b and c share one moment and come out as c, b. A stable sort by descending date alone
    // would keep them as b, c, so the order of ties is being tested as well.
    expect((await repository.getCachedNotifications()).map((n) => n.id)).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);
    // Offline, this goes through the cached read and has to give the same order.
    expect((await repository.getNotifications()).map((n) => n.id)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('marks read in the cache only after the server confirmed', async () => {
    const { repository, cache } = stack(() => reply(200, {}), [note('1'), note('2')]);
    await repository.markAsRead('2');
    // Only note 2 matched the id, so the first entry stays unread until the mark-all below.
    expect(cache.items.map((n) => n.isRead)).toEqual([false, true]);
    await repository.markAllAsRead();
    expect(cache.items.map((n) => n.isRead)).toEqual([true, true]);
  });

  // One row fails before sending and the other after, which covers both points where a mark can
  // stop ahead of the cache write.
  it.each([
    { online: false, status: 200, sends: 0 },
    { online: true, status: 500, sends: 1 },
  ])(
    'a failed mark (online $online, status $status) changes nothing',
    async ({ online, status, sends }) => {
      const { repository, cache, sent } = stack(() => reply(status, {}), [note('1')], online);
      await expect(repository.markAsRead('1')).rejects.toBeInstanceOf(GenericFailure);
      await expect(repository.markAllAsRead()).rejects.toBeInstanceOf(GenericFailure);
      // Two marks are attempted, so the row's count is doubled: 0 requests offline, 2 when the
      // server answers 500.
      expect(sent).toHaveLength(sends * 2);
      expect(cache.items[0].isRead).toBe(false);
    },
  );
});

/** A repository whose every call fails with `error`, over a given cache. */
function failing(error: unknown, cached: Notification[]): NotificationRepository {
  // The cached read is the one call that succeeds, so the provider reaches the failing fetch with
  // a known list.
  return {
    getCachedNotifications: async () => cached,
    getNotifications: async () => Promise.reject(error),
    markAsRead: async () => Promise.reject(error),
    markAllAsRead: async () => Promise.reject(error),
  };
}

describe('NotificationProvider', () => {
  it('shows the cache at once, then the server list', async () => {
    const { provider, notified } = stack(
      () => reply(200, { data: [json('2'), json('1')] }),
      [note('1')],
    );
    // Records the ids at each notification, since the final list alone would not show that the
    // cache appeared first.
    const seen: string[][] = [];
    provider.addListener(() => seen.push(provider.notifications.map((n) => n.id)));
    await provider.fetchNotifications();
    // The empty entry is the notification at the start, before the cache has been read; then come
    // the cached list and the server's list.
    expect(seen).toEqual([[], ['1'], ['2', '1']]);
    expect(notified()).toBe(3);
    expect(provider.error).toBeNull();
  });

  // The two Boom rows differ only in the cache: with nothing cached the error is shown, with one
  // note it is hidden. The socket and API failures are shown even over a cached note.
  it.each([
    { error: new SocketFailure(), cached: [note('1')], text: 'No internet connection' },
    { error: new HttpClientFailure('refused'), cached: [], text: 'No internet connection' },
    { error: new ApiException('Gone', 410), cached: [note('1')], text: 'Gone' },
    { error: new GenericFailure('Boom'), cached: [], text: 'Exception: Boom' },
    { error: new GenericFailure('Boom'), cached: [note('1')], text: null },
    { error: new TypeError('bad'), cached: [], text: 'TypeError: bad' },
  ])(
    'fetch failing with $error over $cached.length cached → $text',
    async ({ error, cached, text }) => {
      const provider = new NotificationProvider(failing(error, cached));
      await provider.fetchNotifications();
      expect(provider.error).toBe(text);
      // A failed fetch must leave the cached list in place, whether or not an error is shown.
      expect(provider.notifications).toEqual(cached);
    },
  );

  it('marks one in place and notifies once; an id not in the list notifies nobody', async () => {
    const { provider, sent, notified } = stack((r) =>
      r.method === 'GET' ? reply(200, { data: [json('1'), json('2'), json('3')] }) : reply(200, {}),
    );
    await provider.fetchNotifications();
    // The fetch notifies too, so the count is measured from here.
    const before = notified();
    await provider.markNotificationAsRead('2');
    expect(provider.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
    await provider.markNotificationAsRead('elsewhere');
    // Two marks but one notification: the id that is not listed returns before notifying.
    expect(notified() - before).toBe(1);
    // One fetch and two marks; the unlisted id is still sent to the server.
    expect(sent).toHaveLength(3);
  });

  // Differs from the single mark: marking all goes through the common operation run, which
  // notifies at its end without comparing old and new lists.
  it('mark all with everything read still sends and notifies', async () => {
    const { provider, sent, notified } = stack((r) =>
      r.method === 'GET' ? reply(200, { data: [json('1', true)] }) : reply(200, {}),
    );
    await provider.fetchNotifications();
    const before = notified();
    await provider.markAllNotificationsAsRead();
    expect(sent.at(-1)?.method).toBe('PATCH');
    expect(notified() - before).toBe(1);
  });

  it('a failed mark leaves the list unread and keeps the error until the next fetch', async () => {
    // Read by the fake server on each request, so flipping it later changes the answers of the
    // stack already built.
    let fail = true;
    const { provider } = stack((r) =>
      r.method === 'GET' ? reply(200, { data: [json('1')] }) : reply(fail ? 500 : 200, {}),
    );
    await provider.fetchNotifications();
    await provider.markNotificationAsRead('1');
    expect(provider.notifications[0].isRead).toBe(false);
    expect(provider.error).toBe('Exception: Failed to mark notification as read');
    fail = false;
    await provider.markAllNotificationsAsRead();
    // The mark-all succeeded, yet the older error remains because that operation runs with
    // keepError. The fetch that follows clears it.
    expect(provider.error).toBe('Exception: Failed to mark notification as read');
    await provider.fetchNotifications();
    expect(provider.error).toBeNull();
  });
});
