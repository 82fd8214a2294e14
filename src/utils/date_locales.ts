// date-fns locale data for the three interface languages.
import { enUS, ru, uk } from 'date-fns/locale';
import type { Locale } from 'date-fns';

const LOCALES: Record<string, Locale> = { ru, uk, en: enUS };

/** The date-fns locale of a language code ("en", "uk"; anything else Russian). */
export function dateLocale(languageCode: string): Locale {
  return LOCALES[languageCode] ?? ru;
}
