/*
 * Tests the notification and theme pages through the real provider, repository and data source,
 * with only the API and the browser's push support faked. Each test gives `open` a function that
 * plays the server, then checks both what the screen shows and which requests were sent. Replies
 * held back with `deferred` make the states before an answer visible.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { register } from '../../../../core/di/registry';
import { ApiClientToken } from '../../../../core/di/tokens';
import { fakeApi, reply, type SentRequest } from '../../../../testing/fixtures';
import { deferred } from '../../../../testing/profile_fakes';
import { fakePushBrowser, restorePushBrowser } from '../../../../testing/push_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import { UserSettingRemoteDataSourceImpl } from '../../data/user_setting_remote_datasource';
import { UserSettingRepositoryImpl } from '../../data/user_settings_repository_impl';
import { UserSettingProvider, UserSettingProviderToken } from '../provider/user_setting_provider';
import {
  NotificationSettingsPage,
  PUSH_FAILED,
  PUSH_NOT_ALLOWED,
} from './notification_settings_page';
import { ThemeSettingsPage } from './theme_settings';

// Role queries over MUI trees are slow on a loaded machine.

const record = { id: 's1', emailNotifications: true, pushNotifications: true, theme: 'dark' };

/**
 * Renders one of the pages with a provider whose first load has already started. `load` and
 * `signedIn` are turned off for the guest case.
 */
async function open(
  location: '/notification-settings' | '/themeSettings',
  server: (r: SentRequest) => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>,
  { load = true, signedIn = true } = {},
) {
  const { api, sent } = fakeApi(server);
  // No listener for confirmed records is passed, so the provider uses its default, which does
  // nothing.
  const provider = new UserSettingProvider(
    new UserSettingRepositoryImpl(new UserSettingRemoteDataSourceImpl(api)),
  );
  // Not awaited, so a test can see the page while the load is still pending.
  const loading = load ? provider.getUserSetting() : Promise.resolve();
  const view = renderScreen(
    location,
    {
      NotificationSettingsPage: () => <NotificationSettingsPage />,
      ThemeSettingsPage: () => <ThemeSettingsPage />,
    },
    {
      registrations: [
        register(ApiClientToken, () => api),
        register(UserSettingProviderToken, () => provider),
      ],
      session: signedIn ? { access_token: 'a', refresh_token: 'r' } : {},
    },
  );
  // `loading` travels inside the object. Returned on its own from this async function, the promise
  // would be waited for, and a held reply would block `open`.
  return { ...view, sent, provider, loading };
}

/**
 * The texts of the cards marked as pressed; an empty list when none is, since `queryAllByRole`
 * does not throw.
 */
