import { describe, expect, it } from 'vitest';
import { GenericFailure } from '../../../../core/errors/exceptions';
import { ApiClient, type PickedFile } from '../../../../core/network/api_client';
import { StorageService } from '../../../../core/services/storage_services';
import { UserModel } from '../../../auth/data/models/user_model';
import type { ProfileLocalDatasource } from '../../../localDataSources/profile_local_datasource';
import { ProfileRemoteDatasource } from '../../data/datasources/profile_remote_datasource';
import { ProfileRepositoryImpl } from '../../data/repositories/profile_repository_iml';
import { ProfileProvider } from './profile_provider';
import { MemorySecureStore } from '../../../../testing/memory_secure_store';

/**
 * The body is kept as it was handed to fetch, so a JSON text can be compared character by
 * character and a form can be opened part by part.
 */
interface SentRequest {
  method: string;
  url: string;
  body: BodyInit | null | undefined;
}

/**
 * An object is an HTTP answer with whatever status it names, 4xx and 5xx included; `'refused'`
 * means no answer came at all.
 */
type Reply = { status: number; body: unknown } | 'refused';

/**
 * Keeps one profile in memory. The two flags let a test break reading and writing separately,
 * after the chain has been built.
 */
class MemoryProfileCache implements ProfileLocalDatasource {
  /**
   * Counts successful writes only, because a failing write throws before the increment.
   */
  writes = 0;
  failRead = false;
  failWrite = false;
  constructor(public user: UserModel | null = null) {}
  async cacheUser(user: UserModel) {
    // Thrown before `user` is assigned, so a failed write leaves the earlier entry in place.
    if (this.failWrite) throw new GenericFailure('Failed to cache user: disk full');
    this.writes++;
    this.user = user;
  }
  async getUser() {
    // Fails even when an entry exists, which is how an unreadable record differs from an empty
    // cache (null).
    if (this.failRead) throw new GenericFailure('Failed to get cached user: bad record');
    return this.user;
  }
}

/**
 * Differs from `serverJson` in name and product count, so an assertion on the name tells which
 * source the shown profile came from.
 */
const cachedJson = {
  id: 'u1',
  fullName: 'Ada Cached',
  email: 'ada@uni.edu',
  location: 'Lagos',
  bio: 'old bio',
  phone: '08012345678',
  productCount: 2,
};
const serverJson = { ...cachedJson, fullName: 'Ada Server', productCount: 3 };

