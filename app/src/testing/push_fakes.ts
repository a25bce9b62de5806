import { vi } from 'vitest';

/** A device's push subscription as the browser hands it out. */
export const fakeSubscription = {
  endpoint: 'https://push.example/device-1',
  toJSON: () => ({ endpoint: 'https://push.example/device-1', keys: { p256dh: 'pk', auth: 'au' } }),
  unsubscribe: vi.fn(async () => true),
};

/**
 * A browser that can do Web Push and answers the permission prompt with `permission`;
 * undo it with `restorePushBrowser`.
 */
export function fakePushBrowser(
  permission: NotificationPermission,
  existing: typeof fakeSubscription | null = null,
) {
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async () => fakeSubscription),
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

export function restorePushBrowser(): void {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
}
