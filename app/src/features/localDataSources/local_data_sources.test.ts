// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cacheAdapters } from '../../dependency_injection';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMemoryBoxStore, type BoxStore } from '@tovimo/box-store';
import { createNodeBoxStore } from '@tovimo/box-store/node';
import { afterEach, describe, expect, it } from 'vitest';
import { registerCacheAdapters, setBoxStore } from '../../core/services/box_store';
import { UserModel } from '../auth/data/models/user_model';
import { Conversation } from '../message/domain/entities';
import { Notification } from '../notification/domain/entities';
import { sampleRecords } from '../../testing/cache_fixture';
import { ChatLocalDataSourceImpl } from './chat_local_datasource';
import { NotificationLocalDataSourceImpl } from './notification_local_datasource';
import { ProductLocalDataSourceImpl } from './product_local_datasource';
import { ProfileLocalDatasourceImpl } from './profile_local_datasource';

/**
 * The store is installed first because `registerCacheAdapters` is given no store and works on the
 * shared one. Returning the same store lets a test pass the call straight to a constructor.
 */
function withAdapters(store: BoxStore): BoxStore {
  setBoxStore(store);
  registerCacheAdapters(cacheAdapters());
  return store;
}

// The store is shared module state, so it is cleared to keep one test's records and adapters away
// from the next.
afterEach(() => setBoxStore(undefined));

/**
 * The title defaults to the id; giving another title tells apart two notes that share an id.
 */
const note = (id: string, title = id) =>
  new Notification({ id, title, body: '', isRead: false, createdAt: new Date(0) });

