/*
 * Checks how the client renews its login against a server whose tokens expire within seconds. Each
 * test signs up its own user, waits for the access token to expire or removes it, then makes a
 * call and looks at the result, the stored tokens and the session rows. The second group shares or
 * copies one session between two clients, to separate a renewal at the same moment from a late
 * reuse of a traded token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import { ApiClient } from '../src/core/network/api_client';
import { ContractClient, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

// Access tokens live three seconds here (long enough for a renewed one to carry its re-sent
// call on a loaded machine), so a short wait lets one expire; a traded refresh token answers
// again for one second.
beforeAll(async () => {
  server = await startContractServer({ ACCESS_TOKEN_TTL: '3', REFRESH_GRACE_SECONDS: '1' });
});

afterAll(() => server?.stop());

/**
 * Waits 3.1 seconds, just past the three-second token life. The same wait also outlasts the
 * one-second grace window.
 */
const expire = () => new Promise((r) => setTimeout(r, 3100));

/**
 * Tokens belong to a user only through their session, hence the join. Ordering by expiry puts the
 * older token first, so rows[0] is the traded one and rows[1] its replacement.
 */
const refreshRows = (userId: string) =>
  server.rows(
    `SELECT r.used_at FROM refresh_tokens r JOIN login_sessions s ON s.id = r.session_id
     WHERE s.user_id = ? ORDER BY r.expires_at`,
    userId,
  );

describe('token refresh', () => {
  it('renews an expired access token once and sends the call again', async () => {
    const user = await signUp(server);
    const firstAccess = await user.client.storage.getAccessToken();
    await expire();

    const me = await new ProfileRemoteDatasource(user.client.api).getMe();
    expect(me.id).toBe(user.id);
    expect(await user.client.storage.getAccessToken()).not.toBe(firstAccess);
    const rows = refreshRows(user.id);
    // Two rows mean exactly one renewal: the token from sign-up, now used, and one new token,
    // still unused.
    expect(rows).toHaveLength(2);
    expect(rows[0].used_at).not.toBeNull();
    expect(rows[1].used_at).toBeNull();
  });

  it('renews at start-up when only the refresh token is left', async () => {
    const user = await signUp(server);
    await user.client.secureStore.delete('access_token');

    await user.client.api.refreshTokensOnStartup();
    expect(await user.client.storage.getAccessToken()).not.toBeNull();
    expect((await new ProfileRemoteDatasource(user.client.api).getMe()).id).toBe(user.id);
  });

  it('logs out when the refresh token is refused', async () => {
    const user = await signUp(server);
    const access = await user.client.storage.getAccessToken();
    // Keeps the real access token but stores a refresh token the server never issued, so the
    // renewal after expiry must fail.
    await user.client.storage.saveTokens(access!, 'not-a-refresh-token');
    await expire();

    await expect(new ProfileRemoteDatasource(user.client.api).getMe()).rejects.toThrow(
      'Authentication required',
    );
    expect(await user.client.storage.getAccessToken()).toBeNull();
    expect(await user.client.storage.getRefreshToken()).toBeNull();
  });
});

describe('two tabs of one session', () => {
  /** A second tab: its own ApiClient over the same stored session. */
  const secondTab = (client: ContractClient) =>
    new ApiClient((input, init) => fetch(input, init), client.storage, {
      isConnected: async () => true,
    });

  const openSessions = (userId: string) =>
    server.rows('SELECT id FROM login_sessions WHERE user_id = ? AND revoked_at IS NULL', userId);

  it('both go on working when they renew at the same moment', async () => {
    const user = await signUp(server);
    const tabs = [user.client.api, secondTab(user.client)];
    await expire();

    // Both calls start before either has an answer, so both clients can meet the expired token
    // together. The single open session checked below shows that this was not treated as misuse.
    const seen = await Promise.all(tabs.map((api) => new ProfileRemoteDatasource(api).getMe()));
    expect(seen.map((me) => me.id)).toEqual([user.id, user.id]);
    expect(openSessions(user.id)).toHaveLength(1);
    // A second expiry checks that the tokens left in the shared storage can themselves be renewed.
    await expire();
    expect((await new ProfileRemoteDatasource(tabs[1]).getMe()).id).toBe(user.id);
  });

  it('a copy of the refresh token used after the grace window closes the login', async () => {
    const user = await signUp(server);
    const copy = new ContractClient(server);
    // The copy lives in a second client, which keeps the old pair when the first client renews.
    await copy.storage.saveTokens(
      (await user.client.storage.getAccessToken())!,
      (await user.client.storage.getRefreshToken())!,
    );
    await expire();
    await new ProfileRemoteDatasource(user.client.api).getMe();
    // The first client has traded the refresh token by now; this wait takes the copy's use of it
    // beyond the grace window.
    await expire();

    await expect(new ProfileRemoteDatasource(copy.api).getMe()).rejects.toThrow(
      'Authentication required',
    );
    expect(openSessions(user.id)).toEqual([]);
    // The session is closed for both holders, but the first client is asked again only once its
    // own access token has expired and it has to renew.
    await expire();
    await expect(new ProfileRemoteDatasource(user.client.api).getMe()).rejects.toThrow(
      'Authentication required',
    );
    expect(await user.client.storage.getAccessToken()).toBeNull();
  });
});