const selected = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('settings pages', () => {
  it.each(['/notification-settings', '/themeSettings'] as const)(
    '%s: a ring while loading, then "Could not load settings." after a failed load',
    async (location) => {
      const answer = deferred<ReturnType<typeof reply>>();
      const { loading } = await open(location, () => answer.promise);
      await screen.findByRole('progressbar');
      // The provider catches the failure, so `loading` resolves even after a 500 and the record
      // stays null.
      answer.resolve(reply(500, {}));
      await loading;
      await screen.findByText('Could not load settings.');
      expect(screen.queryByRole('switch')).toBeNull();
    },
  );

  it('turning in-app notifications off moves the switch at once and sends that member only', async () => {
    // Holds back the reply to the write, so the switch can be checked before the server has
    // answered.
    const answer = deferred<ReturnType<typeof reply>>();
    const { sent } = await open('/notification-settings', (r) =>
      r.method === 'GET' ? reply(200, { data: record }) : answer.promise,
    );
    const inApp = await screen.findByRole('switch', { name: 'Enable In-App Notifications' });
    expect(screen.getByRole('switch', { name: 'Enable Email Notifications' })).toBeTruthy();
    fireEvent.click(inApp);
    // Checked without waiting: the provider swaps in the changed copy before it sends the request.
    expect((inApp as HTMLInputElement).checked).toBe(false);
    await waitFor(() => expect(sent.at(-1)?.body).toEqual({ pushNotifications: false }));
    answer.resolve(reply(500, { message: 'Down' }));
    // The failed write brings back the earlier record, and with it the switch. The server's
    // message must not appear.
    await waitFor(() => expect((inApp as HTMLInputElement).checked).toBe(true));
    expect(screen.queryByText(/Down/)).toBeNull();
  });

  describe('turning in-app notifications on', () => {
    afterEach(restorePushBrowser);
    const off = { ...record, pushNotifications: false };
    // The key request is tested first because the next branch accepts any GET. A POST gets the
    // reply under test, and a write gets the record back with the sent members merged in, as a
    // server confirming the change would do.
    const server = (subscription: ReturnType<typeof reply>) => (r: SentRequest) =>
      r.method === 'GET' && r.url.endsWith('/push/key')
        ? reply(200, { data: { publicKey: 'AQID' } })
        : r.method === 'GET'
          ? reply(200, { data: off })
          : r.method === 'POST'
            ? subscription
            : reply(200, { data: { ...off, ...(r.body as object) } });

    it('subscribes this device, then turns the setting on', async () => {
      const pushManager = fakePushBrowser('granted');
      const { sent } = await open('/notification-settings', server(reply(201, {})));
      const inApp = await screen.findByRole('switch', { name: 'Enable In-App Notifications' });
      fireEvent.click(inApp);
      await waitFor(() => expect(sent.at(-1)?.body).toEqual({ pushNotifications: true }));
      expect(pushManager.subscribe).toHaveBeenCalled();
      // In order: load the record, fetch the push key, register the subscription, save the
      // setting. The PUT coming last proves that the setting waits for the subscription.
      expect(sent.map((r) => r.method)).toEqual(['GET', 'GET', 'POST', 'PUT']);
      expect((inApp as HTMLInputElement).checked).toBe(true);
    });

    // Each row gives a case name, the expected text, the browser's permission and, optionally, the
    // reply to the subscription. The first three rows omit the reply and get a 201, so their
    // refusal must come from the browser.
    it.each<[string, string, NotificationPermission | null, ReturnType<typeof reply>?]>([
      ['denied', PUSH_NOT_ALLOWED.denied, 'denied'],
      ['dismissed', PUSH_NOT_ALLOWED.default, 'default'],
      ['unsupported', PUSH_NOT_ALLOWED.unsupported, null],
      [
        'refused by the server',
        `${PUSH_FAILED}Push is down`,
        'granted',
        reply(503, { message: 'Push is down' }),
      ],
    ])(
      '%s: the switch stays off and says why',
      async (_case, text, permission, subscription = reply(201, {})) => {
        // null: a browser without Web Push
        if (permission) fakePushBrowser(permission);
        const { sent } = await open('/notification-settings', server(subscription));
        const inApp = await screen.findByRole('switch', { name: 'Enable In-App Notifications' });
        fireEvent.click(inApp);
        expect(await screen.findByText(text)).toBeTruthy();
        // The switch showed on while subscribing, so this also proves that it let go again.
        expect((inApp as HTMLInputElement).checked).toBe(false);
        // No write may be sent, or the account would say on for a device that is not subscribed.
        expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
      },
    );
  });

  // The stored value is compared with its case: 'dark' marks a card, while 'Dark' marks none.
  it.each([
    ['dark', ['Dark']],
    ['Dark', []],
    ['system', ['System']],
  ])('theme %j marks %j', async (theme, marked) => {
    await open('/themeSettings', () => reply(200, { data: { ...record, theme } }));
    // The cards appear once the record has loaded, and 'Light' is there whichever theme is marked.
    await screen.findByText('Light');
    expect(selected()).toEqual(marked);
    expect(screen.queryAllByTestId('theme-selected')).toHaveLength(marked.length);
  });

  // Starts from a record whose theme is already 'dark', so the first tap hits the selected card
  // and must still send a write.
  it('a tap writes the stored value, also on the selected card', async () => {
    const { sent } = await open('/themeSettings', (r) =>
      r.method === 'GET'
        ? reply(200, { data: record })
        : reply(200, { data: { ...record, theme: r.body && (r.body as { theme: string }).theme } }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Dark' }));
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    // Both replies echo the theme that was sent, so the page settles on the last tap.
    await waitFor(() => expect(selected()).toEqual(['Light']));
    expect(sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { theme: 'dark' },
      { theme: 'light' },
    ]);
  });

  it('a guest meets the login gate', async () => {
    // Nothing is loaded and the session is empty, so the record is null just as after a failed
    // load. The gate must appear instead of the error text.
    await open('/themeSettings', () => reply(401, {}), { load: false, signedIn: false });
    await screen.findByText('You need to login to continue.');
    expect(screen.queryByText('Could not load settings.')).toBeNull();
  });
});