/** The whole chain below the provider, with the network replaced at the fetch level. */
function setUp({
  online = true,
  cached = null as UserModel | null,
  reply = (() => ({ status: 200, body: { data: serverJson } })) as (r: SentRequest) => Reply,
} = {}) {
  // Filled before the reply is chosen, so a refused request is recorded as well.
  const sent: SentRequest[] = [];
  const http: typeof fetch = async (input, init) => {
    const request = { method: init?.method ?? 'GET', url: String(input), body: init?.body };
    sent.push(request);
    const answer = reply(request);
    // Real fetch also rejects with a TypeError when the network fails, and an HTTP error status
    // does not make it reject.
    if (answer === 'refused') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  const storage = new StorageService(new MemorySecureStore());
  // With `online` false the connectivity check answers no, and the client is expected to stop
  // before it calls fetch.
  const api = new ApiClient(http, storage, { isConnected: async () => online });
  const cache = new MemoryProfileCache(cached);
  const provider = new ProfileProvider(
    new ProfileRepositoryImpl(new ProfileRemoteDatasource(api), cache),
  );
  // Copies the values at each notification; keeping the provider itself would show only its final
  // state, since it changes in place.
  const seen: { isLoading: boolean; user: string | undefined }[] = [];
  provider.addListener(() =>
    seen.push({ isLoading: provider.isLoading, user: provider.currentUser?.fullName }),
  );
  return { provider, cache, sent, seen };
}

/**
 * Builds a new instance per call, so an identity check with `toBe` can only pass for the very
 * object a test put in.
 */
const cachedUser = () => UserModel.fromUserJson(cachedJson);

// Two different paths end in a null error over a cached profile. Offline, the repository answers
// with the cached profile, so nothing fails. On a 500 it does fail, but the provider drops that
// failure because a cached profile is already shown.
describe('ProfileProvider.getMe', () => {
  it.each([
    {
      name: 'offline with a cached profile shows it without an error',
      online: false,
      cached: true,
      reply: undefined,
      user: 'Ada Cached',
      error: null,
    },
    {
      name: 'offline without a cached profile',
      online: false,
      cached: false,
      reply: undefined,
      user: undefined,
      error: 'No internet & no cached profile',
    },
    {
      name: 'an unreachable server without a cached profile',
      online: true,
      cached: false,
      reply: 'refused' as const,
      user: undefined,
      error: 'No internet & no cached profile',
    },
    {
      name: 'a refusal over a cached profile stays silent',
      online: true,
      cached: true,
      reply: { status: 500, body: { message: 'Server down' } },
      user: 'Ada Cached',
      error: null,
    },
    {
      name: 'a refusal without a message and without a cache',
      online: true,
      cached: false,
      reply: { status: 500, body: {} },
      user: undefined,
      error: 'Exception: Failed to get user',
    },
    {
      name: 'a refusal with the server message',
      online: true,
      cached: false,
      reply: { status: 404, body: { message: 'User not found' } },
      user: undefined,
      error: 'Exception: User not found',
    },
  ])('$name', async ({ online, cached, reply, user, error }) => {
    // An undefined `reply` makes `setUp` fall back to its default, a 200 with the server profile;
    // the offline rows never get as far as using it.
    const { provider, sent } = setUp({
      online,
      cached: cached ? cachedUser() : null,
      reply: reply ? () => reply : undefined,
    });
    await provider.getMe();
    // A null `currentUser` reads as undefined through `?.`, which is why rows without a profile
    // expect undefined.
    expect(provider.currentUser?.fullName).toBe(user);
    expect(provider.error).toBe(error);
    expect(provider.isLoading).toBe(false);
    if (!online) expect(sent).toHaveLength(0);
  });

  it('shows the cached profile at once, then the server answer, and caches it', async () => {
    const { provider, cache, seen } = setUp({ cached: cachedUser() });
    await provider.getMe();
    // One notification when loading starts, one for the cached profile, one at the end. The
    // server's profile has none of its own: it becomes visible together with `isLoading` turning
    // false.
    expect(seen).toEqual([
      { isLoading: true, user: undefined },
      { isLoading: true, user: 'Ada Cached' },
      { isLoading: false, user: 'Ada Server' },
    ]);
    expect(cache.user?.fullName).toBe('Ada Server');
  });

  it('loads from the server when the cached entry cannot be read', async () => {
    const { provider, cache } = setUp({ cached: cachedUser() });
    // The entry is still there, only reading it fails. The provider treats that as no cache and
    // goes on to the server.
    cache.failRead = true;
    await provider.getMe();
    expect(provider.error).toBeNull();
    expect(provider.currentUser?.fullName).toBe('Ada Server');
  });
});

describe('ProfileProvider.getUser', () => {
  it('fills viewedUser from GET /user/<id> and never caches it', async () => {
    const { provider, cache, sent } = setUp();
    await provider.getUser('u1');
    expect(sent[0].url).toMatch(/\/api\/v1\/user\/u1$/);
    expect(provider.viewedUser?.fullName).toBe('Ada Server');
    // The viewed id is the same `u1` as the own profile, yet the own profile must stay untouched.
    expect(provider.currentUser).toBeNull();
    expect(cache.writes).toBe(0);
  });

  // A missing message and a null one both lead to the fallback text; a message from the server is
  // shown after "Exception: ".
  it.each([
    [{ status: 404, body: {} }, 'Exception: Failed to update user'],
    [{ status: 404, body: { message: null } }, 'Exception: Failed to update user'],
    [{ status: 403, body: { message: 'Blocked' } }, 'Exception: Blocked'],
    ['refused' as const, 'No internet connection'],
  ])('a refused getUser (%j) reads %j and keeps the profile shown', async (reply, error) => {
    const { provider } = setUp({ reply: () => reply });
    const shown = cachedUser();
    provider.viewedUser = shown;
    await provider.getUser('u2');
    expect(provider.error).toBe(error);
    // Checks identity, so the profile was neither cleared nor swapped for an equal copy.
    expect(provider.viewedUser).toBe(shown);
  });
});

describe('ProfileProvider.updateMe', () => {
  it("replaces the profile and the cache with the server's answer, without merging", async () => {
    // Leaves out location, phone and product count, so any value merged in from the old profile
    // would be noticed.
    const answer = { id: 'u1', fullName: 'Ada Server', email: 'ada@uni.edu', bio: 'new bio' };
    const { provider, cache, sent } = setUp({
      reply: () => ({ status: 200, body: { data: answer } }),
    });
    provider.currentUser = cachedUser();
    await provider.updateMe({ fullName: 'Ada Server', location: '', phone: '', bio: 'new bio' });

    expect(sent[0]).toMatchObject({ method: 'PUT' });
    expect(sent[0].url).toMatch(/\/api\/v1\/user\/me$/);
    // Comparing the whole text shows that blank fields are sent as empty strings and not dropped,
    // which is how a user clears a field.
    expect(sent[0].body).toBe('{"fullName":"Ada Server","location":"","phone":"","bio":"new bio"}');
    expect(provider.error).toBeNull();
    expect(provider.currentUser).toEqual(UserModel.fromUserJson(answer));
    // The old location and phone are gone, not carried over.
    expect(provider.currentUser?.location).toBe('');
    // The model fills in a missing location as an empty string but leaves a missing phone
    // undefined.
    expect(provider.currentUser?.phone).toBeUndefined();
    expect(cache.user).toEqual(provider.currentUser);
  });

  // In the last row the server accepts the update with its default 200, yet the failed cache write
  // alone makes the operation fail.
  it.each([
    [
      'a refusal without a message',
      { status: 400, body: {} },
      false,
      'Exception: Failed to update user',
    ],
    ['an unreachable server', 'refused' as const, false, 'No internet connection'],
    ['a failed cache write', undefined, true, 'Exception: Failed to cache user: disk full'],
  ])('%s fails the update and keeps the profile', async (_, reply, failWrite, error) => {
    const { provider, cache } = setUp({ reply: reply ? () => reply : undefined });
    cache.failWrite = failWrite;
    const before = cachedUser();
    provider.currentUser = before;
    await provider.updateMe({ fullName: 'X', location: '', phone: '', bio: '' });
    expect(provider.error).toBe(error);
    expect(provider.currentUser).toBe(before);
    expect(provider.isLoading).toBe(false);
  });

  it('clears the error of the previous operation when it starts', async () => {
    const { provider } = setUp({ online: false });
    await provider.getMe();
    expect(provider.error).not.toBeNull();
    // Deliberately not awaited: the old error must be gone as soon as the call returns, before any
    // answer. The promise is awaited afterwards so that the operation ends within the test.
    const pending = provider.updateMe({ fullName: 'X' });
    expect(provider.error).toBeNull();
    await pending;
  });
});

describe('ProfileProvider.updateAvatar', () => {
  it('sends the picked file as the one "avatar" part with a lower-case media type', async () => {
    const withAvatar = { ...serverJson, avatarUrl: '/uploads/avatars/u1.jpg' };
    const { provider, sent, cache } = setUp({
      reply: () => ({ status: 200, body: { data: withAvatar } }),
    });
    const file: PickedFile = {
      name: 'HOLIDAY.JPG',
      readAsBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    };
    await provider.updateAvatar(file);

    expect(sent[0].method).toBe('PUT');
    expect(sent[0].url).toMatch(/\/api\/v1\/user\/me\/avatar$/);
    // The form goes to fetch unserialized, which lets fetch write the multipart boundary itself.
    const form = sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['avatar']);
    const part = form.get('avatar') as File;
    // The type comes from the file name's extension in lower case, so "HOLIDAY.JPG" gives
    // "image/jpg", while the name keeps its capitals.
    expect(part.type).toBe('image/jpg');
    expect(part.name).toBe('HOLIDAY.JPG');
    expect(provider.currentUser?.avatarUrl).toBe('/uploads/avatars/u1.jpg');
    expect(cache.user?.avatarUrl).toBe('/uploads/avatars/u1.jpg');
  });

  it('reports a refusal with the avatar fallback text', async () => {
    const { provider } = setUp({ reply: () => ({ status: 413, body: {} }) });
    await provider.updateAvatar({ name: 'a.png', readAsBytes: async () => new Uint8Array() });
    expect(provider.error).toBe('Exception: Failed to update avatar');
  });
});
