/*
 * Declares the keys under which the core services are registered and read. The registry finds an
 * entry by the token object itself and uses the name only in error messages, so a second token
 * with the same name would be a different key.
 */
import type { ApiClient } from '../network/api_client';
import type { NetworkInfo } from '../network/network_info';
import type { AppBoxStore } from '../services/box_store';
import type { SecureStore } from '../services/secure_store';
import type { StorageService } from '../services/storage_services';
import type { ThemeController } from '../theme/theme_controller';
import { createToken } from './registry';

// Tokens of the core services; each feature declares its own next to its classes.
export const SecureStoreToken = createToken<SecureStore>('SecureStore');
/**
 * The value is a function with the signature of fetch, not a client object.
 */
export const HttpClientToken = createToken<typeof fetch>('HttpClient');
export const NetworkInfoToken = createToken<NetworkInfo>('NetworkInfo');
export const BoxStoreToken = createToken<AppBoxStore>('BoxStore');
export const StorageServiceToken = createToken<StorageService>('StorageService');
export const ApiClientToken = createToken<ApiClient>('ApiClient');
export const ThemeControllerToken = createToken<ThemeController>('ThemeController');
