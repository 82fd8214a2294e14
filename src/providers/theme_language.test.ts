/*
 * Checks that the theme and language settings start from their defaults, restore what is stored,
 * and notify and write only on a real change. Both providers are built by their asynchronous
 * create(), which reads the shared preferences, so a test that expects a default needs its key to
 * be unset beforehand. The keys are spelled out here, which pins the stored names: renaming one
 * would lose users' saved choices.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from './theme_provider';
import { LanguageProvider } from './language_provider';
import { preferences } from '../platform/preferences';

describe('ThemeProvider', () => {
  it('starts dark without a stored flag and restores a stored light theme', async () => {
    expect((await ThemeProvider.create()).isDark).toBe(true);
    await preferences.setBool('app_theme_dark', false);
    expect((await ThemeProvider.create()).isDark).toBe(false);
  });

  it('notifies and stores a new value, and does neither for the value in force', async () => {
    const theme = await ThemeProvider.create();
    const listener = vi.fn();
    theme.addListener(listener);
    // The argument is the wanted value and not a flip, so true changes nothing in the dark theme.
    await theme.toggleTheme(true);
    expect(listener).not.toHaveBeenCalled();
    expect(await preferences.getString('app_theme_dark')).toBeNull();
    await theme.toggleTheme(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(theme.isDark).toBe(false);
    expect(await preferences.getBool('app_theme_dark')).toBe(false);
  });

  it('gives the subtle border colour of each theme', () => {
    expect(new ThemeProvider(true).borderSubtle).toBe('rgba(51, 65, 85, 0.5)');
    expect(new ThemeProvider(false).borderSubtle).toBe('#E2E8F0');
  });
});

describe('LanguageProvider', () => {
  // "de" is not supported and "EN" fails the case-sensitive comparison, so both fall back to
  // Russian.
  it.each([
    [null, 'ru'],
    ['ru', 'ru'],
    ['uk', 'uk'],
    ['ua', 'uk'],
    ['en', 'en'],
    ['de', 'ru'],
    ['EN', 'ru'],
  ])('restores a stored %j as %j', async (stored, expected) => {
    if (stored !== null) await preferences.setString('app_language', stored);
    expect((await LanguageProvider.create()).languageCode).toBe(expected);
  });

  it('stores "uk" for setLanguage("ua") and ignores the code in force', async () => {
    const language = await LanguageProvider.create();
    const listener = vi.fn();
    language.addListener(listener);
    await language.setLanguage('ru');
    expect(listener).not.toHaveBeenCalled();
    // The code is normalised before it is compared and stored, so "ua" never reaches the
    // preferences.
    await language.setLanguage('ua');
    expect(language.languageCode).toBe('uk');
    expect(language.locale).toBe('uk');
    expect(await preferences.getString('app_language')).toBe('uk');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
