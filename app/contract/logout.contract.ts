/*
 * Checks that ending one login revokes that session on the server, while a second login of the
 * same account keeps working.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import { ContractClient, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

/**
 * A session counts as open while revoked_at is null, so ended logins may stay in the table without
 * being counted.
 */
const openLogins = (userId: string) =>
  server.rows('SELECT id FROM login_sessions WHERE user_id = ? AND revoked_at IS NULL', userId)
    .length;

it('logout ends the login of this device on the server, and only that one', async () => {
  const user = await signUp(server);
  const phone = new ContractClient(server);
  await phone.logIn(user.email, user.password);
  // One login comes from signUp and the other from the phone's logIn.
  expect(openLogins(user.id)).toBe(2);

  await user.client.api.endLogin(await user.client.storage.getRefreshToken());
  expect(openLogins(user.id)).toBe(1);
  // the ended login's access token is refused too, so its next call signs the device out
  await expect(new ProfileRemoteDatasource(user.client.api).getMe()).rejects.toThrow();
  expect(await user.client.storage.getRefreshToken()).toBeNull();
  expect((await new ProfileRemoteDatasource(phone.api).getMe()).id).toBe(user.id);
});
