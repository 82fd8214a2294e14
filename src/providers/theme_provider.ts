import { ChangeNotifier } from './change_notifier';
import { preferences } from '../platform/preferences';

const THEME_KEY = 'app_theme_dark';

/** The dark-theme flag, dark by default, persisted under "app_theme_dark". */
export class ThemeProvider extends ChangeNotifier {
  private _isDark: boolean;

  constructor(isDark = true) {
    super();
    this._isDark = isDark;
  }

  static async create(): Promise<ThemeProvider> {
    let stored: boolean | null = null;
    try {
      stored = await preferences.getBool(THEME_KEY);
    } catch {
      stored = null;
    }
    return new ThemeProvider(stored ?? true);
  }

  get isDark(): boolean {
    return this._isDark;
  }

  /** Subtle borders: 0xFF334155 at half opacity in the dark theme, 0xFFE2E8F0 in the light one. */
  get borderSubtle(): string {
    return this._isDark ? 'rgba(51, 65, 85, 0.5)' : '#E2E8F0';
  }

  async toggleTheme(value: boolean): Promise<void> {
    if (value === this._isDark) return;
    this._isDark = value;
    this.notifyListeners();
    try {
      await preferences.setBool(THEME_KEY, value);
    } catch {
      // A failing write is not reported; the choice holds for this session.
    }
  }
}
