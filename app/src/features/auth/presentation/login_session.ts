import type { SessionJson } from '@tovimo/contract/auth';
import type { OwnUserJson } from '@tovimo/contract/users';
import type { JsonObject } from '../../../core/network/api_client';
import type { Wire } from '../../../core/network/json_member';
import type { StorageService } from '../../../core/services/storage_services';

function objectOf<T>(value: unknown, what: string): Wire<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The login answer has no ${what} object.`);
  }
  return value as Wire<T>;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`The login answer has no ${what} text.`);
  return value;
}

export type LoginOutcome = 'verifyEmail' | 'home';

/**
 * Stores what a login answer carries and tells where to go next. When another
 * user signs in on this device, the previous user's private cache is emptied
 * first, so it is never shown to the new user.
 */
export async function storeLoginSession(
  answer: JsonObject,
  storage: StorageService,
  clearPrivateData: () => Promise<void>,
): Promise<LoginOutcome> {
  const data = objectOf<SessionJson>(answer.data, 'data');
  const accessToken = textOf(data.accessToken, 'accessToken');
  const refreshToken = textOf(data.refreshToken, 'refreshToken');
  const user = objectOf<OwnUserJson>(data.user, 'user');

  const previousUserId = await storage.getUserId();
  // An answer without a user id cannot prove it is the same user.
  if (typeof user.id !== 'string' || user.id !== previousUserId) await clearPrivateData();

  await storage.saveTokens(accessToken, refreshToken);
  if (typeof user.fullName === 'string') {
    await storage.saveFirstName(user.fullName);
    if (typeof user.id === 'string') await storage.saveUserId(user.id);
  }
  if (typeof user.avatarUrl === 'string' && user.avatarUrl !== '') {
    await storage.saveAvatarUrl(user.avatarUrl);
  }
  if (user.emailVerified === false) {
    await storage.saveEmail(textOf(user.email, 'email'));
    return 'verifyEmail';
  }
  return 'home';
}
