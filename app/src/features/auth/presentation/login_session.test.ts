/*
 * Runs `storeLoginSession` with a real `StorageService` over an in-memory store and checks three
 * things: the outcome, the raw entries written and whether the private cache was emptied. The
 * `login` helper sets up a store, optionally filled as if someone had signed in before, and
 * returns all three.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../core/services/storage_services';
import { storeLoginSession } from './login_session';
import { MemorySecureStore } from '../../../testing/memory_secure_store';

const answer = (user: Record<string, unknown>) => ({
  data: { accessToken: 'acc', refreshToken: 'ref', user },
});

/**
 * `stored` is written straight into the map under the raw storage keys. `clear` only counts its
 * calls, so no box store is needed.
 */
async function login(user: Record<string, unknown>, stored: Record<string, string> = {}) {
  const store = new MemorySecureStore();
  for (const [k, v] of Object.entries(stored)) store.map.set(k, v);
  const clear = vi.fn(async () => {});
  const outcome = await storeLoginSession(answer(user), new StorageService(store), clear);
  return { outcome, entries: Object.fromEntries(store.map), clear };
}

describe('storing a login answer', () => {
  it('sends an unverified user to the OTP screen with every entry stored', async () => {
    const { outcome, entries } = await login({
      id: 'u1',
      fullName: 'Ada Lovelace',
      avatarUrl: '/uploads/a.png',
      emailVerified: false,
      email: 'ada@uni.edu',
    });
    expect(outcome).toBe('verifyEmail');
    // The first name 'Ada' is derived from 'Ada Lovelace' on saving. The e-mail is stored under
    // `reset_email`, and only when the user is unverified.
    expect(entries).toEqual({
      access_token: 'acc',
      refresh_token: 'ref',
      first_name: 'Ada',
      full_name: 'Ada Lovelace',
      user_id: 'u1',
      avatar_url: '/uploads/a.png',
      reset_email: 'ada@uni.edu',
    });
  });

  // Only a literal `false` leads to the OTP screen; a missing or null flag counts as verified.
  it.each([
    ['missing', {}],
    ['null', { emailVerified: null }],
    ['true', { emailVerified: true }],
  ])('with emailVerified %s goes home', async (_, flag) => {
    const { outcome, entries } = await login({ id: 'u1', fullName: 'Ada', ...flag });
    expect(outcome).toBe('home');
    expect(entries.reset_email).toBeUndefined();
  });

  it('without a string fullName stores no name and no id, but tokens and avatar', async () => {
    const { outcome, entries } = await login({ id: 'u1', fullName: 42, avatarUrl: 'x.png' });
    expect(outcome).toBe('home');
    // The id is saved only together with a text name, so 'u1' is absent here although the answer
    // carried it.
    expect(entries).toEqual({ access_token: 'acc', refresh_token: 'ref', avatar_url: 'x.png' });
  });

  it('skips an empty avatar', async () => {
    const { entries } = await login({ id: 'u1', fullName: 'Ada', avatarUrl: '' });
    expect(entries.avatar_url).toBeUndefined();
  });

  it.each([
    ['the same user', 'u1', 0],
    ['another user', 'u2', 1],
    ['the first user of the device', undefined, 1],
  ])('empties the private cache only for a different user: %s', async (_, previous, clears) => {
    const { clear } = await login(
      { id: 'u1', fullName: 'Ada' },
      previous ? { user_id: previous } : {},
    );
    expect(clear).toHaveBeenCalledTimes(clears);
  });

  it('fails on an answer without tokens, storing nothing', async () => {
    const store = new MemorySecureStore();
    const result = storeLoginSession(
      { data: { user: {} } },
      new StorageService(store),
      async () => {},
    );
    // The tokens are checked before the first write, which is why the store is still empty after
    // the failure.
    await expect(result).rejects.toThrow(TypeError);
    expect(store.map.size).toBe(0);
  });
});
