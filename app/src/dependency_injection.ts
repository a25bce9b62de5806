/*
 * Wires the application together: each registration pairs a token with a factory that asks for its
 * dependencies by token. Control runs from platform services to the API client, then to remote and
 * local data sources, repositories, and last the state holders the screens use. Holders of
 * per-user data are wrapped so that they empty on a user switch. The theme closes a loop: the
 * settings state saves the theme to the session store, showRememberedTheme reads it back at
 * start-up, and the theme controller follows the settings state from then on.
 */
import type { TypeAdapter } from '@tovimo/box-store';
import { UserModelAdapter } from './features/auth/data/models/user_model_adapter';
import { ConversationAdapter, MessageAdapter } from './features/message/data/message_adapters';
import { NotificationAdapter } from './features/notification/data/notification_adapter';
import { ProductModelAdapter } from './features/products/model/product_model_adapter';
import { register, type Read, type Registration } from './core/di/registry';
import {
  ApiClientToken,
  BoxStoreToken,
  HttpClientToken,
  NetworkInfoToken,
  SecureStoreToken,
  StorageServiceToken,
  ThemeControllerToken,
} from './core/di/tokens';
import { ApiClient } from './core/network/api_client';
import type { ConnectionChecker } from './core/network/connection_checker';
import { NetworkInfoImpl } from './core/network/network_info';
import { getBoxStore } from './core/services/box_store';
import { WebSecureStore } from './core/services/secure_store';
import { StorageService } from './core/services/storage_services';
import { deriveThemeController } from './core/theme/theme_controller';
import {
  AuthRemoteDataSource,
  AuthRemoteDataSourceToken,
} from './features/auth/data/datasources/auth_remote_datasource';
import { clearPrivateData, emptyOnUserSwitch } from './features/auth/data/private_cache';
import {
  ProductRemoteDatasource,
  ProductRemoteDatasourceToken,
} from './features/products/data/datasources/product_remote_datasources';
import {
  WishlistRemoteDataSource,
  WishlistRemoteDataSourceToken,
} from './features/products/data/datasources/wishlist_remote_datasource';
import { WishlistRepositoryImpl } from './features/products/data/wishlist_repository_impl';
import { WishlistRepositoryToken } from './features/products/domain/wishlist_repository';
import {
  WishlistProvider,
  WishlistProviderToken,
} from './features/products/presentation/providers/wishlist_provider';
import {
  FeedbackRemoteDataSourceImpl,
  FeedbackRemoteDataSourceToken,
} from './features/support/data/datasources/feedback_remote_datasource';
import {
  SupportRemoteDataSourceImpl,
  SupportRemoteDataSourceToken,
} from './features/support/data/datasources/support_remote_datasource';
import { FeedbackRepositoryImpl } from './features/support/data/feedback_repository_iml';
import { SupportRepositoryImpl } from './features/support/data/support_repository_iml';
import { FeedbackRepositoryToken } from './features/support/domain/feedback_repository';
import { SupportRepositoryToken } from './features/support/domain/support_repository';
import {
  FeedbackProvider,
  FeedbackProviderToken,
} from './features/support/presentation/screen/providers/feedback_provider';
import {
  SupportProvider,
  SupportProviderToken,
} from './features/support/presentation/screen/providers/support_provider';
import {
  ReportRemoteDataSourceImpl,
  ReportRemoteDataSourceToken,
} from './features/support/data/datasources/report_remote_datasource';
import { ReportRepositoryImpl } from './features/support/data/report_repository_iml';
import { ReportRepositoryToken } from './features/support/domain/report_repository';
import {
  ReportProvider,
  ReportProviderToken,
} from './features/support/presentation/screen/providers/report_provider';
import { ChatLocalDataSourceImpl } from './features/localDataSources/chat_local_datasource';
import {
  ChatLocalDataSourceToken,
  NotificationLocalDataSourceToken,
  ProductLocalDataSourceToken,
  ProfileLocalDatasourceToken,
} from './features/localDataSources/local_data_source_tokens';
import { NotificationLocalDataSourceImpl } from './features/localDataSources/notification_local_datasource';
import { ProductLocalDataSourceImpl } from './features/localDataSources/product_local_datasource';
import { ProfileLocalDatasourceImpl } from './features/localDataSources/profile_local_datasource';
import { ProductRepositoryImpl } from './features/products/data/product_repository_iml';
import { ProductRepositoryToken } from './features/products/domain/product_repository';
import {
  ProductProvider,
  ProductProviderToken,
} from './features/products/presentation/providers/product_provider';
import {
  ProfileRemoteDatasource,
  ProfileRemoteDatasourceToken,
} from './features/profile/data/datasources/profile_remote_datasource';
import { ProfileRepositoryImpl } from './features/profile/data/repositories/profile_repository_iml';
import { ProfileRepositoryToken } from './features/profile/domain/repositories/profile_repository';
import {
  ProfileProvider,
  ProfileProviderToken,
} from './features/profile/presentation/providers/profile_provider';
import {
  ChatRemoteDataSourceImpl,
  ChatRemoteDataSourceToken,
} from './features/message/data/datasources/chat_remote_datasources';
import { ChatRepositoryImpl } from './features/message/data/chat_repository_iml';
import { ChatRepositoryToken } from './features/message/domain/chat_repository';
import {
  ChatProvider,
  ChatProviderToken,
  chatSession,
} from './features/message/presentation/provider/chat_provider';
import {
  NotificationRemoteDataSourceImpl,
  NotificationRemoteDataSourceToken,
} from './features/notification/data/datasources/notification_remote_datasources';
import { NotificationRepositoryImpl } from './features/notification/data/notification_repository_iml';
import { NotificationRepositoryToken } from './features/notification/domain/nottification_repository';
import {
  NotificationProvider,
  NotificationProviderToken,
} from './features/notification/presentation/provider/notification_provider';
import {
  UserSettingRemoteDataSourceImpl,
  UserSettingRemoteDataSourceToken,
} from './features/settings/data/user_setting_remote_datasource';
import { UserSettingRepositoryImpl } from './features/settings/data/user_settings_repository_impl';
import { UserSettingRepositoryToken } from './features/settings/domain/user_settings_repository';
import {
  UserSettingProvider,
  UserSettingProviderToken,
} from './features/settings/presentation/provider/user_setting_provider';

