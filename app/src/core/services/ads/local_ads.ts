/*
 * Draws house ads with plain DOM elements while keeping the timing of a real network. A load waits
 * for the configured delay, asks the server's health endpoint, and only then reports an ad or an
 * error. A banner builds its element on success and holds it until attached, while an interstitial
 * builds its overlay when shown. Both read one shared, mutable settings object, so tests can force
 * failures at run time.
 */
import { serverOrigin } from '../../constants/config';
import {
  AdError,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from './ad_types';

/** Switches for development and tests: make house-ad loads or shows fail. */
export interface LocalAdsSettings {
  failBannerLoads: boolean;
  failInterstitialLoads: boolean;
  failInterstitialShows: boolean;
  /** How long a load takes, like a real ad network round trip. */
  loadDelayMs: number;
}

const settingsKey = 'tovimo.localAds';

/**
 * A missing key, blocked storage or malformed JSON all give an empty object, so the defaults
 * apply. The parsed values are not checked against the type.
 */
function storedSettings(): Partial<LocalAdsSettings> {
  try {
    const raw = globalThis.localStorage?.getItem(settingsKey);
    return raw ? (JSON.parse(raw) as Partial<LocalAdsSettings>) : {};
  } catch {
    return {};
  }
}

/**
 * Stored values are spread last and win: a stored {"loadDelayMs":0} removes the delay and leaves
 * the three failure switches off.
 */
export const localAdsSettings: LocalAdsSettings = {
  failBannerLoads: false,
  failInterstitialLoads: false,
  failInterstitialShows: false,
  loadDelayMs: 50,
  ...storedSettings(),
};

export function configureLocalAds(changes: Partial<LocalAdsSettings>): void {
  // Changes the shared object in place and does not write to storage. A failure switch is read
  // when the delay ends, so a change made meanwhile still affects that load.
  Object.assign(localAdsSettings, changes);
}

// House ads need no ad network, but they behave like one: a request that cannot reach
// the server is a network error, so an offline screen shows no ad.
async function loadError(fail: boolean): Promise<AdError | null> {
  // A forced failure returns before the request, so it needs no server.
  if (fail) return new AdError(3, 'No fill');
  try {
    // Bypasses the HTTP cache, as a cached answer would make an offline client look online.
    const response = await fetch(`${serverOrigin()}/health`, { cache: 'no-store' });
    // fetch does not reject on an error status, so a 503 has to be turned into an error here; the
    // catch covers requests that got no response.
    return response.ok ? null : new AdError(0, `Server answered ${response.status}`);
  } catch {
    return new AdError(2, 'Network error');
  }
}

const brand = 'linear-gradient(90deg, #360185, #DE1A58)';

/**
 * Between load and dispose a banner is either waiting on _timer, waiting for the health request,
 * or holding _el. Only the first can be cancelled, so _disposed covers the second.
 */
class LocalBannerAd implements BannerAd {
  private _el: HTMLElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
  ) {}

  load(): void {
    this._timer = setTimeout(() => void this._finishLoad(), localAdsSettings.loadDelayMs);
  }

  private async _finishLoad(): Promise<void> {
    this._timer = null;
    if (this._disposed) return;
    const error = await loadError(localAdsSettings.failBannerLoads);
    // Checked again because dispose may have run during the request; without it a disposed banner
    // would build an element and call its listener.
    if (this._disposed) return;
    if (error) {
      this._listener.onAdFailedToLoad?.(this, error);
      return;
    }
    this._el = document.createElement('div');
    this._el.setAttribute('data-testid', 'house-banner');
    this._el.setAttribute('aria-label', 'Advertisement');
    Object.assign(this._el.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      background: brand,
      color: '#FFFFFF',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '600 13px Roboto, sans-serif',
      borderRadius: '6px',
    });
    this._el.textContent = 'Declutter your room: sell it on Tovimo';
    this._listener.onAdLoaded?.(this);
  }

  attach(container: HTMLElement): void {
    // Before a successful load there is no element, and attaching does nothing.
    if (this._el) container.appendChild(this._el);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._el?.remove();
    this._el = null;
  }
}

/**
 * An ad for a single show: once the overlay has been opened, later calls fail. A show refused by
 * the settings switch does not use the ad up.
 */
class LocalInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private _overlay: HTMLElement | null = null;
  private _used = false;

  constructor(readonly adUnitId: string) {}

  show(): void {
    if (this._used || localAdsSettings.failInterstitialShows) {
      const error = new AdError(1, this._used ? 'Ad already shown' : 'Show failed');
      // Reported after show has returned, so the caller is not re-entered in the middle of its own
      // call.
      queueMicrotask(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
      );
      return;
    }
    this._used = true;
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.setAttribute('data-testid', 'house-interstitial');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      background: brand,
      color: '#FFFFFF',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      font: '700 24px Roboto, sans-serif',
      textAlign: 'center',
      padding: '24px',
    });
    overlay.textContent = 'Got something you no longer use? Post it on Tovimo today.';
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '✕';
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      border: 'none',
      background: 'rgba(0,0,0,0.4)',
      color: '#FFFFFF',
      fontSize: '18px',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => {
      // The overlay goes first, so whatever the callback starts is not covered by it.
      this._removeOverlay();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    overlay.appendChild(close);
    document.body.appendChild(overlay);
    this._overlay = overlay;
  }

  /**
   * Takes an open overlay away without reporting a dismissal; only the close button does that.
   */
  dispose(): void {
    this._removeOverlay();
  }

  private _removeOverlay(): void {
    this._overlay?.remove();
    this._overlay = null;
  }
}

/** House ads bundled with the client: the default in development and tests. */
export class LocalAdsSdk implements AdsSdk {
  async initialize(): Promise<void> {}

  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new LocalBannerAd(adUnitId, size, listener);
  }

  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    setTimeout(() => {
      // loadError turns request failures into values, so one then handler covers both outcomes.
      void loadError(localAdsSettings.failInterstitialLoads).then((error) => {
        if (error) callback.onAdFailedToLoad(error);
        else callback.onAdLoaded(new LocalInterstitialAd(adUnitId));
      });
    }, localAdsSettings.loadDelayMs);
  }
}
