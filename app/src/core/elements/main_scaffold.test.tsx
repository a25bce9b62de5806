/*
 * Runs the app shell against fakes for connectivity, notifications and settings, and checks the
 * offline notice, tab highlighting, the login gate, the back arrow, the unread dot and the refresh
 * on first show. The fakes and the session store are rebuilt before each test and handed to the
 * shell through registry entries. A test steers the shell from outside: it emits a connection
 * status, stores an access token or changes the notification list, then looks at the DOM, the
 * location or the snack bar state.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ChangeNotifier } from '../di/change_notifier';
import { createToken, register } from '../di/registry';
import { NetworkInfoToken, StorageServiceToken } from '../di/tokens';
import type { ConnectionStatus, StatusListener } from '../network/connection_checker';
import type { NetworkInfo } from '../network/network_info';
import { StorageService } from '../services/storage_services';
import { _calculateIndex } from './app_bottom_nav';
import { MainScaffold, type MainScaffoldProps } from './main_scaffold';
import { currentSnackBar, hideCurrentSnackBar } from './overlay_host';
import { ShellBindingsScope, type ShellNotifications } from './shell_bindings';
import { renderApp } from '../../testing/render_app';
import { MemorySecureStore } from '../../testing/memory_secure_store';

class FakeChecker {
  /**
   * Holds the shell's subscription; the function returned by onStatusChange takes it out again, as
   * the effect's cleanup in the shell expects.
   */
  listeners = new Set<StatusListener>();
  onStatusChange(listener: StatusListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(status: ConnectionStatus) {
    // Listeners set React state and show snack bars, so they run inside act and the result can be
    // read synchronously right after emit returns.
    act(() => this.listeners.forEach((l) => l(status)));
  }
}

/**
 * Extends the real ChangeNotifier, so a test can replace the list and call notifyListeners to make
 * the shell read it again.
 */
class FakeNotifications extends ChangeNotifier implements ShellNotifications {
  notifications: { isRead: boolean }[] = [];
  fetchNotifications = vi.fn(async () => {});
}

const NotificationsToken = createToken<FakeNotifications>('NotificationProvider');
const SettingsToken = createToken<{ getUserSetting: () => Promise<void> }>('UserSettingProvider');

let store: MemorySecureStore;
let checker: FakeChecker;
let notifications: FakeNotifications;
let settings: { getUserSetting: Mock<() => Promise<void>> };

beforeEach(() => {
  // Snack bar state lives outside the React tree and outlasts a test, so a notice left by one test
  // would break the null checks of the next.
  hideCurrentSnackBar();
  store = new MemorySecureStore();
  checker = new FakeChecker();
  notifications = new FakeNotifications();
  settings = { getUserSetting: vi.fn(async () => {}) };
});

/**
 * Starts the app at the given location with the shell as the page. The same shell stands in for
 * the menu, search, home and wishlist pages, so moves between those land on a rendered screen. The
 * registry factories return the shared fakes, which lets a test change them after the render.
 */
function renderShell(location: string, props: Partial<MainScaffoldProps> = {}) {
  const networkInfo = { isConnected: async () => true, connectionChecker: checker };
  const shell = () => (
    <ShellBindingsScope
      bindings={{ notifications: NotificationsToken, userSettings: SettingsToken }}
    >
      <MainScaffold title="Menu" body={<p>shell body</p>} {...props} />
    </ShellBindingsScope>
  );
  return renderApp(
    location,
    [
      register(StorageServiceToken, () => new StorageService(store)),
      register(NetworkInfoToken, () => networkInfo as NetworkInfo),
      register(NotificationsToken, () => notifications),
      register(SettingsToken, () => settings),
    ],
    { MenuPage: shell, SearchPage: shell, HomePage: shell, WishlistPage: shell },
  );
}

describe('offline notice', () => {
  it('shows a held red snack bar going offline and hides it on return', async () => {
    renderShell('/menu');
    // The shell starts out assuming it is online, so a first "connected" is no change and must not
    // touch the snack bar.
    checker.emit('connected');
    expect(currentSnackBar()).toBeNull();

    checker.emit('disconnected');
    const first = currentSnackBar();
    expect(first).toMatchObject({
      message: 'No internet connection',
      backgroundColor: '#E53935',
      durationMs: 86_400_000,
    });
    checker.emit('disconnected');
    // Compared by identity: a repeated status has to be dropped before showSnackBar, which would
    // build a new object with a new id.
    expect(currentSnackBar()).toBe(first);

    checker.emit('connected');
    expect(currentSnackBar()).toBeNull();
    checker.emit('disconnected');
    // Going offline again after a return is a real change, so a fresh notice with its own id is
    // due.
    expect(currentSnackBar()?.id).not.toBe(first?.id);
    expect(await screen.findByText('No internet connection')).toBeTruthy();
  });
});

