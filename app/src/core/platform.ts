import type { BoxStore } from '@tovimo/box-store';
import type { AppRouter } from './routing/app_router';
import type { OverlayState } from './elements/overlay_host';
import type { AdsSdk } from './services/ads/ad_types';

/**
 * The process-wide pieces: the router, the box store, the overlay's snack bar and
 * dialogs, the ads adapter and the user-switch listeners. They hang off one object so a
 * test can give a run a fresh set at once.
 */
export interface Platform {
  router: AppRouter | null;
  boxStore: BoxStore | undefined;
  /** The box store's opening while it is in progress. */
  boxStoreOpening: Promise<void> | undefined;
  overlay: { state: OverlayState; nextId: number; listeners: Set<() => void> };
  ads: AdsSdk | null;
  /** Run when another user signs in, after the previous user's boxes were emptied. */
  userSwitchListeners: Set<() => void>;
}

export function createPlatform(): Platform {
  return {
    router: null,
    boxStore: undefined,
    boxStoreOpening: undefined,
    overlay: {
      state: { snackBar: null, dialogs: [], clearances: {} },
      nextId: 1,
      listeners: new Set(),
    },
    ads: null,
    userSwitchListeners: new Set(),
  };
}

let current: Platform | undefined;

/** The platform of this run, created on first use (start-up's first call). */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/** Gives the run another platform (tests); a fresh one when none is given. */
export function replacePlatform(next: Platform = createPlatform()): void {
  current = next;
}
