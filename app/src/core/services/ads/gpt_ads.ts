/*
 * Serves banners and interstitials through Google Publisher Tag. The script is requested once, and
 * slot work is queued on the tag's command list, which runs when the script arrives. Each slot
 * gets its own filtered event subscription, whose render events become the loaded and failed
 * callbacks. A script that fails never runs the queue, so that failure is reported separately
 * through the script's promise. Disposing an ad releases its listeners and destroys its slot.
 */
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

// The part of the Google Publisher Tag API that the adapter uses.
export interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}

export interface GptEvent {
  slot: GptSlot;
  isEmpty?: boolean;
  inViewPercentage?: number;
}

export interface GptPubAds {
  addEventListener(type: string, listener: (event: GptEvent) => void): void;
  removeEventListener(type: string, listener: (event: GptEvent) => void): void;
}

export interface GoogleTag {
  cmd: Array<() => void> | { push(fn: () => void): void };
  enums: { OutOfPageFormat: { INTERSTITIAL: number } };
  defineSlot(adUnitPath: string, size: [number, number], divId: string): GptSlot | null;
  defineOutOfPageSlot(adUnitPath: string, format: number): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(divOrSlot: string | GptSlot): void;
  destroySlots(slots: GptSlot[]): boolean;
}

declare global {
  interface Window {
    googletag?: GoogleTag | { cmd: Array<() => void> };
  }
}

const gptSrc = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/**
 * Until the script runs, cmd is a plain array that collects work; afterwards the tag's own push
 * runs it at once. The global is read inside the queued function because at queue time it may
 * still be the stub without any API.
 */
function withTag(run: (tag: GoogleTag) => void): void {
  window.googletag ??= { cmd: [] };
  window.googletag.cmd.push(() => run(window.googletag as GoogleTag));
}

/** Listens to one slot's events until released. */
function slotEvents(tag: GoogleTag, slot: GptSlot) {
  // Keeps the exact wrapper functions, since removal only works with the same function that was
  // added.
  const added: Array<[string, (e: GptEvent) => void]> = [];
  return {
    on(type: string, handler: (e: GptEvent) => void) {
      // These events arrive for all slots on the page, so without this check one ad would react to
      // another's render.
      const listener = (e: GptEvent) => {
        if (e.slot === slot) handler(e);
      };
      tag.pubads().addEventListener(type, listener);
      added.push([type, listener]);
    },
    // Uses no this, so it can be stored and called as a bare function. Emptying the list means a
    // repeated call has no listeners left to remove.
    release() {
      for (const [type, listener] of added) tag.pubads().removeEventListener(type, listener);
      added.length = 0;
      tag.destroySlots([slot]);
    },
  };
}

/**
 * The tag finds a banner's div by its id, so two banners must not share one; the first gets
 * tovimo-banner-1, the next tovimo-banner-2.
 */
let nextId = 1;

class GptBannerAd implements BannerAd {
  private readonly _div: HTMLDivElement;
  private _release: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    private readonly _tagReady: Promise<void>,
  ) {
    this._div = document.createElement('div');
    this._div.id = `tovimo-banner-${nextId++}`;
    Object.assign(this._div.style, { width: `${size.width}px`, height: `${size.height}px` });
  }

  load(): void {
    // GPT renders only into a div that is in the document; park it off-screen until shown.
    Object.assign(this._div.style, { position: 'absolute', left: '-10000px', top: '0' });
    document.body.appendChild(this._div);
    // If the script fails, the function queued below does not run, so this is where the listener
    // hears of it.
    this._tagReady.catch(() => {
      if (!this._disposed) this._listener.onAdFailedToLoad?.(this, new AdError(2, 'Network error'));
    });
    withTag((tag) => {
      // The banner may be disposed while the command waits in the queue; stopping here means no
      // slot is defined that nobody would release.
      if (this._disposed) return;
      const slot = tag.defineSlot(this.adUnitId, [this.size.width, this.size.height], this._div.id);
      if (!slot) {
        this._listener.onAdFailedToLoad?.(this, new AdError(1, 'Slot could not be defined'));
        return;
      }
      slot.addService(tag.pubads());
      const events = slotEvents(tag, slot);
      this._release = events.release;
      // Subscribed before display, so the result of the first render cannot be missed.
      events.on('slotRenderEnded', (e) => {
        if (e.isEmpty) this._listener.onAdFailedToLoad?.(this, new AdError(3, 'No fill'));
        else this._listener.onAdLoaded?.(this);
      });
      tag.enableServices();
      tag.display(this._div.id);
    });
  }

  attach(container: HTMLElement): void {
    // Undoes the off-screen parking; appending then moves the same div into the container rather
    // than copying it.
    Object.assign(this._div.style, { position: '', left: '', top: '' });
    container.appendChild(this._div);
  }

  dispose(): void {
    this._disposed = true;
    this._release?.();
    this._release = null;
    this._div.remove();
  }
}