describe('local data sources', () => {
  it('caches products in list order and replaces the whole list', async () => {
    const local = new ProductLocalDataSourceImpl(withAdapters(createMemoryBoxStore()));
    // The fixture lists p2 before p1, so getting p2 first shows that the list was not sorted by
    // id.
    const [p2, p1] = sampleRecords().products;
    // p2 is passed twice and must come back twice. Storage keyed by product id would collapse the
    // three entries to two.
    await local.cacheProducts([p2, p1, p2]);
    expect((await local.getProducts()).map((p) => p.id)).toEqual(['p2', 'p1', 'p2']);
    await local.cacheProducts([p1, p2]);
    expect((await local.getProducts()).map((p) => p.id)).toEqual(['p1', 'p2']);
    // An empty list must also replace the cached one, not be skipped as nothing to do.
    await local.cacheProducts([]);
    expect(await local.getProducts()).toEqual([]);
  });

  it('keeps the listing version of the cached list, and none for a list cached without one', async () => {
    const local = new ProductLocalDataSourceImpl(withAdapters(createMemoryBoxStore()));
    const [p2, p1] = sampleRecords().products;
    expect(await local.getProductsVersion()).toBeNull();
    await local.cacheProducts([p2, p1], 7);
    expect(await local.getProductsVersion()).toBe(7);
    expect((await local.getProducts()).map((p) => p.id)).toEqual(['p2', 'p1']);
    // Caching without a version has to remove the stored 7, which would otherwise describe a list
    // that is no longer there.
    await local.cacheProducts([p1]);
    expect(await local.getProductsVersion()).toBeNull();
  });

  it('returns notifications in id order and keeps the later of two with one id', async () => {
    const local = new NotificationLocalDataSourceImpl(withAdapters(createMemoryBoxStore()));
    // Four notes go in and three come back: b is passed first but a is returned first, and "second
    // a" has overwritten "first a".
    await local.cacheNotifications([
      note('b'),
      note('a', 'first a'),
      note('c'),
      note('a', 'second a'),
    ]);
    const back = await local.getNotifications();
    expect(back.map((n) => [n.id, n.title])).toEqual([
      ['a', 'second a'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
  });

  it('stores conversations with and without a last message, in id order', async () => {
    const local = new ChatLocalDataSourceImpl(withAdapters(createMemoryBoxStore()));
    const { conversations } = sampleRecords();
    await local.cacheConversations(conversations);
    const [c0, c1] = await local.getConversations();
    expect(c0.id).toBe('c0');
    expect(c0.lastMessage).toBeUndefined();
    // The fixture holds c1 before c0, so its index 1 matches the first conversation read back.
    expect(c0.equals(conversations[1])).toBe(true);
    expect(c1.lastMessage).toMatchObject({ id: 'm1', body: 'Still available?' });
    // The nested sender must come back as an object with a working `equals`, not merely with the
    // same fields.
    expect(c1.lastMessage!.sender.equals(conversations[0].lastMessage!.sender)).toBe(true);
  });

  it('keeps one message box per conversation; a conversation never cached has none', async () => {
    const store = withAdapters(createMemoryBoxStore());
    const local = new ChatLocalDataSourceImpl(store);
    const { messages } = sampleRecords();
    await local.cacheMessages('c1', messages);
    expect(await local.getMessages('never-cached')).toEqual([]);
    expect((await local.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    // The box name is compared literally, so a changed prefix, under which messages cached earlier
    // would no longer be found, fails here.
    expect(await store.boxNames()).toContain('message_box-c1');
  });

  it('has no user before cacheUser, then the latest one', async () => {
    const local = new ProfileLocalDatasourceImpl(withAdapters(createMemoryBoxStore()));
    expect(await local.getUser()).toBeNull();
    const { ada } = sampleRecords();
    // Two different users are cached in turn; the second must replace the first although their ids
    // differ.
    await local.cacheUser(UserModel.fromUserJson({ id: 'old' }));
    await local.cacheUser(ada);
    expect((await local.getUser())!.equals(ada)).toBe(true);
  });

  // Only `openBox` exists on this stub, hence the cast. Its rejection stands for a storage error
  // that strikes before any record is touched.
  const broken = { openBox: () => Promise.reject(new Error('disk gone')) } as unknown as BoxStore;
  const r = sampleRecords();
  it.each([
    [
      'cacheProducts',
      () => new ProductLocalDataSourceImpl(broken).cacheProducts(r.products),
      'Failed to cache products: ',
    ],
    [
      'getProducts',
      () => new ProductLocalDataSourceImpl(broken).getProducts(),
      'Failed to retrieve products from cache: ',
    ],
    [
      'cacheNotifications',
      () => new NotificationLocalDataSourceImpl(broken).cacheNotifications([]),
      'Failed to cache notifications: ',
    ],
    [
      'getNotifications',
      () => new NotificationLocalDataSourceImpl(broken).getNotifications(),
      'Failed to retrieve notifications from cache: ',
    ],
    [
      'cacheConversations',
      () => new ChatLocalDataSourceImpl(broken).cacheConversations([]),
      'Failed to cache conversations: ',
    ],
    [
      'getConversations',
      () => new ChatLocalDataSourceImpl(broken).getConversations(),
      'Failed to retrieve conversations from cache: ',
    ],
    [
      'cacheMessages',
      () => new ChatLocalDataSourceImpl(broken).cacheMessages('c', []),
      'Failed to cache messages: ',
    ],
    [
      'getMessages',
      () => new ChatLocalDataSourceImpl(broken).getMessages('c'),
      'Failed to retrieve messages from cache: ',
    ],
    [
      'cacheUser',
      () => new ProfileLocalDatasourceImpl(broken).cacheUser(r.ada),
      'Failed to cache user: ',
    ],
    [
      'getUser',
      () => new ProfileLocalDatasourceImpl(broken).getUser(),
      'Failed to get cached user: ',
    ],
  ])('%s reports a failure as a generic failure with its prefix', async (_name, call, prefix) => {
    // Turns the rejection into a value. A call that wrongly succeeds gives undefined and fails the
    // comparison below, instead of passing unnoticed.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The text has three parts: "Exception: " from the failure's own string form, then the
    // operation's prefix, then the original error as a string.
    expect(String(error)).toBe(`Exception: ${prefix}Error: disk gone`);
  });

  it('names the missing adapter when records are cached before registration', async () => {
    // This store skips `withAdapters`, so the write meets a ProductModel it has no adapter for.
    // The store's own message must survive behind the prefix.
    const unregistered = createMemoryBoxStore();
    await expect(
      new ProductLocalDataSourceImpl(unregistered).cacheProducts(r.products),
    ).rejects.toThrow(
      'Failed to cache products: BoxError: Cannot write, unknown type: ProductModel. Did you forget to register an adapter?',
    );
  });
});

describe('a cache written by another process', () => {
  // The records are written by a child process, so nothing left in this process's memory can stand
  // in for what was really stored on disk.
  it('reads back every record kind after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
    try {
      // Blocks until the child exits and throws if it exits with an error, so the store below is
      // opened only after the writing is done. The `tsx` import lets Node run the TypeScript
      // script.
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(import.meta.dirname, '../../testing/write_cache_child.ts'),
          dir,
        ],
        {
          stdio: 'pipe',
        },
      );
      const store = withAdapters(createNodeBoxStore(dir));
      // Built afresh in this process and not taken from the child, so the comparison relies on the
      // fixture giving equal records on each call.
      const expected = sampleRecords();
      const products = await new ProductLocalDataSourceImpl(store).getProducts();
      expect(products.map((p) => p.id)).toEqual(['p2', 'p1']);
      // The seller is compared separately, so the test does not depend on whether product equality
      // covers it.
      products.forEach((p, i) => {
        expect(p.equals(expected.products[i])).toBe(true);
        expect(p.seller.equals(expected.products[i].seller)).toBe(true);
      });
      const [n] = await new NotificationLocalDataSourceImpl(store).getNotifications();
      expect(n.equals(expected.notifications[0])).toBe(true);
      const chat = new ChatLocalDataSourceImpl(store);
      const conversations = await chat.getConversations();
      expect(conversations.map((c) => c.id)).toEqual(['c0', 'c1']);
      // The adapter has to rebuild a real class instance; a plain object with the same fields
      // would fail.
      expect(conversations[0]).toBeInstanceOf(Conversation);
      expect((await chat.getMessages('c1'))[0].createdAt).toEqual(expected.messages[0].createdAt);
      expect((await new ProfileLocalDatasourceImpl(store).getUser())!.equals(expected.ada)).toBe(
        true,
      );
      // Closed before the directory is removed, so the store is finished with its files by then.
      await store.close();
    } finally {
      // Runs after a failed assertion too, so no cache directory is left behind; `force` keeps a
      // missing directory from raising an error.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
