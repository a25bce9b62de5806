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
  return [
    new ProductModelAdapter(), // 0
    new UserModelAdapter(), // 1
    new ConversationAdapter(), // 3
    new MessageAdapter(), // 4
    new NotificationAdapter(), // 2
  ];
}

/** The composition root in dependency order: a factory reads only earlier entries. */
export function providers(): Registration[] {
  return [
    // 0–5: platform and session
    register(SecureStoreToken, () => new WebSecureStore()),
    register(HttpClientToken, () => (input, init) => fetch(input, init)),
    register(NetworkInfoToken, () => new NetworkInfoImpl()),
    register(BoxStoreToken, () => getBoxStore()),
    register(StorageServiceToken, (read) => new StorageService(read(SecureStoreToken))),
    register(
      ApiClientToken,
      (read) =>
        new ApiClient(read(HttpClientToken), read(StorageServiceToken), read(NetworkInfoToken)),
    ),
    // 6: authentication calls
    register(AuthRemoteDataSourceToken, (read) => new AuthRemoteDataSource(read(ApiClientToken))),
    // 7: profile calls
    register(
      ProfileRemoteDatasourceToken,
      (read) => new ProfileRemoteDatasource(read(ApiClientToken)),
    ),
    // 8: listing calls
    register(
      ProductRemoteDatasourceToken,
      (read) => new ProductRemoteDatasource(read(ApiClientToken)),
    ),
    // 9–12: the four local data sources over the box store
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
    // 13: wishlist calls
    register(
      WishlistRemoteDataSourceToken,
      (read) => new WishlistRemoteDataSource(read(ApiClientToken)),
    ),
    // 14: chat calls
    register(
      ChatRemoteDataSourceToken,
      (read) => new ChatRemoteDataSourceImpl(read(ApiClientToken), read(StorageServiceToken)),
    ),
    // 15: notification calls
    register(
      NotificationRemoteDataSourceToken,
      (read) => new NotificationRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // 16–17: feedback and support calls
    register(
      FeedbackRemoteDataSourceToken,
      (read) => new FeedbackRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    register(
      SupportRemoteDataSourceToken,
      (read) => new SupportRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // 18: report calls
    register(
      ReportRemoteDataSourceToken,
      (read) => new ReportRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // 19: settings calls
    register(
      UserSettingRemoteDataSourceToken,
      (read) => new UserSettingRemoteDataSourceImpl(read(ApiClientToken)),
    ),
    // 20: listings with the cache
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
    // 21: wishlist
    register(
      WishlistRepositoryToken,
      (read) =>
        new WishlistRepositoryImpl(read(WishlistRemoteDataSourceToken), read(StorageServiceToken)),
    ),
    // 22: conversations and messages with their caches
    register(
      ChatRepositoryToken,
      (read) =>
        new ChatRepositoryImpl(
          read(ChatRemoteDataSourceToken),
          read(ChatLocalDataSourceToken),
          read(NetworkInfoToken),
        ),
    ),
    // 23: notifications with the cache
    register(
      NotificationRepositoryToken,
      (read) =>
        new NotificationRepositoryImpl(
          read(NotificationRemoteDataSourceToken),
          read(NotificationLocalDataSourceToken),
          read(NetworkInfoToken),
        ),
    ),
    // 24–25: feedback and support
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
    // 26: reports
    register(
      ReportRepositoryToken,
      (read) => new ReportRepositoryImpl(read(ReportRemoteDataSourceToken)),
    ),
    // 27: profile with the cached own profile
    register(
      ProfileRepositoryToken,
      (read) =>
        new ProfileRepositoryImpl(
          read(ProfileRemoteDatasourceToken),
          read(ProfileLocalDatasourceToken),
        ),
    ),
    // 28: settings
    register(
      UserSettingRepositoryToken,
      (read) => new UserSettingRepositoryImpl(read(UserSettingRemoteDataSourceToken)),
    ),
    // 29: profile state
    register(ProfileProviderToken, (read) => {
      const storage = read(StorageServiceToken);
      const boxStore = read(BoxStoreToken);
      // A deleted account leaves nothing on the device: the session and every private box
      // and holder (the holders empty themselves when the boxes are cleared).
      const forgetAccount = async () => {
        await storage.forgetAccount();
        await clearPrivateData(boxStore);
      };
      return emptyOnUserSwitch(
        new ProfileProvider(read(ProfileRepositoryToken), forgetAccount),
        (p) => {
          p.currentUser = null;
          p.viewedUser = null;
        },
      );
    }),
    // 30: listing state
    register(ProductProviderToken, (read) => new ProductProvider(read(ProductRepositoryToken))),
    // 31: wishlist state
    register(WishlistProviderToken, (read) =>
      emptyOnUserSwitch(new WishlistProvider(read(WishlistRepositoryToken)), (p) => {
        p.wishlist = [];
      }),
    ),
    // 32: chat state; its socket follows the stored session
    register(ChatProviderToken, (read) =>
      emptyOnUserSwitch(
        new ChatProvider(
          read(ChatRepositoryToken),
          chatSession(read(StorageServiceToken), read(ApiClientToken)),
        ),
        (p) => p.emptyForUserSwitch(),
      ),
    ),
    // 33: notification state
    register(NotificationProviderToken, (read) =>
      emptyOnUserSwitch(new NotificationProvider(read(NotificationRepositoryToken)), (p) => {
        p.notifications = [];
        p.error = null;
      }),
    ),
    // 34–35: feedback and support state
    register(FeedbackProviderToken, (read) => new FeedbackProvider(read(FeedbackRepositoryToken))),
    register(SupportProviderToken, (read) =>
      emptyOnUserSwitch(new SupportProvider(read(SupportRepositoryToken)), (p) => {
        p.messages = [];
        p.error = null;
      }),
    ),
    // 36: report state
    register(ReportProviderToken, (read) => new ReportProvider(read(ReportRepositoryToken))),
    // 37: settings (the request starts at creation, not awaited)
    register(UserSettingProviderToken, (read) => {
      const storage = read(StorageServiceToken);
      const provider = new UserSettingProvider(read(UserSettingRepositoryToken), (setting) => {
        storage.saveTheme(setting.theme).catch(() => undefined);
      });
      void provider.getUserSetting();
      // Another user's settings must not show: the shell fetches the new user's.
      return emptyOnUserSwitch(provider, (p) => {
        p.userSetting = null;
      });
    }),
  ];
}

/** Entry 38, appended by start-up. */
export function themeControllerRegistration(): Registration {
  return register(ThemeControllerToken, (read) =>
    deriveThemeController(read(UserSettingProviderToken)),
  );
}

/**
 * Before the first frame: the theme the server confirmed last time, unless this run's
 * settings answer already came.
 */
export async function showRememberedTheme(read: Read): Promise<void> {
  const controller = read(ThemeControllerToken);
  // A session store that does not answer must not hold up the first frame.
  const remembered = await Promise.race([
    read(StorageServiceToken)
      .getTheme()
      .catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 500)),
  ]);
  if (remembered !== null && read(UserSettingProviderToken).userSetting === null) {
    controller.updateTheme(remembered);
  }
}
