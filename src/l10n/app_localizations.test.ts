import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { TEXTS, TEXT_MODULES } from './texts';
import { defineTexts, mergeTexts } from './texts/text_table';

describe('AppLocalizations', () => {
  it.each([
    ['en', 'Login for sign-in *'],
    ['uk', 'Логін для входу *'],
    ['ru', 'Логин для входа *'],
    ['EN', 'Логин для входа *'],
    ['ua', 'Логин для входа *'],
    ['', 'Логин для входа *'],
  ])('chooses the text for %j exactly by code', (code, expected) => {
    expect(AppLocalizations.of(code).regLoginLabel).toBe(expected);
  });

  it('falls back to Russian without a language', () => {
    expect(AppLocalizations.of(null).tabSettings).toBe('Настройки');
  });

  it('has a non-empty text for every key in every language', () => {
    for (const code of ['ru', 'uk', 'en']) {
      const texts = AppLocalizations.of(code) as unknown as Record<string, unknown>;
      const keys = Object.keys(texts).filter((k) => k !== 'languageCode');
      expect(keys).toEqual(Object.keys(TEXTS));
      for (const key of keys) expect(typeof texts[key] === 'string' && (texts[key] as string).length > 0, `${code}.${key}`).toBe(true);
      expect(AppLocalizations.of(code).presetWifi).toMatch(/^Wi-Fi \(.+\)$/);
    }
  });

  it('writes the lockout message with both numbers as given', () => {
    expect(AppLocalizations.of('ru').lockWaitMessage(5, 300)).toBe(
      'Слишком много неверных попыток ввода пароля. Попробуйте снова через 5 мин. (300 сек).',
    );
    expect(AppLocalizations.of('en').lockWaitMessage(2, 61)).toBe('Too many failed password attempts. Try again in 2 min. (61 sec).');
  });

  it('puts the URL into the unreachable text unchanged', () => {
    expect(AppLocalizations.of('uk').serverUnreachable(' http://x ')).toBe(
      'Сервер недоступний ( http://x ). Переконайтеся, що телефон підключено до Wi-Fi, або натисніть ⚙ вгорі для зміни адреси.',
    );
  });
});

describe('text modules', () => {
  it('merge every module into the table, each key from one module only', () => {
    const total = Object.values(TEXT_MODULES).reduce((sum, table) => sum + Object.keys(table).length, 0);
    expect(Object.keys(TEXTS)).toHaveLength(total);
    expect(AppLocalizations.of('uk').tabObjects).toBe("Об'єкти");
  });

  it('refuse a key that two modules define, naming both', () => {
    const a = defineTexts({ title: ['А', 'А', 'A'] });
    const b = defineTexts({ other: ['Б', 'Б', 'B'], title: ['В', 'В', 'C'] });
    expect(() => mergeTexts({ first: a, second: b })).toThrow('text key "title" is defined in both first and second');
  });
});
