import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, reply } from '../../testing/fixtures';
import { subscribePush, unsubscribePush } from './web_push';

const subscription = {
  endpoint: 'https://push.example/device-1',
  toJSON: () => ({ endpoint: 'https://push.example/device-1', keys: { p256dh: 'pk', auth: 'au' } }),
  unsubscribe: vi.fn(async () => true),
};

function browser(permission: NotificationPermission, existing: typeof subscription | null = null) {
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async () => subscription),
  };
  const registration = { pushManager };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { requestPermission: vi.fn(async () => permission) });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
  });
  return pushManager;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('Web Push on this device', () => {
  it('asks, subscribes with the server key and hands the subscription over', async () => {
    const pushManager = browser('granted');
    const { api, sent } = fakeApi((r) =>
      r.method === 'GET' ? reply(200, { data: { publicKey: 'AQID' } }) : reply(201, {}),
    );
    expect(await subscribePush(api)).toBe(true);
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3]),
    });
    expect(sent.at(-1)).toMatchObject({
      method: 'POST',
      body: { endpoint: 'https://push.example/device-1', keys: { p256dh: 'pk', auth: 'au' } },
    });
  });

  it('a refused permission subscribes nothing and sends nothing', async () => {
    const pushManager = browser('denied');
    const { api, sent } = fakeApi(() => reply(200, {}));
    expect(await subscribePush(api)).toBe(false);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('turning off ends the subscription here and on the server', async () => {
    browser('granted', subscription);
    const { api, sent } = fakeApi(() => reply(200, {}));
    await unsubscribePush(api);
    expect(subscription.unsubscribe).toHaveBeenCalled();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        url: expect.stringMatching(/\/push\/subscription$/),
        body: { endpoint: 'https://push.example/device-1' },
      }),
    ]);
  });
});
