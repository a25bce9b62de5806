import { ApiEndpoints } from '../constants/api_endpoints';
import { dataOf, requireStatus } from '../network/answer';
import type { ApiClient } from '../network/api_client';

/** Whether this browser can receive Web Push at all. */
export function pushSupported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** How turning push on went: subscribed, or why not ("default": the prompt was dismissed). */
export type PushOutcome = 'subscribed' | 'unsupported' | 'denied' | 'default';

/**
 * Subscribes this device and hands the subscription to the server. The permission is
 * asked here, so call it straight from the user's tap.
 */
export async function subscribePush(api: ApiClient): Promise<PushOutcome> {
  if (!pushSupported()) return 'unsupported';
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return permission;
  const key = await api.get(ApiEndpoints.url(ApiEndpoints.pushKey));
  requireStatus(key, 200, 'Failed to get the push key');
  const { publicKey } = dataOf(key) as { publicKey: string };
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    }));
  const json = subscription.toJSON();
  const saved = await api.post(ApiEndpoints.url(ApiEndpoints.pushSubscription), {
    endpoint: json.endpoint,
    keys: json.keys,
  });
  requireStatus(saved, 201, 'Failed to subscribe to notifications');
  return 'subscribed';
}

/** Ends this device's subscription, here and on the server. */
export async function unsubscribePush(api: ApiClient): Promise<void> {
  if (!pushSupported()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return;
  await subscription.unsubscribe();
  await api.delete(ApiEndpoints.url(ApiEndpoints.pushSubscription), {
    endpoint: subscription.endpoint,
  });
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
