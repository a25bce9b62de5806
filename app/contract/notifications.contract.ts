/*
 * Checks listing, marking and caching of notifications, using chat messages to create them.
 * twoMessages() sends as one user, the datasource then reads or marks as a user, and unread()
 * counts what the database still holds as unread. The last test puts a repository over the
 * datasource and a cache that loses the list order. Each test signs up its own users, so the
 * counts of one do not disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '../src/core/constants/api_endpoints';
import type { NotificationLocalDataSource } from '../src/features/localDataSources/notification_local_datasource';
import { NotificationRemoteDataSourceImpl } from '../src/features/notification/data/datasources/notification_remote_datasources';
import { NotificationRepositoryImpl } from '../src/features/notification/data/notification_repository_iml';
import type { Notification } from '../src/features/notification/domain/entities';
import { FakeNetwork } from '../src/testing/fixtures';
import { signUp, startContractServer, type ContractServer, type SignedUp } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

/** Two chat messages from `from` leave two notifications for `to`. */
async function twoMessages(from: SignedUp, to: SignedUp): Promise<void> {
  const opened = await from.client.api.post(ApiEndpoints.url(ApiEndpoints.conversations), {
    participantId: to.id,
  });
  const conversationId = (JSON.parse(opened.body) as { data: { id: string } }).data.id;
  // The messages are awaited in turn, so the second is sent after the first has been answered.
  for (const body of ['Still available?', 'I can pay today'])
    await from.client.api.post(ApiEndpoints.url(ApiEndpoints.messages), { conversationId, body });
}

/** Gives its records back in id order, as the device's box does. */
class IdOrderedCache implements NotificationLocalDataSource {
  private _items: Notification[] = [];
  async cacheNotifications(list: Notification[]) {
    // The new list replaces the old content. Keying by id leaves one entry per id, and for a
    // repeated id the last one given wins.
    this._items = [...new Map(list.map((n) => [n.id, n])).values()];
  }
  async getNotifications() {
    // Sorts a copy, so reading does not change the stored array. The comparison needs no case for
    // equal ids because the Map has already removed duplicates.
    return [...this._items].sort((a, b) => (a.id < b.id ? -1 : 1));
  }
}

const unread = (userId: string) =>
  server.rows('SELECT id FROM notifications WHERE user_id = ? AND is_read = 0', userId).length;

describe('notifications', () => {
  it('lists, marks one read and then all, each stored on the server', async () => {
    const [buyer, seller] = await Promise.all([signUp(server), signUp(server)]);
    await twoMessages(buyer, seller);
    const source = new NotificationRemoteDataSourceImpl(seller.client.api);

    const listed = await source.getNotifications();
    expect(listed.map((n) => [n.title, n.isRead])).toEqual([
      [`New message from ${buyer.fullName}`, false],
      [`New message from ${buyer.fullName}`, false],
    ]);
    await source.markAsRead(listed[0].id);
    // Two messages left two unread rows and one was marked, so one remains.
    expect(unread(seller.id)).toBe(1);
    await source.markAllAsRead();
    expect(unread(seller.id)).toBe(0);
    // Fetched again because listed still holds the state from before the marking.
    expect((await source.getNotifications()).every((n) => n.isRead)).toBe(true);
  });

  it("refuses another user's notification as missing and changes nothing", async () => {
    const [buyer, seller] = await Promise.all([signUp(server), signUp(server)]);
    await twoMessages(buyer, seller);
    const [theirs] = await new NotificationRemoteDataSourceImpl(
      seller.client.api,
    ).getNotifications();
    const mine = new NotificationRemoteDataSourceImpl(buyer.client.api);
    await expect(mine.markAsRead(theirs.id)).rejects.toThrow('Notification not found');
    // Counted for the seller, who owns the notification: both rows must still be unread after the
    // buyer's attempt.
    expect(unread(seller.id)).toBe(2);
  });

  it('reads its cache back in the order the server listed it', async () => {
    const [buyer, seller] = await Promise.all([signUp(server), signUp(server)]);
    // Two calls give four notifications, which leaves less room for the id order to match the list
    // order by chance.
    await twoMessages(buyer, seller);
    await twoMessages(buyer, seller);
    const repository = new NotificationRepositoryImpl(
      new NotificationRemoteDataSourceImpl(seller.client.api),
      new IdOrderedCache(),
      new FakeNetwork(true),
    );
    const listed = (await repository.getNotifications()).map((n) => n.id);
    expect(listed).toHaveLength(4);
    // This relies on the fetch above having filled the cache. The cache itself hands entries back
    // by id, so the repository has to restore the listed order.
    expect((await repository.getCachedNotifications()).map((n) => n.id)).toEqual(listed);
  });
});
