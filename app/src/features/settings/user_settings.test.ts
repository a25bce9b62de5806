/*
 * Exercises user settings from JSON parsing up to the provider and the theme derived from it. Most
 * cases run the real data source, repository and provider over a fake API, so they pin the request
 * body, the error texts and the sequence of notifications together. The provider cases depend on
 * order: a fetch first supplies the record that a later update changes ahead of the answer and
 * restores on failure. The last case starts without that record.
 */
import { describe, expect, it } from 'vitest';
import { GenericFailure, HttpClientFailure, SocketFailure } from '../../core/errors/exceptions';
import { Failure } from '../../core/errors/failure';
import { deriveThemeController } from '../../core/theme/theme_controller';
import { deferred } from '../../testing/profile_fakes';
import { fakeApi, reply } from '../../testing/fixtures';
import { UserSettingRemoteDataSourceImpl } from './data/user_setting_remote_datasource';
import { UserSettingRepositoryImpl } from './data/user_settings_repository_impl';
import { UserSetting } from './domain/entities';
import type { UserSettingRepository } from './domain/user_settings_repository';
import { UserSettingProvider } from './presentation/provider/user_setting_provider';

const record = { id: 's1', emailNotifications: true, pushNotifications: true, theme: 'light' };

/**
 * Builds the real layers over a fake server. `sent` holds the requests, `seen` takes the theme at
 * each notification (null while there is no record), and `confirmed` takes the theme each time the
 * provider calls its second constructor argument.
 */
function stack(server: Parameters<typeof fakeApi>[0]) {
  const { api, sent } = fakeApi(server);
  const confirmed: string[] = [];
  const provider = new UserSettingProvider(
    new UserSettingRepositoryImpl(new UserSettingRemoteDataSourceImpl(api)),
    (s) => confirmed.push(s.theme),
  );
  const seen: (string | null)[] = [];
  provider.addListener(() => seen.push(provider.userSetting?.theme ?? null));
  return { provider, sent, seen, confirmed };
}

describe('UserSetting', () => {
  it('reads absent members as on, on and "system", and writes all four', () => {
    // Null counts like an absent key here: id becomes '' and theme 'system'. A value of the wrong
    // kind gets no default, so the text 'no' for a boolean throws.
    const s = UserSetting.fromJson({ id: null, theme: null });
    expect(s.toJson()).toEqual({
      id: '',
      emailNotifications: true,
      pushNotifications: true,
      theme: 'system',
    });
    expect(() => UserSetting.fromJson({ pushNotifications: 'no' })).toThrow(TypeError);
  });
});

describe('user settings calls', () => {
  // The third answer has a "data" key holding null, so the record is read from the top level and
  // its theme 'dark' wins over the 'light' spread in before it.
  it.each([
    { answer: { data: record }, theme: 'light' },
    { answer: record, theme: 'light' },
    { answer: { ...record, data: null, theme: 'dark' }, theme: 'dark' },
  ])('reads the record from "data" or the whole answer: $answer', async ({ answer, theme }) => {
    const { provider } = stack(() => reply(200, answer));
    await provider.getUserSetting();
    expect(provider.userSetting?.theme).toBe(theme);
  });

  // Both connection errors end in the same text, an existing Failure keeps its message, and
  // another exception has its text prefixed with "Exception: ".
  it.each([
    [new SocketFailure(), new Failure('No internet connection')],
    [new HttpClientFailure('refused'), new Failure('No internet connection')],
    [new Failure('Kept'), new Failure('Kept')],
    [new GenericFailure('Nope'), new Failure('Exception: Nope')],
  ])('the repository turns %s into %s', async (error, expected) => {
    const repository = new UserSettingRepositoryImpl({
      getUserSetting: () => Promise.reject(error),
      updateUserSetting: () => Promise.reject(error),
    });
    // The calls are wrapped in functions so that each rejected promise is created just before its
    // own catch, not left unhandled while the other one is checked.
    for (const call of [
      () => repository.getUserSetting(),
      () => repository.updateUserSetting({}),
    ]) {
      // The catch turns the rejection into a value. If the call resolved instead, the value would
      // be undefined and the instance check would fail.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Failure);
      expect((failure as Failure).equals(expected)).toBe(true);
    }
  });

  it.each([
    [{ message: 'Nothing to update' }, 'Exception: Nothing to update'],
    ['<html>', 'Exception: Failed to update user settings'],
  ])('a refused update carries %j', async (body, text) => {
    const repository = new UserSettingRepositoryImpl(
      new UserSettingRemoteDataSourceImpl(fakeApi(() => reply(400, body)).api),
    );
    const failure = await repository.updateUserSetting({}).catch((e: unknown) => e);
    expect((failure as Failure).message).toBe(text);
  });
});

