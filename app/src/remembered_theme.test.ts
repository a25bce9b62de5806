/*
 * Checks which theme mode the controller holds once showRememberedTheme has run, given a theme
 * saved in storage and a setting already held by the provider. Each case builds its own store,
 * provider and registry, so nothing carries over between cases. Both settings calls reject, so the
 * mode has to come from what the case planted or from the default.
 */
import { describe, expect, it } from 'vitest';
import { register, Registry } from './core/di/registry';
import { StorageServiceToken, ThemeControllerToken } from './core/di/tokens';
import { StorageService } from './core/services/storage_services';
import { showRememberedTheme, themeControllerRegistration } from './dependency_injection';
import { UserSetting } from './features/settings/domain/entities';
import {
  UserSettingProvider,
  UserSettingProviderToken,
} from './features/settings/presentation/provider/user_setting_provider';
import { MemorySecureStore } from './testing/memory_secure_store';

async function start(remembered: string | null, answered: string | null) {
  const storage = new StorageService(new MemorySecureStore());
  if (remembered) await storage.saveTheme(remembered);
  const settings = new UserSettingProvider({
    getUserSetting: () => Promise.reject(new Error('offline')),
    updateUserSetting: () => Promise.reject(new Error('offline')),
  });
  // The answer is in place before the registry is built, so showRememberedTheme meets it already
  // there.
  if (answered) {
    settings.userSetting = UserSetting.fromJson({ theme: answered });
    settings.notifyListeners();
  }
  const registry = new Registry([
    register(StorageServiceToken, () => storage),
    register(UserSettingProviderToken, () => settings),
    themeControllerRegistration(),
  ]);
  // Awaited before the mode is read, because the saved theme comes from an asynchronous store.
  await showRememberedTheme((token) => registry.get(token));
  return registry.get(ThemeControllerToken).themeMode;
}

describe('the first frame', () => {
  it.each([
    { remembered: 'dark', answered: null, mode: 'dark' },
    { remembered: null, answered: null, mode: 'system' },
    // This run's answer came first: it decides.
    { remembered: 'dark', answered: 'light', mode: 'light' },
  ])(
    'remembered $remembered, answered $answered → $mode',
    async ({ remembered, answered, mode }) => {
      expect(await start(remembered, answered)).toBe(mode);
    },
  );
});
