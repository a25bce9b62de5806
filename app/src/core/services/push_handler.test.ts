// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

// The service worker's push handler as shipped (public/push_handler.js), run against a fake
// worker scope.
const source = fs.readFileSync(path.resolve(__dirname, '../../../public/push_handler.js'), 'utf8');

interface FakeWindow {
  navigate: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

/**
 * Runs the handler script in a fake worker scope and returns the scope for its spies. One listener
 * is kept per event type, and matchAll yields the given windows, none by default.
 */
function worker(windows: FakeWindow[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    location: { origin: 'https://tovimo.test' },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
  };
  // A new context has the language's built-ins but not URL, so it is passed in. Any other browser
  // global the script used as a bare name would be undefined.
  vm.runInNewContext(source, { self: scope, URL });
  /** Dispatches an event and waits for what the handler handed to waitUntil. */
  const dispatch = async (type: string, event: object) => {
    const pending: Promise<unknown>[] = [];
    // An event type the script did not register for throws here. Only promises handed to waitUntil
    // before the listener returns are awaited.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  };
  return { scope, dispatch };
}

/**
 * Mimics the push event's data: for 'plain words' json() throws as JSON.parse does, while text()
 * still gives the raw string.
 */
const payload = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
  text: () => (typeof value === 'string' ? value : JSON.stringify(value)),
});

/**
 * The window and the object navigate resolves to share one focus spy, so the focus check holds
 * whichever of them the handler focuses. The spy is declared below, which works because it is read
 * only when this function is called.
 */
const chatWindow = (navigate = vi.fn(async () => ({ focus }))): FakeWindow => ({ navigate, focus });
const focus = vi.fn(async () => undefined);

describe('service worker push handler', () => {
  // A url of another origin falls back to /notifications. '//evil.test/x' begins with a slash like
  // a path but resolves to another host, so it has a row of its own.
  it.each([
    [
      'a chat message',
      payload({ title: 'New message from Ada', body: 'Is it still there?', url: '/chat/c-1' }),
      'New message from Ada',
      'Is it still there?',
      '/chat/c-1',
    ],
    [
      'no url',
      payload({ title: 'Sold', body: 'Your lamp sold' }),
      'Sold',
      'Your lamp sold',
      '/notifications',
    ],
    [
      'another site',
      payload({ title: 'T', body: 'B', url: 'https://evil.test/x' }),
      'T',
      'B',
      '/notifications',
    ],
    [
      'a protocol-relative url',
      payload({ title: 'T', body: 'B', url: '//evil.test/x' }),
      'T',
      'B',
      '/notifications',
    ],
    ['text that is not JSON', payload('plain words'), 'Tovimo', 'plain words', '/notifications'],
    ['no payload', undefined, 'Tovimo', '', '/notifications'],
  ])(
    '%s: shows title and body, and keeps where a tap goes',
    async (_case, data, title, body, url) => {
      const { scope, dispatch } = worker();
      await dispatch('push', { data });
      expect(scope.registration.showNotification).toHaveBeenCalledWith(title, {
        body,
        icon: '/icons/icon-192.png',
        data: { url },
      });
    },
  );

  it('a tap moves an open window of the app to the chat and focuses it', async () => {
    const open = chatWindow();
    const { scope, dispatch } = worker([open]);
    const notification = { data: { url: '/chat/c-1' }, close: vi.fn() };
    await dispatch('notificationclick', { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(open.navigate).toHaveBeenCalledWith('/chat/c-1');
    expect(open.focus).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['no window is open', []],
    [
      'the open window cannot be moved',
      [
        chatWindow(
          vi.fn(async () => {
            throw new TypeError('not controlled');
          }),
        ),
      ],
    ],
  ])('a tap opens /notifications in a new window when %s', async (_case, windows) => {
    // The notification carries no url, so both rows expect the default target. In the second a
    // window exists but navigate rejects, and the handler must still open a new one.
    const { scope, dispatch } = worker(windows);
    await dispatch('notificationclick', { notification: { data: {}, close: vi.fn() } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/notifications');
  });
});