/** How long GPT may take to present its interstitial before the screen goes on without it. */
export const gptPresentTimeoutMs = 1500;

/**
 * Tracks an interstitial that the tag presents by itself. show only arms the object: _shown means
 * the screen asked for the ad, _visible that it has been in view, and _timer that it is still
 * awaited. Visibility events then turn into the dismissal callback.
 */
class GptInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private _shown = false;
  private _visible = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly _events: ReturnType<typeof slotEvents>,
  ) {
    // GPT presents its web interstitial itself; it is closed when it leaves the view.
    _events.on('slotVisibilityChanged', (e) => {
      if (!this._shown) return;
      // Once show was called, readings of 0, 60, 0 do nothing, then mark the ad visible and stop
      // the timer, then report the dismissal. The leading 0 is ignored because the ad had not been
      // seen yet.
      const visible = (e.inViewPercentage ?? 0) > 0;
      if (visible && !this._visible) {
        this._visible = true;
        this._clearTimer();
      } else if (!visible && this._visible) {
        this._visible = false;
        this._shown = false;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      }
    });
  }

  show(): void {
    if (this._shown || this._timer) {
      this._failToShow('Ad already shown');
      return;
    }
    this._shown = true;
    // GPT may decide not to present it; the action it precedes must not wait for ever.
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._visible) this._failToShow('Interstitial not presented');
    }, gptPresentTimeoutMs);
  }

  dispose(): void {
    // A timer left running would report a failed show for an ad that is already disposed.
    this._clearTimer();
    this._events.release();
  }

  private _failToShow(message: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
      this,
      new AdError(1, message),
    );
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** Google Publisher Tag: loaded only when this provider is chosen. */
export class GptAdsSdk implements AdsSdk {
  private _script: Promise<void> | null = null;

  initialize(): Promise<void> {
    // The promise is kept, so banners and interstitials share one script tag. A rejection is kept
    // as well, and later calls receive the same one.
    this._script ??= new Promise((resolve, reject) => {
      window.googletag ??= { cmd: [] };
      const script = document.createElement('script');
      script.async = true;
      script.src = gptSrc;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('Google Publisher Tag could not be loaded'));
      document.head.appendChild(script);
    });
    return this._script;
  }

  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new GptBannerAd(adUnitId, size, listener, this.initialize());
  }

  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    void this.initialize().catch(() => callback.onAdFailedToLoad(new AdError(2, 'Network error')));
    withTag((tag) => {
      const slot = tag.defineOutOfPageSlot(adUnitId, tag.enums.OutOfPageFormat.INTERSTITIAL);
      if (!slot) {
        callback.onAdFailedToLoad(new AdError(1, 'Interstitials are not supported on this page'));
        return;
      }
      slot.addService(tag.pubads());
      const events = slotEvents(tag, slot);
      // A slot can report more than one render, but the caller gets a single answer: the first.
      let settled = false;
      events.on('slotRenderEnded', (e) => {
        if (settled) return;
        settled = true;
        if (e.isEmpty) {
          // No ad object exists to dispose in this case, so the slot is released here.
          events.release();
          callback.onAdFailedToLoad(new AdError(3, 'No fill'));
        } else {
          // The subscription now belongs to the ad, whose dispose releases it.
          callback.onAdLoaded(new GptInterstitialAd(adUnitId, events));
        }
      });
      tag.enableServices();
      tag.display(slot);
    });
  }
}
