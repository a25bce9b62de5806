/*
 * Exercises three implementations of the ads port: the Google Publisher Tag adapter over a
 * hand-made tag, the local adapter over a mocked fetch, and the deferred wrapper over a promise
 * that the test settles. The tests pass in callbacks, drive a load or show, then check what the
 * callbacks heard, often through the text form of AdError. The tag on window, the local settings
 * and the document body are shared between tests, so hooks put them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, AdsSdk, BannerAd, BannerAdListener, InterstitialAd } from './ad_types';
import { DeferredAdsSdk } from './ads_sdk';
import { bannerSize } from './ad_types';
import {
  GptAdsSdk,
  gptPresentTimeoutMs,
  type GoogleTag,
  type GptEvent,
  type GptSlot,
} from './gpt_ads';
import { LocalAdsSdk, configureLocalAds, localAdsSettings } from './local_ads';

/** A stand-in for the Google Publisher Tag, run synchronously. */
function fakeGoogletag(options: { empty?: boolean; noInterstitial?: boolean } = {}) {
  // Handlers are grouped by event type and held by reference, so removal works only with the same
  // function that was added.
  const listeners = new Map<string, Set<(e: GptEvent) => void>>();
  // Kept in order of definition, so a test that defines a single slot can take it as the first
  // entry.
  const slots: { slot: GptSlot; kind: 'banner' | 'interstitial'; id?: string }[] = [];
  const pubads = {
    addEventListener: (type: string, l: (e: GptEvent) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener: (type: string, l: (e: GptEvent) => void) => listeners.get(type)?.delete(l),
  };
  // Handlers run before emit returns, so a test can assert right after it. A type without handlers
  // is a no-op.
  const emit = (type: string, e: GptEvent) => listeners.get(type)?.forEach((l) => l(e));
  // Pushed commands run at once instead of waiting in a queue, so whatever the adapter pushes has
  // finished when push returns.
  const tag: GoogleTag = {
    cmd: { push: (fn: () => void) => fn() },
    enums: { OutOfPageFormat: { INTERSTITIAL: 5 } },
    defineSlot: (_unit, size, id) => {
      expect(size).toEqual([320, 50]);
      // addService returns the slot itself to allow chaining. The self-reference is sound because
      // it is read only when called, after the constant is set.
      const slot = { addService: () => slot };
      slots.push({ slot, kind: 'banner', id });
      return slot;
    },
    defineOutOfPageSlot: (_unit, format) => {
      expect(format).toBe(5);
      // GPT answers null when the page or device does not support the format.
      if (options.noInterstitial) return null;
      const slot = { addService: () => slot };
      slots.push({ slot, kind: 'interstitial' });
      return slot;
    },
    pubads: () => pubads,
    enableServices: () => undefined,
    display: (target) => {
      // A banner is displayed by its element id and an interstitial by its slot object, so both
      // are compared.
      const entry = slots.find((s) => s.id === target || s.slot === target);
      // The render event waits for a microtask, so it arrives after the code that called display
      // has finished. Without the `empty` option isEmpty is undefined, which counts as filled.
      if (entry)
        queueMicrotask(() => emit('slotRenderEnded', { slot: entry.slot, isEmpty: options.empty }));
    },
    destroySlots: vi.fn(() => true),
  };
  return { tag, slots, emit, listeners };
}

/**
 * A zero timeout fires after the pending microtasks, so the queued render event has been delivered
 * by then. It needs real timers: under a fake clock it would wait until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('gpt adapter', () => {
  // Spying on the prototype covers each GptAdsSdk made inside the tests.
  beforeEach(() => {
    // The script tag itself is not fetched in tests.
    vi.spyOn(GptAdsSdk.prototype, 'initialize').mockResolvedValue(undefined);
  });
  afterEach(() => {
    delete window.googletag;
  });

  it('loads the tag only when used, and a 320 × 50 banner reports loaded and moves into its slot', async () => {
    // Checked before an adapter is constructed here, so it shows that importing the module adds no
    // script.
    expect(document.querySelector('script[src*="gpt.js"]')).toBeNull();
    const { tag } = fakeGoogletag();
    window.googletag = tag;
    const loaded = vi.fn();
    const banner = new GptAdsSdk().createBannerAd('/1/banner', bannerSize, { onAdLoaded: loaded });
    banner.load();
    await tick();
    expect(loaded).toHaveBeenCalledWith(banner);
    const slot = document.createElement('div');
    banner.attach(slot);
    expect(slot.firstElementChild?.id).toMatch(/^tovimo-banner-/);
    banner.dispose();
    expect(tag.destroySlots).toHaveBeenCalled();
    // Disposal takes the element out of the page as well as destroying the GPT slot.
    expect(slot.childElementCount).toBe(0);
  });

  it('an empty banner fails to load', async () => {
    window.googletag = fakeGoogletag({ empty: true }).tag;
    const failed = vi.fn();
    new GptAdsSdk().createBannerAd('/1/banner', bannerSize, { onAdFailedToLoad: failed }).load();
    await tick();
    // Banner callbacks receive the ad first and the error second, hence index 1.
    expect(String(failed.mock.calls[0][1] as AdError)).toBe('AdError(code: 3, message: No fill)');
  });

  it('an out-of-page interstitial loads, shows once and reports its dismissal', async () => {
    const fake = fakeGoogletag();
    window.googletag = fake.tag;
    let ad: InterstitialAd | null = null;
    new GptAdsSdk().loadInterstitialAd('/1/inter', {
      onAdLoaded: (loaded) => (ad = loaded),
      onAdFailedToLoad: () => undefined,
    });
    await tick();
    expect(ad).not.toBeNull();
    // TypeScript does not track the assignment made inside the callback and still sees `ad` as
    // null, so the cast goes through unknown.
    const shown = ad as unknown as InterstitialAd;
    const dismissed = vi.fn();
    const failed = vi.fn();
    shown.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: dismissed,
      onAdFailedToShowFullScreenContent: failed,
    };
    shown.show();
    const slot = fake.slots[0].slot;
    // Dismissal is read from visibility: fully in view, then down to 0 percent.
    fake.emit('slotVisibilityChanged', { slot, inViewPercentage: 100 });
    fake.emit('slotVisibilityChanged', { slot, inViewPercentage: 0 });
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Two more shows after the dismissal add up to one failure report, not one per call.
    shown.show();
    shown.show();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('an interstitial that GPT does not present within its time fails to show, so the action goes on', async () => {
    const fake = fakeGoogletag();
    window.googletag = fake.tag;
    const ad = await new Promise<InterstitialAd>((resolve) =>
      new GptAdsSdk().loadInterstitialAd('/1/inter', {
        onAdLoaded: resolve,
        onAdFailedToLoad: vi.fn(),
      }),
    );
    // The clock is faked after the load and before show, so that the timeout started by show
    // belongs to the fake clock. No visibility event is emitted, which leaves the timeout to
    // decide the outcome.
    vi.useFakeTimers();
    try {
      const failed = vi.fn();
      ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
      ad.show();
      vi.advanceTimersByTime(gptPresentTimeoutMs);
      expect(String(failed.mock.calls[0][1])).toBe(
        'AdError(code: 1, message: Interstitial not presented)',
      );
    } finally {
      // Restored even when an assertion throws; otherwise later tests would hang in tick.
      vi.useRealTimers();
    }
  });

  it('a page that cannot take interstitials fails the load', async () => {
    // The load has to fail on the null slot alone, since no render event follows.
    window.googletag = fakeGoogletag({ noInterstitial: true }).tag;
    const failed = vi.fn();
    new GptAdsSdk().loadInterstitialAd('/1/inter', {
      onAdLoaded: vi.fn(),
      onAdFailedToLoad: failed,
    });
    await tick();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('local adapter', () => {
  // A copy, taken while the suite is being collected and so before its hooks change the settings.
  const saved = { ...localAdsSettings };
  beforeEach(() => {
    configureLocalAds({ loadDelayMs: 0 });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('ok'));
  });
  afterEach(() => {
    configureLocalAds(saved);
    document.body.innerHTML = '';
  });

  it('serves a house banner and a closable full-screen interstitial', async () => {
    const sdk = new LocalAdsSdk();
    const loaded = vi.fn();
    const banner = sdk.createBannerAd('house', bannerSize, { onAdLoaded: loaded });
    banner.load();
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
    // This slot is never added to the document, so the banner is looked up inside it, whereas the
    // interstitial puts itself on the page and is found through document.
    const slot = document.createElement('div');
    banner.attach(slot);
    expect(slot.querySelector('[data-testid="house-banner"]')).not.toBeNull();

    const ad = await new Promise<InterstitialAd>((resolve) =>
      sdk.loadInterstitialAd('house', { onAdLoaded: resolve, onAdFailedToLoad: () => undefined }),
    );
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    ad.show();
    const close = document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');
    expect(close).not.toBeNull();
    close?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="house-interstitial"]')).toBeNull();
  });

  it.each([
    {
      setting: { failBannerLoads: true },
      fetchFails: false,
      text: 'AdError(code: 3, message: No fill)',
    },
    { setting: {}, fetchFails: true, text: 'AdError(code: 2, message: Network error)' },
  ])(
    'banner loads fail with $setting (fetch fails: $fetchFails)',
    async ({ setting, fetchFails, text }) => {
      configureLocalAds(setting);
      // Replaces the successful fetch set up before each test. The first case keeps that fetch, so
      // its code 3 comes from the setting, while here the rejection gives code 2.
      if (fetchFails) vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
      const failed = vi.fn();
      new LocalAdsSdk().createBannerAd('house', bannerSize, { onAdFailedToLoad: failed }).load();
      await vi.waitFor(() => expect(failed).toHaveBeenCalled());
      expect(String(failed.mock.calls[0][1])).toBe(text);
    },
  );

  it('interstitial loads and shows can be made to fail', async () => {
    configureLocalAds({ failInterstitialLoads: true });
    const failedLoad = vi.fn();
    new LocalAdsSdk().loadInterstitialAd('house', {
      onAdLoaded: vi.fn(),
      onAdFailedToLoad: failedLoad,
    });
    await vi.waitFor(() => expect(failedLoad).toHaveBeenCalled());

    // Loads are switched back on because a show can fail only for an ad that has loaded.
    configureLocalAds({ failInterstitialLoads: false, failInterstitialShows: true });
    const ad = await new Promise<InterstitialAd>((resolve) =>
      new LocalAdsSdk().loadInterstitialAd('house', {
        onAdLoaded: resolve,
        onAdFailedToLoad: vi.fn(),
      }),
    );
    const failedShow = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failedShow };
    ad.show();
    await vi.waitFor(() => expect(failedShow).toHaveBeenCalled());
    expect(document.querySelector('[data-testid="house-interstitial"]')).toBeNull();
  });
});

describe('adapter whose code is still loading', () => {
  function innerSdk() {
    // One set of mocks serves all banners from this stub, so call counts add up across them.
    const banner = { load: vi.fn(), attach: vi.fn(), dispose: vi.fn() };
    let bannerListener: BannerAdListener = {};
    const sdk: AdsSdk = {
      initialize: vi.fn(async () => {}),
      createBannerAd: vi.fn((adUnitId, size, listener) => {
        bannerListener = listener;
        return { adUnitId, size, ...banner };
      }),
      loadInterstitialAd: vi.fn(),
    };
    // The stub reports with an empty object as the ad, so a listener that hears the outer banner
    // proves that the wrapper substitutes its own.
    return { sdk, banner, loaded: () => bannerListener.onAdLoaded?.({} as BannerAd) };
  }

  it('holds every call until the code is there, then hands each to the adapter', async () => {
    const inner = innerSdk();
    // The promise executor runs synchronously, so `arrive` already holds the real resolver when
    // the first call is made.
    let arrive: (sdk: AdsSdk) => void = () => {};
    const deferred = new DeferredAdsSdk(new Promise((resolve) => (arrive = resolve)));
    const onAdLoaded = vi.fn();
    const banner = deferred.createBannerAd('unit', bannerSize, { onAdLoaded });
    banner.load();
    const gone = deferred.createBannerAd('unit', bannerSize, {});
    gone.load();
    gone.dispose();
    const interstitial = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    deferred.loadInterstitialAd('unit', interstitial);
    const initialized = deferred.initialize();
    // Gives a call forwarded too early one microtask turn to show itself.
    await Promise.resolve();
    expect(inner.sdk.createBannerAd).not.toHaveBeenCalled();

    arrive(inner.sdk);
    // Initialize was called last, and once it settles the calls held before it have reached the
    // adapter too.
    await initialized;
    expect(inner.sdk.initialize).toHaveBeenCalledOnce();
    // The banner disposed meanwhile is never made.
    expect(inner.sdk.createBannerAd).toHaveBeenCalledOnce();
    expect(inner.banner.load).toHaveBeenCalledOnce();
    expect(inner.sdk.loadInterstitialAd).toHaveBeenCalledWith('unit', interstitial);
    inner.loaded();
    expect(onAdLoaded).toHaveBeenCalledWith(banner);
    const slot = document.createElement('div');
    banner.attach(slot);
    expect(inner.banner.attach).toHaveBeenCalledWith(slot);
    banner.dispose();
    expect(inner.banner.dispose).toHaveBeenCalledOnce();
  });

  it('fails the loads when the code cannot arrive', async () => {
    const deferred = new DeferredAdsSdk(Promise.reject(new Error('offline')));
    const onAdFailedToLoad = vi.fn();
    const banner = deferred.createBannerAd('unit', bannerSize, { onAdFailedToLoad });
    banner.load();
    const interstitial = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    deferred.loadInterstitialAd('unit', interstitial);
    // Initialize rejects with the original error, while the loads report an AdError with code 0
    // that carries that error's text.
    await expect(deferred.initialize()).rejects.toThrow('offline');
    const text = 'AdError(code: 0, message: The ads adapter did not load: Error: offline)';
    expect(onAdFailedToLoad.mock.calls.map(([ad, error]) => [ad, String(error)])).toEqual([
      [banner, text],
    ]);
    expect(interstitial.onAdFailedToLoad.mock.calls.map(([error]) => String(error))).toEqual([
      text,
    ]);
    // Neither call has an inner banner to reach; the test passes only if they do not throw.
    banner.attach(document.createElement('div'));
    banner.dispose();
  });
});
