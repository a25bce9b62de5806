/*
 * Drives subscribePush and unsubscribePush with a fake browser and a fake API that records its
 * requests. The tests compare what reached the push manager with what was sent to the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApi, reply } from '../../testing/fixtures';
import {
  fakePushBrowser as browser,
  fakeSubscription as subscription,
  restorePushBrowser,
} from '../../testing/push_fakes';
import { subscribePush, unsubscribePush } from './web_push';

// The fakes stand in for browser globals, so they are put back after each test.
afterEach(restorePushBrowser);

describe('Web Push on this device', () => {
  it('asks, subscribes with the server key and hands the subscription over', async () => {
    const pushManager = browser('granted');
    // subscribePush requires 200 for the key and 201 for the saved subscription. The key 'AQID'
    // has to arrive at subscribe as the bytes 1, 2, 3.
    const { api, sent } = fakeApi((r) =>
      r.method === 'GET' ? reply(200, { data: { publicKey: 'AQID' } }) : reply(201, {}),
    );
    expect(await subscribePush(api)).toBe('subscribed');
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3]),
    });
    expect(sent.at(-1)).toMatchObject({
      method: 'POST',
      body: { endpoint: 'https://push.example/device-1', keys: { p256dh: 'pk', auth: 'au' } },
    });
  });

  it.each(['denied', 'default'] as const)(
    'a %s permission subscribes nothing and sends nothing',
    async (permission) => {
      const pushManager = browser(permission);
      const { api, sent } = fakeApi(() => reply(200, {}));
      expect(await subscribePush(api)).toBe(permission);
      expect(pushManager.subscribe).not.toHaveBeenCalled();
      // The empty list also shows that the permission is asked before the key is fetched.
      expect(sent).toEqual([]);
    },
  );

  it('turning off ends the subscription here and on the server', async () => {
    browser('granted', subscription);
    const { api, sent } = fakeApi(() => reply(200, {}));
    await unsubscribePush(api);
    expect(subscription.unsubscribe).toHaveBeenCalled();
    // Comparing the whole list proves that the DELETE is the only request.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        url: expect.stringMatching(/\/push\/subscription$/),
        body: { endpoint: 'https://push.example/device-1' },
      }),
    ]);
  });
});
