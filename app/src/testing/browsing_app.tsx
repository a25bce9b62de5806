// A registry with the real listing, wishlist and report stacks over a scripted server.
import type { ReactNode } from 'react';
import { register, type Registration } from '../core/di/registry';
import { ApiClientToken, NetworkInfoToken, StorageServiceToken } from '../core/di/tokens';
import { renderApp } from './render_app';
import type { ApiClient } from '../core/network/api_client';
import type { ScreenArgs } from '../core/routing/app_router';
import type { ScreenName } from '../core/routing/route_table';
import {
  AdError,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../core/services/ads/ad_types';
import { StorageService } from '../core/services/storage_services';
import { ReportRemoteDataSourceImpl } from '../features/support/data/datasources/report_remote_datasource';
import { ReportRepositoryImpl } from '../features/support/data/report_repository_iml';
import {
  ReportProvider,
  ReportProviderToken,
} from '../features/support/presentation/screen/providers/report_provider';
import { ProductRemoteDatasource } from '../features/products/data/datasources/product_remote_datasources';
import { WishlistRemoteDataSource } from '../features/products/data/datasources/wishlist_remote_datasource';
import { ProductRepositoryImpl } from '../features/products/data/product_repository_iml';
import { WishlistRepositoryImpl } from '../features/products/data/wishlist_repository_impl';
import type { ProductModel } from '../features/products/model/product_model';
import {
  ProductProvider,
  ProductProviderToken,
} from '../features/products/presentation/providers/product_provider';
import {
  WishlistProvider,
  WishlistProviderToken,
} from '../features/products/presentation/providers/wishlist_provider';
import { FakeNetwork, MemoryProductCache, fakeApi, type SentRequest, reply } from './fixtures';
import { MemorySecureStore } from './memory_secure_store';
import { ChatRemoteDataSourceImpl } from '../features/message/data/datasources/chat_remote_datasources';
import { ChatRepositoryImpl } from '../features/message/data/chat_repository_iml';
import {
  ChatProvider,
  ChatProviderToken,
} from '../features/message/presentation/provider/chat_provider';
import { FakeChatSocket, FakeSession, MemoryChatCache } from './chat_fixtures';

/**
 * An interstitial with no display and no timer. show() only counts, and the test then ends the ad
 * with dismiss() or failToShow(), which call whatever callback object is set at that moment and do
 * nothing when it is null.
 */
export class FakeInterstitial implements InterstitialAd {
  readonly adUnitId = 'test-interstitial';
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  /**
   * A count rather than a flag, so a test can tell an ad shown twice from one shown once.
   */
  shows = 0;
  disposed = false;
  show(): void {
    this.shows++;
  }
  /**
   * Reports the close but does not dispose the ad: `disposed` turns true only when someone calls
   * dispose(), so a test can check that the handler did.
   */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  /**
   * The error code is fixed at 1; a test can choose the message. `shows` is left alone, so it
   * still counts the attempt made through show().
   */
  failToShow(message = 'Show failed'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
      this,
      new AdError(1, message),
    );
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** An ads SDK whose outcomes the test decides. */
export class FakeAdsSdk implements AdsSdk {
  /**
   * While null, banner loads succeed. It is read when the load is answered, not when it is
   * requested, so a value set in the same synchronous stretch as load() still counts.
   */
  bannerFails: AdError | null = null;
  interstitialFails: AdError | null = null;
  /**
   * Holds the ads that loaded, in order; a failed load adds none.
   */
  readonly interstitials: FakeInterstitial[] = [];
  /**
   * Unlike `interstitials`, this gets an entry for each banner created, whether or not it loads.
   */
  readonly banners: BannerAd[] = [];

  async initialize(): Promise<void> {}

  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    // Given a name so that load() can hand this same object back to the listener.
    const ad: BannerAd = {
      adUnitId,
      size,
      // Answered in a microtask, so the listener runs after load() has returned and the caller can
      // finish its own set-up first.
      load: () =>
        queueMicrotask(() => {
          if (this.bannerFails) listener.onAdFailedToLoad?.(ad, this.bannerFails);
          else listener.onAdLoaded?.(ad);
        }),
      // The fixed text lets a test find the banner in the page. Each call appends another element,
      // and dispose() does not take it out again.
      attach: (container) => {
        const el = document.createElement('div');
        el.textContent = 'test banner';
        container.appendChild(el);
      },
      dispose: () => undefined,
    };
    this.banners.push(ad);
    return ad;
  }

  loadInterstitialAd(_adUnitId: string, callback: InterstitialAdLoadCallback): void {
    queueMicrotask(() => {
      // Stays in force until the test sets it back to null, so repeated loads fail too.
      if (this.interstitialFails) {
        callback.onAdFailedToLoad(this.interstitialFails);
        return;
      }
      const ad = new FakeInterstitial();
      // Recorded before the callback runs, so the ad can already be found in the list from inside
      // it.
      this.interstitials.push(ad);
      callback.onAdLoaded(ad);
    });
  }
}

/**
 * With no options the app is signed out and online, its product cache is empty, and the server
 * answers each request with 200 and an empty `data` list.
 */
export interface BrowsingAppOptions {
  server?: (request: SentRequest) => ReturnType<typeof reply>;
  signedIn?: boolean;
  userId?: string;
  cached?: ProductModel[];
  online?: boolean;
  firstName?: string;
  refreshTokensOnStartup?: (storage: StorageService) => Promise<void>;
}

/**
 * Builds real providers, repositories and data sources over fakes, then renders them. Storage is
 * filled before renderApp, so start-up code finds the session complete. The returned storage,
 * network and cache are the very objects the app uses: setting network.online to false mid-test
 * takes the app offline.
 */
export async function renderBrowsingApp(
  location: string,
  screens: Partial<Record<ScreenName, (args: ScreenArgs) => ReactNode>>,
  options: BrowsingAppOptions = {},
) {
  const { api, sent } = fakeApi(options.server ?? (() => reply(200, { data: [] })));
  const secure = new MemorySecureStore();
  const storage = new StorageService(secure);
  const refresh = options.refreshTokensOnStartup;
  // fakeApi does not define this method, so it is added here. It resolves at once by default; a
  // test's own version receives the storage and can change the tokens in it.
  (api as { refreshTokensOnStartup?: () => Promise<void> }).refreshTokensOnStartup = () =>
    refresh ? refresh(storage) : Promise.resolve();
  if (options.firstName) await storage.saveFirstName(options.firstName);
  // signedIn saves just the two tokens. A test that also needs a user id has to pass userId.
  if (options.signedIn) await storage.saveTokens('access', 'refresh');
  if (options.userId) await storage.saveUserId(options.userId);
  const network = new FakeNetwork(options.online ?? true);
  const cache = new MemoryProductCache(options.cached ?? []);
  // The provider factories close over the instances above, so they share one api, and those that
  // take a storage or a network get the same one. Chat has a null session token and a fake socket,
  // so no real connection is opened.
  const registrations: Registration[] = [
    register(StorageServiceToken, () => storage),
    register(NetworkInfoToken, () => network),
    register(ApiClientToken, () => api as ApiClient),
    register(
      ProductProviderToken,
      () =>
        new ProductProvider(
          new ProductRepositoryImpl(new ProductRemoteDatasource(api), cache, network, storage),
        ),
    ),
    register(
      WishlistProviderToken,
      () =>
        new WishlistProvider(
          new WishlistRepositoryImpl(new WishlistRemoteDataSource(api), storage),
        ),
    ),
    register(
      ChatProviderToken,
      () =>
        new ChatProvider(
          new ChatRepositoryImpl(
            new ChatRemoteDataSourceImpl(api, storage),
            new MemoryChatCache(),
            network,
          ),
          new FakeSession(null),
          (url, socketOptions) => new FakeChatSocket(url, socketOptions),
        ),
    ),
    register(
      ReportProviderToken,
      () => new ReportProvider(new ReportRepositoryImpl(new ReportRemoteDataSourceImpl(api))),
    ),
  ];
  const app = renderApp(location, registrations, screens);
  // `sent` is the live array, so requests made after this return still appear in it.
  return { ...app, sent, storage, network, cache };
}
