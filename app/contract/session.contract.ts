import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import { signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

// Access tokens live one second here, so a short wait lets one expire.
beforeAll(async () => {
  server = await startContractServer({ ACCESS_TOKEN_TTL: '1' });
});

afterAll(() => server?.stop());

const expire = () => new Promise((r) => setTimeout(r, 1100));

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
    await user.client.storage.saveTokens(access!, 'not-a-refresh-token');
    await expire();

    await expect(new ProfileRemoteDatasource(user.client.api).getMe()).rejects.toThrow(
      'Authentication required',
    );
    expect(await user.client.storage.getAccessToken()).toBeNull();
    expect(await user.client.storage.getRefreshToken()).toBeNull();
  });
});
