/*
 * Provides a default user, a hand-settled promise, a mocked profile repository, a registered
 * provider and a counting interstitial for profile tests. The repository answers are built with
 * the same `user` helper, so they differ from the default only in the fields a call or override
 * changes.
 */
import { vi } from 'vitest';
import { register } from '../core/di/registry';
import type { InterstitialAd } from '../core/services/ads/ad_types';
import { UserModel } from '../features/auth/data/models/user_model';
import type { User } from '../features/auth/domain/entities/user';
import type { ProfileRepository } from '../features/profile/domain/repositories/profile_repository';
import {
  ProfileProvider,
  ProfileProviderToken,
} from '../features/profile/presentation/providers/profile_provider';

/**
 * Overrides pass through fromUserJson with the defaults, so they take JSON field names.
 */
export const user = (json: Record<string, unknown> = {}): User =>
  UserModel.fromUserJson({
    id: 'u1',
    fullName: 'Ada Lovelace',
    email: 'ada@uni.edu',
    location: 'Lagos',
    phone: '08012345678',
    bio: 'Maths',
    productCount: 4,
    ...json,
  });

/** A promise that the test settles. */
export function deferred<T>() {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, which sets both before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Nothing is stored between calls: updateMe answers with the sent fields merged in, yet a later
 * getMe gives the default user again.
 */
export function fakeRepository(overrides: Partial<ProfileRepository> = {}) {
  return {
    getMe: vi.fn(async () => user()),
    getCachedUser: vi.fn(async (): Promise<User | null> => null),
    updateMe: vi.fn(async (fields: Record<string, string>) => user(fields)),
    updateAvatar: vi.fn(async () => user({ avatarUrl: 'http://127.0.0.1/new.png' })),
    getUser: vi.fn(async (id: string) => user({ id })),
    deleteMe: vi.fn(async (_password: string) => {}),
    ...overrides,
  } satisfies ProfileRepository;
}

/**
 * The factory returns the provider made here, so the test holds the same instance as the app.
 */
export function profileRegistration(repository: ProfileRepository) {
  const provider = new ProfileProvider(repository);
  return { provider, registration: register(ProfileProviderToken, () => provider) };
}

/** An interstitial that the test dismisses or fails by hand. */
export function fakeInterstitial() {
  // Both are counts, so a second dispose() shows up as 2.
  const ad: InterstitialAd & { shown: number; disposed: number } = {
    adUnitId: 'test',
    fullScreenContentCallback: null,
    shown: 0,
    disposed: 0,
    // Uses `ad` rather than `this`, so the count works even when the method is called detached.
    show() {
      ad.shown++;
    },
    dispose() {
      ad.disposed++;
    },
  };
  return ad;
}