describe('UserSettingProvider', () => {
  it('fetch: loading on, the record, loading off; a failure keeps the old record', async () => {
    let fail = false;
    const { provider, seen } = stack(() => (fail ? reply(500, {}) : reply(200, { data: record })));
    await provider.getUserSetting();
    fail = true;
    await provider.getUserSetting();
    expect(provider.userSetting?.theme).toBe('light');
    // The first fetch accounts for null, 'light', 'light' (loading on, record, loading off). The
    // failed one adds only loading on and loading off, both still showing the old 'light'.
    expect(seen).toEqual([null, 'light', 'light', 'light', 'light']);
    expect(provider.isLoading).toBe(false);
  });

  it('sends only the given member, changes the record before the answer and keeps the answer', async () => {
    // An answer that stays open lets the test look at the provider between the request and the
    // reply.
    const answer = deferred<ReturnType<typeof reply>>();
    const { provider, sent, confirmed } = stack((r) =>
      r.method === 'GET' ? reply(200, { data: record }) : answer.promise,
    );
    await provider.getUserSetting();
    const update = provider.updateUserSetting({ pushNotifications: false });
    // Checked before anything is awaited, so the change must happen synchronously inside
    // updateUserSetting.
    expect(provider.userSetting?.pushNotifications).toBe(false);
    expect(provider.isLoading).toBe(true);
    await Promise.resolve();
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', body: { pushNotifications: false } });
    // toMatchObject would accept extra members, so the exact key list is checked separately.
    expect(Object.keys(sent.at(-1)?.body as object)).toEqual(['pushNotifications']);
    // The reply also carries a theme that was never requested; seeing 'dark' afterwards proves
    // that the server's record replaces the local guess.
    answer.resolve(reply(200, { data: { ...record, pushNotifications: false, theme: 'dark' } }));
    await update;
    expect(provider.userSetting?.theme).toBe('dark');
    // 'light' comes from the fetch and 'dark' from the update's answer; the early local change
    // adds no entry.
    expect(confirmed).toEqual(['light', 'dark']);
  });

  it('a failed update moves back with one notification and the theme follows', async () => {
    const { provider, seen, confirmed } = stack((r) =>
      r.method === 'GET' ? reply(200, { data: record }) : reply(500, {}),
    );
    const theme = deriveThemeController(provider);
    await provider.getUserSetting();
    const modes: string[] = [];
    theme.addListener(() => modes.push(theme.themeMode));
    // Emptied in place because the listener holds this same array; only the update's notifications
    // are counted from here.
    seen.length = 0;
    await provider.updateUserSetting({ theme: 'dark' });
    // optimistic, loading on, moved back, loading off
    expect(seen).toEqual(['dark', 'dark', 'light', 'light']);
    // Four provider notifications give two here, since the theme controller speaks up only when
    // the mode really changes.
    expect(modes).toEqual(['dark', 'light']);
    expect(confirmed).toEqual(['light']);
  });

  it('without a record, an update changes nothing until the server answers', async () => {
    // The update echoes the changes over the sample record, while a fetch would fail, so the
    // record can only come from the update's answer.
    const repository: UserSettingRepository = {
      getUserSetting: () => Promise.reject(new Failure('offline')),
      updateUserSetting: async (changes) => new UserSetting({ ...record, ...changes }),
    };
    const provider = new UserSettingProvider(repository);
    const seen: (string | null)[] = [];
    provider.addListener(() => seen.push(provider.userSetting?.theme ?? null));
    await provider.updateUserSetting({ theme: 'Dark' });
    // One notification arrives while the record is still null and one brings the answer; there is
    // nothing to change early. The capital letter is kept in the record, yet the mode derived from
    // it is 'dark'.
    expect(seen).toEqual([null, 'Dark']);
    expect(deriveThemeController(provider).themeMode).toBe('dark');
  });
});
