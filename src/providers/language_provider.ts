import { ChangeNotifier } from './change_notifier';
import { preferences } from '../platform/preferences';

const LANGUAGE_KEY = 'app_language';

export type LanguageCode = 'ru' | 'uk' | 'en';

/** "ua" and "uk" are Ukrainian, "en" English, anything else Russian. */
export function normalizeLanguageCode(code: string | null | undefined): LanguageCode {
  if (code === 'uk' || code === 'ua') return 'uk';
  if (code === 'en') return 'en';
  return 'ru';
}

/** The interface language, Russian by default, persisted under "app_language". */
export class LanguageProvider extends ChangeNotifier {
  private _languageCode: LanguageCode;

  constructor(languageCode: LanguageCode = 'ru') {
    super();
    this._languageCode = languageCode;
  }

  static async create(): Promise<LanguageProvider> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString(LANGUAGE_KEY);
    } catch {
      stored = null;
    }
    return new LanguageProvider(normalizeLanguageCode(stored));
  }

  get languageCode(): LanguageCode {
    return this._languageCode;
  }

  /** The active locale tag: the language code without a country. */
  get locale(): LanguageCode {
    return this._languageCode;
  }

  async setLanguage(code: string): Promise<void> {
    const next = normalizeLanguageCode(code);
    if (next === this._languageCode) return;
    this._languageCode = next;
    this.notifyListeners();
    try {
      await preferences.setString(LANGUAGE_KEY, next);
    } catch {
      // A failing write is not reported.
    }
  }
}
