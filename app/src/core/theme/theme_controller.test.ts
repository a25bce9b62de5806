/*
 * Checks how theme text becomes a mode, when listeners are told, and how a controller follows a
 * settings holder, using a fake holder that notifies on each set.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../di/change_notifier';
import { ThemeController, deriveThemeController, type ThemeSource } from './theme_controller';

class FakeSettings extends ChangeNotifier implements ThemeSource {
  userSetting: { theme?: string | null } | null = null;
  set(setting: { theme?: string | null } | null) {
    this.userSetting = setting;
    this.notifyListeners();
  }
}

describe('ThemeController', () => {
  it.each([
    ['dark', 'dark'],
    ['DaRk', 'dark'],
    ['LIGHT', 'light'],
    ['light', 'light'],
    ['system', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
  ])('maps %j to %s', (text, mode) => {
    const controller = new ThemeController();
    // Moves to a different mode first; otherwise 'sepia' would pass on the untouched initial
    // 'system'.
    controller.updateTheme('light' === mode ? 'dark' : 'light');
    controller.updateTheme(text);
    expect(controller.themeMode).toBe(mode);
  });

  it('notifies only when the mode changes', () => {
    const controller = new ThemeController();
    let notified = 0;
    controller.addListener(() => notified++);
    controller.updateTheme('system');
    controller.updateTheme('dark');
    controller.updateTheme('Dark');
    controller.updateTheme('light');
    // Two of the four calls change nothing: 'system' is the initial mode and 'Dark' parses to the
    // current one.
    expect(notified).toBe(2);
  });

  it('follows the settings holder and ignores notifications without a theme', () => {
    const settings = new FakeSettings();
    const controller = deriveThemeController(settings);
    expect(controller.themeMode).toBe('system');
    settings.set({ theme: 'dark' });
    expect(controller.themeMode).toBe('dark');
    settings.set(null);
    settings.set({ theme: null });
    // Neither a missing setting nor a null theme resets the mode to 'system'; the last known one
    // stays.
    expect(controller.themeMode).toBe('dark');
    settings.set({ theme: 'light' });
    expect(controller.themeMode).toBe('light');
  });
});
