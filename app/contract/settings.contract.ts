/*
 * Exercises the settings and profile data sources against a running server, covering preferences,
 * password change and account deletion. Each test signs up a fresh user, so changed passwords and
 * deleted accounts do not affect the others. Results are checked through the client's answers,
 * through the database rows or through a new login attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import { UserSettingRemoteDataSourceImpl } from '../src/features/settings/data/user_setting_remote_datasource';
import { ContractClient, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

describe('user settings', () => {
  it('reads the defaults, then stores each change of one member alone', async () => {
    const user = await signUp(server);
    const source = new UserSettingRemoteDataSourceImpl(user.client.api);
    // toMatchObject allows further members in the answer; these three are the ones that must have
    // their defaults.
    expect((await source.getUserSetting()).toJson()).toMatchObject({
      emailNotifications: true,
      pushNotifications: true,
      theme: 'system',
    });

    expect((await source.updateUserSetting({ pushNotifications: false })).pushNotifications).toBe(
      false,
    );
    expect((await source.updateUserSetting({ theme: 'dark' })).theme).toBe('dark');
    // The row holds the sum of both updates: push_notifications stays 0 after the later theme
    // change, and email_notifications keeps its default 1 because neither update sent it.
    expect(
      server.row(
        'SELECT email_notifications, push_notifications, theme FROM user_settings WHERE user_id = ?',
        user.id,
      ),
    ).toEqual({ email_notifications: 1, push_notifications: 0, theme: 'dark' });
  });

  it('refuses an unknown theme and keeps the stored one', async () => {
    const user = await signUp(server);
    const source = new UserSettingRemoteDataSourceImpl(user.client.api);
    // Stores a value other than the default 'system', so reading 'light' back shows the refused
    // update neither replaced nor reset it.
    await source.updateUserSetting({ theme: 'light' });
    await expect(source.updateUserSetting({ theme: 'sepia' })).rejects.toThrow(/theme/);
    expect((await source.getUserSetting()).theme).toBe('light');
  });

  it('changes the password only with the current one, and closes the other logins', async () => {
    const user = await signUp(server);
    const otherDevice = new ContractClient(server);
    // This login must exist before the password changes, as it is the one expected to be closed.
    await otherDevice.logIn(user.email, user.password);
    const profile = new ProfileRemoteDatasource(user.client.api);

    await expect(
      profile.updateMe({ currentPassword: 'not-it', password: 'contract-pass-2' }),
    ).rejects.toThrow();
    await profile.updateMe({ currentPassword: user.password, password: 'contract-pass-2' });

    await expect(new ContractClient(server).logIn(user.email, user.password)).rejects.toThrow();
    await new ContractClient(server).logIn(user.email, 'contract-pass-2');
    // The login that made the change goes on working.
    expect((await profile.getMe()).id).toBe(user.id);
    // The other device's renewal is refused, which signs it out.
    await otherDevice.secureStore.delete('access_token');
    // A refused renewal does not reject here, so the outcome is read from the storage: the refresh
    // token is gone.
    await otherDevice.api.refreshTokensOnStartup();
    expect(await otherDevice.storage.getRefreshToken()).toBeNull();
  });

  it('deletes the account only with its password; then it cannot sign in', async () => {
    const user = await signUp(server);
    const profile = new ProfileRemoteDatasource(user.client.api);
    await expect(profile.deleteMe('not-it')).rejects.toThrow('Password is incorrect');
    // The refused attempt must leave the account enabled.
    expect(server.row('SELECT disabled FROM users WHERE id = ?', user.id)).toEqual({ disabled: 0 });

    await profile.deleteMe(user.password);
    // Deletion keeps the user row but overwrites the name and sets disabled to 1, so the check
    // looks for changed columns and not for a missing row.
    expect(server.row('SELECT full_name, disabled FROM users WHERE id = ?', user.id)).toEqual({
      full_name: 'Deleted user',
      disabled: 1,
    });
    await expect(new ContractClient(server).logIn(user.email, user.password)).rejects.toThrow();
  });
});
