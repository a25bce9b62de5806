/*
 * Renders the notifications screen with the real provider, repository and data source, and puts
 * fakes at the edges: the server, the cache and the network state. Each test opens the screen with
 * its own server function, acts through the DOM and then checks the cards, the requests sent or
 * the provider's list. Loading and marking are asynchronous, so the tests wait for cards or texts
 * to appear before they act or assert.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { register } from '../../../../core/di/registry';
import { FakeNetwork, fakeApi, reply, type SentRequest } from '../../../../testing/fixtures';
import { renderScreen } from '../../../../testing/render_screen';
import { NotificationRemoteDataSourceImpl } from '../../data/datasources/notification_remote_datasources';
import { NotificationRepositoryImpl } from '../../data/notification_repository_iml';
import type { Notification } from '../../domain/entities';
import { NotificationProvider, NotificationProviderToken } from '../provider/notification_provider';
import { NotificationsPage } from './notification_page';

// Role queries over MUI trees are slow on a loaded machine.

const long = 'x'.repeat(60);
/**
 * One unread entry with a 60-character body and one read entry with a short body, so a single load
 * covers both tints, the cut text and the "Mark all as read" condition.
 */
const list = [
  { id: 'a', title: 'Price drop', body: long, isRead: false, createdAt: '2026-03-05T17:08:00Z' },
  { id: 'b', title: 'Welcome', body: 'Hello', isRead: true, createdAt: '2026-01-02T09:00:00Z' },
];

/**
 * Builds a fresh provider for each call, so no read state or cache passes from one test to the
 * next. The options default to a signed-in user who is online.
 */
function open(
  server: (r: SentRequest) => ReturnType<typeof reply>,
  { signedIn = true, online = true } = {},
) {
  const { api, sent } = fakeApi(server);
  // Both cache functions below close over this variable, so what the repository stores can be read
  // back within the same test. It starts empty, which is what the offline case relies on.
  let cached: Notification[] = [];
  const provider = new NotificationProvider(
    new NotificationRepositoryImpl(
      new NotificationRemoteDataSourceImpl(api),
      {
        cacheNotifications: async (l) => void (cached = l),
        getNotifications: async () => cached,
      },
      new FakeNetwork(online),
    ),
  );
  // The registration hands the page this very provider instance, so a test can inspect the
  // returned one and see the state the page renders from.
  const view = renderScreen(
    '/notifications',
    { NotificationsPage: () => <NotificationsPage /> },
    {
      registrations: [register(NotificationProviderToken, () => provider)],
      session: signedIn ? { access_token: 'a', refresh_token: 'r' } : {},
    },
  );
  return { ...view, sent, provider };
}

const cards = () => screen.queryAllByTestId('notification-card');

describe('NotificationsPage', () => {
  it('lists, tints the unread one, cuts long bodies and formats the date', async () => {
    const width = window.innerWidth;
    window.innerWidth = 390;
    // The width is global to the test environment, so it is put back even when an assertion fails.
    onTestFinished(() => void (window.innerWidth = width));
    open((r) => (r.method === 'GET' ? reply(200, { data: list }) : reply(200, {})));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    // Data attributes are read as strings, hence 'true' and 'false' rather than booleans.
    expect(cards().map((c) => c.dataset.unread)).toEqual(['true', 'false']);
    // 390 wide: at most 40 characters.
    expect(screen.getByText(`${'x'.repeat(37)}...`)).toBeTruthy();
    // The stored time is 17:08 UTC and the expected text is 5:08 PM, so this holds only where
    // formatting does not shift the hour to another time zone.
    expect(screen.getByText('Mar 5, 2026 5:08 PM')).toBeTruthy();
  });

  it('a tap marks read on the server and takes off the tint; a read one is sent again', async () => {
    const { sent } = open((r) =>
      r.method === 'GET' ? reply(200, { data: list }) : reply(200, {}),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(cards()[0]).getByRole('button'));
    await waitFor(() => expect(cards()[0].dataset.unread).toBe('false'));
    fireEvent.click(within(cards()[1]).getByRole('button'));
    // The second card was already read, yet its tap sends a request too: one PATCH for a and one
    // for b makes two.
    await waitFor(() => expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(2));
    expect(sent.at(-1)?.url).toMatch(/\/notification\/read\/b$/);
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('"Mark all as read" shows only while something is unread', async () => {
    const { sent } = open((r) =>
      r.method === 'GET' ? reply(200, { data: list }) : reply(200, {}),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all as read' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull(),
    );
    expect(sent.at(-1)?.url).toMatch(/\/notification\/read\/all$/);
    expect(cards()).toHaveLength(2);
  });

  // A slow phone can deliver the whole gesture before it renders any of it.
  it.each([
    { delivered: 'a render after each event', batched: false },
    { delivered: 'all events before a render', batched: true },
  ])(
    'a swipe to the start marks read and takes the card out of view only, with $delivered',
    async ({ batched }) => {
      const { provider, sent } = open((r) =>
        r.method === 'GET' ? reply(200, { data: list }) : reply(200, {}),
      );
      await waitFor(() => expect(cards()).toHaveLength(2));
      // The card's parent is the sliding box that carries the pointer handlers, and that box's
      // parent is the outer row whose width the swipe measures.
      const row = cards()[0].parentElement!;
      // The DOM here does no layout and would report a width of 0, which never completes a swipe.
      // With 300 the threshold is 300 * 0.4 = 120 pixels.
      Object.defineProperty(row.parentElement!, 'offsetWidth', { value: 300 });
      const swipe = () => {
        fireEvent.pointerDown(row, { clientX: 280, clientY: 10, pointerId: 1 });
        // 80 pixels sideways against 2 down counts as a drag, not a scroll. The next move makes it
        // 280 - 60 = 220 pixels, past the 120 needed on release.
        fireEvent.pointerMove(row, { clientX: 200, clientY: 12, pointerId: 1 });
        fireEvent.pointerMove(row, { clientX: 60, clientY: 12, pointerId: 1 });
        fireEvent.pointerUp(row, { clientX: 60, clientY: 12, pointerId: 1 });
      };
      // The outer act holds back rendering until the whole gesture has been delivered, so the
      // handlers cannot depend on rendered state between events.
      if (batched) act(swipe);
      else swipe();
      // The card goes only after the 200 ms slide and the 300 ms collapse, which fits in the
      // default wait of one second.
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(sent.at(-1)?.url).toMatch(/\/notification\/read\/a$/);
      await act(async () => {});
      // The swiped entry is still in the provider, now read; only the page hides it.
      expect(provider.notifications.map((n) => [n.id, n.isRead])).toEqual([
        ['a', true],
        ['b', true],
      ]);
    },
  );

  it.each([
    { online: true, body: { data: [] }, texts: ['No notifications', "You're all caught up!"] },
    { online: false, body: { data: [] }, texts: ['Error: Exception: No internet connection'] },
  ])('online $online with nothing cached shows $texts', async ({ online, body, texts }) => {
    open(() => reply(200, body), { online });
    for (const text of texts) await screen.findByText(text);
  });

  it('a guest meets the login gate and nothing is fetched', async () => {
    const { sent } = open(() => reply(200, { data: list }), { signedIn: false });
    await screen.findByText('You need to login to continue.');
    expect(sent).toHaveLength(0);
  });
});