/** The five cache record adapters with their type ids, in the order start-up registers them. */
export function cacheAdapters(): TypeAdapter<unknown>[] {
  // Position in this list is not the type id: the notification adapter comes last but is marked
  // with id 2, after ids 3 and 4. Take the next free id from the notes beside the entries, not
  // from the array's length or order.
  return [
    new ProductModelAdapter(), // type id 0
    new UserModelAdapter(), // type id 1
    new ConversationAdapter(), // type id 3
    new MessageAdapter(), // type id 4
    new NotificationAdapter(), // type id 2
  ];
}

/**
 * The composition root in dependency order: a factory reads only earlier entries. Start-up
 * hands in the connectivity checker whose probe it started before the app loaded.
 */
export function providers(connectionChecker?: ConnectionChecker): Registration[] {
  // A new entry belongs below every token its factory reads. The settings state shows the full
  // chain: its provider reads the repository, which reads the remote source, which reads the API
  // client, which reads the HTTP client, session store and network info, all listed earlier. The
  // HTTP client wraps fetch in an arrow function because browsers reject the native function when
  // it is called as a method of another object. Without a connectionChecker argument,
  // NetworkInfoImpl receives undefined.
  return [
    // Platform and session: secure store, fetch, connectivity, box store, session store, API client
    register(SecureStoreToken, () => new WebSecureStore()),
    register(HttpClientToken, () => (input, init) => fetch(input, init)),
    register(NetworkInfoToken, () => new NetworkInfoImpl(connectionChecker)),
    register(BoxStoreToken, () => getBoxStore()),
    register(StorageServiceToken, (read) => new StorageService(read(SecureStoreToken))),
    register(
      ApiClientToken,
      (read) =>
        new ApiClient(read(HttpClientToken), read(StorageServiceToken), read(NetworkInfoToken)),
    ),
    // Authentication calls; the account screens call them directly
    register(AuthRemoteDataSourceToken, (read) => new AuthRemoteDataSource(read(ApiClientToken))),
    // Profile calls
    register(
      ProfileRemoteDatasourceToken,
      (read) => new ProfileRemoteDatasource(read(ApiClientToken)),
    ),
    // Listing calls
    register(
      ProductRemoteDatasourceToken,
      (read) => new ProductRemoteDatasource(read(ApiClientToken)),
    ),
    // The local data sources over the box store: listings, chat, notifications, own profile
    register(
      ProductLocalDataSourceToken,
      (read) => new ProductLocalDataSourceImpl(read(BoxStoreToken)),
    ),
    register(ChatLocalDataSourceToken, (read) => new ChatLocalDataSourceImpl(read(BoxStoreToken))),
    register(
      NotificationLocalDataSourceToken,
      (read) => new NotificationLocalDataSourceImpl(read(BoxStoreToken)),
    ),
    register(
      ProfileLocalDatasourceToken,
      (read) => new ProfileLocalDatasourceImpl(read(BoxStoreToken)),
    ),
    // Wishlist calls
    register(
      WishlistRemoteDataSourceToken,
      (read) => new WishlistRemoteDataSource(read(ApiClientToken)),
    ),
    // Chat calls
    register(
      ChatRemoteDataSourceToken,
      (read) => new ChatRemoteDataSourceImpl(read(ApiClientToken), read(StorageServiceToken)),
    ),
    // Notification calls
    register(
      NotificationRemoteDataSourceToken,
      (read) => new NotificationRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // Feedback calls, then support calls
    register(
      FeedbackRemoteDataSourceToken,
      (read) => new FeedbackRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    register(
      SupportRemoteDataSourceToken,
      (read) => new SupportRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // Report calls
    register(
      ReportRemoteDataSourceToken,
      (read) => new ReportRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // Settings calls
    register(
      UserSettingRemoteDataSourceToken,
      (read) => new UserSettingRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // Listings with the cache
    register(
      ProductRepositoryToken,
      (read) =>
        new ProductRepositoryImpl(
          read(ProductRemoteDatasourceToken),
          read(ProductLocalDataSourceToken),
          read(NetworkInfoToken),
          read(StorageServiceToken),
        ),
    ),
    // Wishlist
    register(
      WishlistRepositoryToken,
      (read) =>
        new WishlistRepositoryImpl(read(WishlistRemoteDataSourceToken), read(StorageServiceToken)),
    ),
    // Conversations and messages with their caches
    register(
      ChatRepositoryToken,
      (read) =>
        new ChatRepositoryImpl(
          read(ChatRemoteDataSourceToken),
          read(ChatLocalDataSourceToken),
          read(NetworkInfoToken),
        ),
    ),
    // Notifications with the cache
    register(
      NotificationRepositoryToken,
      (read) =>
        new NotificationRepositoryImpl(
          read(NotificationRemoteDataSourceToken),
          read(NotificationLocalDataSourceToken),
          read(NetworkInfoToken),
        ),
    ),
    // Feedback and support repositories
    register(
      FeedbackRepositoryToken,
      (read) =>
        new FeedbackRepositoryImpl(read(FeedbackRemoteDataSourceToken), read(NetworkInfoToken)),
    ),
    register(
      SupportRepositoryToken,
      (read) =>
        new SupportRepositoryImpl(read(SupportRemoteDataSourceToken), read(NetworkInfoToken)),
    ),
    // Reports
    register(
      ReportRepositoryToken,
      (read) => new ReportRepositoryImpl(read(ReportRemoteDataSourceToken)),
    ),
    // Profile with the cached own profile
    register(
      ProfileRepositoryToken,
      (read) =>
        new ProfileRepositoryImpl(
          read(ProfileRemoteDatasourceToken),
          read(ProfileLocalDatasourceToken),
        ),
    ),
    // Settings
    register(
      UserSettingRepositoryToken,
      (read) => new UserSettingRepositoryImpl(read(UserSettingRemoteDataSourceToken)),
    ),
    // Profile state
    register(ProfileProviderToken, (read) => {
      // Both stores are read while the factory runs and are then captured by forgetAccount, which
      // runs much later, if at all. That keeps the dependencies visible at creation and leaves the
      // closure with no need for read.
      const storage = read(StorageServiceToken);
      // Comes from the same token as the store behind the local data sources, so the boxes cleared
      // on account deletion are the ones those sources were built over.
      const boxStore = read(BoxStoreToken);
      // A deleted account leaves nothing on the device: the session and every private box
      // and holder (the holders empty themselves when the boxes are cleared).
      const forgetAccount = async () => {
        // The two steps run in sequence, the session first. A rejection here reaches whoever
        // called forgetAccount, and the boxes are then not cleared by this call.
        await storage.forgetAccount();
        // Awaited so that the promise handed to ProfileProvider settles only after the clearing
        // has finished, not merely started.
        await clearPrivateData(boxStore);
      };
      // A holder that keeps data of the signed-in user needs this wrapper, or the next user would
      // see what the previous one loaded. The feedback and report holders are registered without
      // it. What gets emptied is up to the holder: with 3 marketplace listings and 2 own ones, the
      // listing state keeps the 3 and drops the 2.
      return emptyOnUserSwitch(new ProfileProvider(read(ProfileRepositoryToken), forgetAccount));
    }),
    // Listing state
    register(ProductProviderToken, (read) =>
      emptyOnUserSwitch(new ProductProvider(read(ProductRepositoryToken))),
    ),
    // Wishlist state
    register(WishlistProviderToken, (read) =>
      emptyOnUserSwitch(new WishlistProvider(read(WishlistRepositoryToken))),
    ),
    // Chat state; its socket follows the stored session
    register(ChatProviderToken, (read) =>
      emptyOnUserSwitch(
        new ChatProvider(
          read(ChatRepositoryToken),
          chatSession(read(StorageServiceToken), read(ApiClientToken)),
        ),
      ),
    ),
    // Notification state
    register(NotificationProviderToken, (read) =>
      emptyOnUserSwitch(new NotificationProvider(read(NotificationRepositoryToken))),
    ),
    // Feedback state, then support state
    register(FeedbackProviderToken, (read) => new FeedbackProvider(read(FeedbackRepositoryToken))),
    register(SupportProviderToken, (read) =>
      emptyOnUserSwitch(new SupportProvider(read(SupportRepositoryToken))),
    ),
    // Report state
    register(ReportProviderToken, (read) => new ReportProvider(read(ReportRepositoryToken))),
    // Settings state: the request starts at creation, not awaited
    register(UserSettingProviderToken, (read) => {
      // Captured for the callback below. It is the same token showRememberedTheme reads, which is
      // how a theme saved in one run is found in the next.
      const storage = read(StorageServiceToken);
      // The callback is the link from the settings state to the session store: it takes a setting
      // and writes only its theme, leaving the other settings unsaved here.
      const provider = new UserSettingProvider(read(UserSettingRepositoryToken), (setting) => {
        // The save is not awaited, so a slow store does not delay the settings state. Swallowing
        // the failure avoids an unhandled rejection, and the cost is small: the next start may
        // show an older theme, or none, until the settings answer arrives.
        storage.saveTheme(setting.theme).catch(() => undefined);
      });
      // The factory has to return the holder itself, not a promise, so the request is left
      // running. Until it answers, readers must expect userSetting to be null; the theme
      // controller skips that null and picks up the theme from a later notification.
      void provider.getUserSetting();
      // Another user's settings must not show: the shell fetches the new user's.
      return emptyOnUserSwitch(provider);
    }),
  ];
}

/** The theme controller over the settings state; start-up appends it after the registrations. */
export function themeControllerRegistration(): Registration {
  // Reads the settings state, so it has to follow the entries of providers() in the list. A
  // registry built from providers() alone, as in the composition root test, has no theme
  // controller, and showRememberedTheme cannot work with it.
  return register(ThemeControllerToken, (read) =>
    deriveThemeController(read(UserSettingProviderToken)),
  );
}

/**
 * Before the first frame: the theme the server confirmed last time, unless this run's
 * settings answer already came.
 */
export async function showRememberedTheme(read: Read): Promise<void> {
  // Reading the controller before the wait also brings the settings state into being, if nothing
  // has read it yet, so its request runs alongside the storage read. The race below ends in one of
  // three ways: the stored theme, null when the read fails, or null after 500 ms. A theme that
  // arrives after the timeout is ignored, because the race has already settled.
  const controller = read(ThemeControllerToken);
  // A session store that does not answer must not hold up the first frame.
  const remembered = await Promise.race([
    read(StorageServiceToken)
      .getTheme()
      .catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 500)),
  ]);
  // The settings are checked after the wait, not before, since the answer can arrive during it. If
  // the server says 'light' at 200 ms and the store yields 'dark' at 300 ms, userSetting is no
  // longer null and the remembered 'dark' is dropped; applying it would undo the newer choice.
  if (remembered !== null && read(UserSettingProviderToken).userSetting === null) {
    // This is provisional: the controller still listens to the settings state, so the server's
    // theme replaces it when it comes. If both are 'dark', updateTheme returns early and no
    // listener is called; if the server says 'light', the theme switches once.
    controller.updateTheme(remembered);
  }
}
