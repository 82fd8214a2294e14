// The app's table of interface texts in Russian (the default and the fallback),
// Ukrainian and English. Screens ask for it with `useAppLocalizations()` (or
// `AppLocalizations.of(languageCode)` outside a view) each time they draw. The
// texts themselves live in one module per area under texts/ (see texts/index.ts).
import { WIFI_HOST } from '../config/build_settings';
import { TEXTS } from './texts';
import type { Triple } from './texts/text_table';



export type TextKey = keyof typeof TEXTS;

type Texts = { readonly [K in TextKey]: string };

/** The text of a [ru, uk, en] triple for a language code: "en" English, "uk" Ukrainian, any other Russian. */
export function pick(code: string, triple: Triple): string {
  if (code === 'en') return triple[2];
  if (code === 'uk') return triple[1];
  return triple[0];
}

// Every key is a read-only text property of the instance.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizations extends Texts {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizations {
  readonly languageCode: string;

  constructor(languageCode: string) {
    this.languageCode = languageCode;
    for (const key of Object.keys(TEXTS) as TextKey[]) {
      Object.defineProperty(this, key, { value: pick(languageCode, TEXTS[key] as Triple), enumerable: true });
    }
  }

  private static readonly _byCode = new Map<string, AppLocalizations>();

  /** The table for a language code; a missing code gives Russian. Tables are immutable and kept per code. */
  static of(languageCode: string | null | undefined): AppLocalizations {
    const code = languageCode ?? 'ru';
    let table = AppLocalizations._byCode.get(code);
    if (!table) {
      table = new AppLocalizations(code);
      AppLocalizations._byCode.set(code, table);
    }
    return table;
  }

  /** "Wi-Fi (" and the Wi-Fi preset's address and ")", the same in every language. */
  get presetWifi(): string {
    return `Wi-Fi (${WIFI_HOST})`;
  }

  serverUnreachable(url: string): string {
    return pick(this.languageCode, [
      `Сервер недоступен (${url}). Убедитесь, что телефон подключен к Wi-Fi сети или нажмите ⚙ вверху для смены адреса сервера.`,
      `Сервер недоступний (${url}). Переконайтеся, що телефон підключено до Wi-Fi, або натисніть ⚙ вгорі для зміни адреси.`,
      `Server unreachable (${url}). Make sure your phone is connected to Wi-Fi or tap ⚙ above to change server URL.`,
    ]);
  }

  /** `minutes` is the remainder in whole minutes rounded up, `seconds` the full remainder. */
  lockWaitMessage(minutes: number, seconds: number): string {
    return pick(this.languageCode, [
      `Слишком много неверных попыток ввода пароля. Попробуйте снова через ${minutes} мин. (${seconds} сек).`,
      `Забагато невірних спроб введення пароля. Спробуйте знову через ${minutes} хв. (${seconds} сек).`,
      `Too many failed password attempts. Try again in ${minutes} min. (${seconds} sec).`,
    ]);
  }
}
