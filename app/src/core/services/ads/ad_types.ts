/** Why an ad did not load or show. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export interface AdSize {
  width: number;
  height: number;
}

export const bannerSize: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the outcome. */
  load(): void;
  /** Moves the loaded creative into the slot on screen. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?: (ad: InterstitialAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: InterstitialAd, error: AdError) => void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded: (ad: InterstitialAd) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

/** The ads SDK port: one adapter per provider. */
export interface AdsSdk {
  initialize(): Promise<void>;
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}
