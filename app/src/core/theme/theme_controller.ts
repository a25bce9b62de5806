/*
 * Holds the current theme mode and tells listeners when it changes. A derived controller re-reads
 * its settings source on each notification and passes the theme text through updateTheme, which
 * parses it first.
 */
import { ChangeNotifier } from '../di/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

function _getThemeModeFromString(theme: string): ThemeMode {
  switch (theme.toLowerCase()) {
    case 'light':
      return 'light';
    case 'dark':
      return 'dark';
    default:
      return 'system';
  }
}

export class ThemeController extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  updateTheme(theme: string): void {
    const mode = _getThemeModeFromString(theme);
    // Compares parsed modes, so 'Dark' after 'dark' notifies nobody.
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
  }
}

/** The settings holder as the theme sees it. */
export interface ThemeSource extends ChangeNotifier {
  readonly userSetting: { theme?: string | null } | null;
}

/** One controller for the whole run, re-evaluated on every settings notification. */
export function deriveThemeController(source: ThemeSource): ThemeController {
  const controller = new ThemeController();
  const evaluate = () => {
    const theme = source.userSetting?.theme;
    if (theme != null) controller.updateTheme(theme);
  };
  source.addListener(evaluate);
  // Applies a setting that was already there before the listener was added; with none, the mode
  // stays 'system'.
  evaluate();
  return controller;
}