describe('bottom navigation', () => {
  it.each([
    ['/search?q=lamp', 1],
    ['/messages/anything', 3],
    ['/post-product', 2],
    ['/menu', 4],
    ['/product/5', 0],
    ['/my-products', 0],
    ['/notifications', 0],
  ])('%s highlights tab %i', (location, index) => {
    // The query does not matter for the match, and paths without a tab of their own, such as
    // /product/5 or /notifications, fall back to 0, the Home tab.
    expect(_calculateIndex(location)).toBe(index);
  });

  it.each(['Sell', 'Chats', 'Menu'])(
    'signed out, %s opens the login gate and stays',
    async (tab) => {
      const app = renderShell('/search');
      await userEvent.click(screen.getByRole('link', { name: tab }));
      expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
      // The gate opens over the current page; the location must not have moved.
      expect(app.location()).toBe('/search');
    },
  );

  it.each([
    ['Home', '/home'],
    ['Search', '/search'],
  ])('signed out, %s navigates without a dialog', async (tab, target) => {
    const app = renderShell('/menu');
    await userEvent.click(screen.getByRole('link', { name: tab }));
    await waitFor(() => expect(app.location()).toBe(target));
    expect(screen.queryByText('You need to login to continue.')).toBeNull();
  });

  it('signed in, Menu goes to the menu', async () => {
    // Stored before the render, so the session counts as signed in from the start.
    store.map.set('access_token', 't');
    const app = renderShell('/search');
    await userEvent.click(screen.getByRole('link', { name: 'Menu' }));
    await waitFor(() => expect(app.location()).toBe('/menu'));
  });
});

describe('top bar', () => {
  it.each([
    [{ backRoute: '/menu' }, '/menu'],
    [{}, '/home'],
  ])('back arrow with %j goes to %s', async (props, target) => {
    // Without a backRoute there is no earlier page to pop at this point, so the arrow ends at
    // /home.
    const app = renderShell('/wishlist', props);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.location()).toBe(target));
  });

  it('hides the back arrow and shows the logo for "Tovimo"', () => {
    renderShell('/home', { title: 'Tovimo', showBackButton: false });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Tovimo' }).getAttribute('src')).toBe(
      '/assets/logo/tovimo_logo.jpeg',
    );
  });

  it.each([
    ['notifications', '/notifications'],
    ['Profile', '/profile'],
  ])('%s goes to %s when signed in and opens the gate when not', async (name, target) => {
    const app = renderShell('/menu');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    expect(app.location()).toBe('/menu');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is gone: while a modal is open the page behind it is hidden from role
    // queries, and the next button lookup would fail.
    await waitFor(() => expect(screen.queryByText('You need to login to continue.')).toBeNull());
    // The token arrives while the shell stays mounted, so the second tap has to see the session as
    // it is now, not as it was at first render.
    store.map.set('access_token', 't');
    await userEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(app.location()).toBe(target));
  });

  it.each([
    [[], false],
    [[{ isRead: true }, { isRead: true }], false],
    [[{ isRead: true }, { isRead: false }], true],
  ])('with notifications %j the unread dot shows: %s', (list, shown) => {
    renderShell('/menu');
    act(() => {
      notifications.notifications = list;
      notifications.notifyListeners();
    });
    // Covers an empty list, a list with all entries read, and one where a single unread entry
    // among read ones is enough for the dot.
    expect(screen.queryByTestId('unread-dot') !== null).toBe(shown);
  });
});

describe('signed-in refresh', () => {
  it.each([
    ['signed in', 't', 1],
    ['signed out', null, 0],
  ])(
    '%s, the shell refreshes notifications and settings after the first frame',
    async (_, token, times) => {
      if (token) store.map.set('access_token', token);
      renderShell('/menu');
      // Gives the frame callback and the token read time to run. Without this pause the signed-out
      // case would prove nothing, as zero calls hold at once and waitFor returns on its first try.
      await new Promise((r) => setTimeout(r, 50));
      // A loaded machine can take longer than that to read the session.
      await waitFor(() => {
        expect(notifications.fetchNotifications).toHaveBeenCalledTimes(times);
        expect(settings.getUserSetting).toHaveBeenCalledTimes(times);
      });
    },
  );
});
