/*
 * Puts a router, a store, a snack bar, an ads adapter and a listener on the current platform,
 * swaps in a fresh one, and checks through the modules' own accessors that none is left.
 */
import { createMemoryBoxStore } from '@tovimo/box-store';
import { afterEach, describe, expect, it } from 'vitest';
import { clearPrivateData, onPrivateDataCleared } from '../features/auth/data/private_cache';
import { currentSnackBar, showSnackBar } from './elements/overlay_host';
import { platform, replacePlatform } from './platform';
import { appRouter, createAppRouter, type ScreenBuilders } from './routing/app_router';
import { adsSdk, noAdsSdk, useAdsSdk } from './services/ads/ads_sdk';
import { getBoxStore, setBoxStore } from './services/box_store';

/**
 * Taken at load and put back after each test, so the swap does not outlive it.
 */
const previous = platform();
afterEach(() => replacePlatform(previous));

describe('platform', () => {
  it('a replaced platform starts without the previous run’s router, store, overlay, ads and listeners', async () => {
    createAppRouter({} as ScreenBuilders, '/home');
    setBoxStore(createMemoryBoxStore());
    showSnackBar('left over');
    useAdsSdk(noAdsSdk);
    let switched = 0;
    onPrivateDataCleared(() => switched++);

    replacePlatform();

    expect(() => appRouter()).toThrow('The router has not been created yet');
    expect(() => getBoxStore()).toThrow('The box store has not been initialised.');
    expect(currentSnackBar()).toBeNull();
    expect(adsSdk()).not.toBe(noAdsSdk);
    // The listener was registered before the swap, so clearing now must not reach it.
    await clearPrivateData(createMemoryBoxStore());
    expect(switched).toBe(0);
  });
});
