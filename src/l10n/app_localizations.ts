// The app's table of interface texts in Russian (the default and the fallback),
// Ukrainian and English. Screens ask for it with `useAppLocalizations()` (or
// `AppLocalizations.of(languageCode)` outside a view) each time they draw.
import { WIFI_HOST } from '../config/build_settings';

type Triple = readonly [ru: string, uk: string, en: string];

const TEXTS = {
  tabDashboard: ['Дашборд', 'Дашборд', 'Dashboard'],
  tabObjects: ['Объекты', "Об'єкти", 'Fleet'],
  tabReports: ['Отчеты', 'Звіти', 'Reports'],
  tabAlerts: ['Оповещения', 'Сповіщення', 'Alerts'],
  tabSettings: ['Настройки', 'Налаштування', 'Settings'],
  refresh: ['Обновить', 'Оновити', 'Refresh'],
  appSubtitle: ['B2B GPS Телематика & Мониторинг Автопарка', 'B2B GPS Телематика та Моніторинг Автопарку', 'B2B GPS Telematics & Fleet Monitoring'],
  loginTab: ['Вход', 'Вхід', 'Sign In'],
  registerTab: ['Регистрация', 'Реєстрація', 'Registration'],
  loginOrEmail: ['Логин или E-mail', 'Логін або Email', 'Login or Email'],
  password: ['Пароль', 'Пароль', 'Password'],
  twoFactorCode: ['6-значный код 2FA', '6-значний код 2FA', '6-digit 2FA Code'],
  twoFactorHint: ['Код Google Authenticator', 'Код з Google Authenticator', 'Google Authenticator code'],
  securityCheckVerifying: ['Проверка что вы не робот...', 'Перевірка що ви не робот...', 'Checking that you are not a robot...'],
  confirm2fa: ['Подтвердить код 2FA', 'Підтвердити код 2FA', 'Confirm 2FA Code'],
  signInButton: ['Войти в систему', 'Увійти в систему', 'Sign In'],
  enterLoginAndPassword: ['Введите логин и пароль', 'Введіть логін та пароль', 'Please enter login and password'],
  serverSettingsTooltip: ['Настройки сервера', 'Налаштування сервера', 'Server Settings'],
  demoEntranceTitle: ['ОЗНАКОМЛЕНИЕ С СЕРВЕРОМ', 'ОЗНАЙОМЛЕННЯ З СЕРВЕРОМ', 'SERVER PREVIEW'],
  demoLoginButton: ['🎯 Демо-вход без регистрации (MAN, Volvo, Daf)', '🎯 Демо-вхід без реєстрації (MAN, Volvo, Daf)', '🎯 Demo access without registration (MAN, Volvo, Daf)'],
  demoLoginSuccess: ['Вход в демо-режим выполнен! Доступны объекты MAN, Volvo, Daf.', "Вхід у демо-режим виконано! Доступні об'єкти MAN, Volvo, Daf.", 'Demo mode logged in! MAN, Volvo, Daf vehicles available.'],
  accountTypeClient: ['Пользователь', 'Користувач', 'User'],
  accountTypeClientDesc: ['Для своего авто / парка', 'Для власного авто / парку', 'For own car / fleet'],
  accountTypeIntegrator: ['Интегратор', 'Інтегратор', 'Integrator'],
  accountTypeIntegratorDesc: ['Для бизнеса и партнеров', 'Для бізнесу та партнерів', 'For business & partners'],
  regFullNameLabel: ['Имя и Фамилия *', "Ім'я та Прізвище *", 'Full Name *'],
  regFullNameHint: ['Например: Иван Петров', 'Наприклад: Іван Петренко', 'e.g. John Doe'],
  regPhoneLabel: ['Телефон (обязательно с +) *', "Телефон (обов'язково з +) *", 'Phone (required with +) *'],
  regPhoneHelper: ['Международный формат со знаком + (напр. +380...)', 'Міжнародний формат зі знаком + (напр. +380...)', 'International format with + (e.g. +380...)'],
  regLoginLabel: ['Логин для входа *', 'Логін для входу *', 'Login for sign-in *'],
  regLoginHint: ['Любой логин (необязательно email)', "Будь-який логін (не обов'язково email)", 'Any login (not necessarily email)'],
  regPasswordLabel: ['Придумайте пароль *', 'Придумайте пароль *', 'Create Password *'],
  regPasswordHint: ['Минимум 4 символа', 'Мінімум 4 символи', 'Minimum 4 characters'],
  valFullName: ['Укажите Имя и Фамилию', "Вкажіть Ім'я та Прізвище", 'Please specify Full Name'],
  valPhone: ['Номер телефона обязателен и должен начинаться с + (например: +380501234567)', "Номер телефону обов'язковий і повинен починатися з + (наприклад: +380501234567)", 'Phone number is required and must start with + (e.g. +380501234567)'],
  valLogin: ['Логин должен содержать минимум 2 символа', 'Логін повинен містити мінімум 2 символи', 'Login must contain at least 2 characters'],
  valPassword: ['Пароль должен содержать минимум 4 символа', 'Пароль повинен містити мінімум 4 символи', 'Password must contain at least 4 characters'],
  regSuccessToast: ['Регистрация успешна! Добро пожаловать в Kelvaro Fleet.', 'Реєстрація успішна! Ласкаво просимо до Kelvaro Fleet.', 'Registration successful! Welcome to Kelvaro Fleet.'],
  serverAddressDialogTitle: ['Адрес сервера', 'Адреса сервера', 'Server Address'],
  selectConnectionPreset: ['Выберите пресет подключения:', 'Оберіть пресет підключення:', 'Select connection preset:'],
  presetUsb: ['Кабель USB (localhost)', 'Кабель USB (localhost)', 'USB Cable (localhost)'],
  serverUrlField: ['URL сервера', 'URL сервера', 'Server URL'],
  usbHint: ['💡 При подключении телефона через USB-кабель выберите «Кабель USB» (http://localhost:3000).', '💡 При підключенні телефону через USB-кабель оберіть «Кабель USB» (http://localhost:3000).', '💡 When connecting phone via USB cable, choose «USB Cable» (http://localhost:3000).'],
  cancel: ['Отмена', 'Скасувати', 'Cancel'],
  save: ['Сохранить', 'Зберегти', 'Save'],
  sectionAccount: ['УЧЁТНАЯ ЗАПИСЬ', 'ОБЛІКОВИЙ ЗАПИС', 'ACCOUNT'],
  profileTitle: ['Настройки профиля', 'Налаштування профілю', 'Profile Settings'],
  profileSubtitle: ['Смена пароля, 2FA, реквизиты', 'Пароль, 2FA, дані компанії', 'Password, 2FA, company details'],
  garageTitle: ['Гараж автопарка', 'Гараж автопарку', 'Fleet Garage'],
  garageSubtitle: ['Настройка видимости объектов на карте', "Налаштування видимості об'єктів на карті", 'Configure vehicle visibility on map'],
  demoRestricted: ['Функция отключена в демо-режиме', 'Функція відключена в демо-режимі', 'Feature disabled in demo mode'],
  sectionLanguage: ['ЯЗЫК ИНТЕРФЕЙСА', 'МОВА ІНТЕРФЕЙСУ', 'INTERFACE LANGUAGE'],
  selectLanguageTitle: ['Язык', 'Мова', 'Language'],
  selectLanguageSubtitle: ['Выберите язык интерфейса', 'Виберіть мову відображення', 'Select display language'],
  sectionAppearance: ['ОФОРМЛЕНИЕ И ИНТЕРФЕЙС', 'ОФОРМЛЕННЯ ТА ТЕМА', 'APPEARANCE & THEME'],
  darkThemeTitle: ['Тёмная тема (Obsidian / Navy)', 'Темна тема (Obsidian / Navy)', 'Dark Theme (Obsidian / Navy)'],
  darkThemeSubtitle: ['Глубокий контрастный ночной режим', 'Глибокий контрастний нічний режим', 'Deep contrast night mode'],
  lightThemeTitle: ['Светлая пастельная тема', 'Світла пастельна тема', 'Light Pastel Theme'],
  lightThemeSubtitle: ['Мягкие пастельные тона без ядовитой белизны', "М'які пастельні тони", 'Soft pastel tones'],
  sectionServerConnection: ['ПОДКЛЮЧЕНИЕ К СЕРВЕРУ', 'ПІДКЛЮЧЕННЯ ДО СЕРВЕРА', 'SERVER CONNECTION'],
  serverUrlTitle: ['Адрес сервера (URL)', 'Адреса сервера (URL)', 'Server URL'],
  websocketStatusTitle: ['Статус живой связи (WebSocket)', "Статус живого зв'язку (WebSocket)", 'Live WebSocket Status'],
  websocketConnected: ['Подключен', 'Підключено', 'Connected'],
  websocketConnecting: ['Ожидание', 'Очікування', 'Waiting'],
  sectionAppInfo: ['О ПРИЛОЖЕНИИ', 'ПРО ДОДАТОК', 'ABOUT APP'],
  appVersionTitle: ['Версия клиента', 'Версія клієнта', 'Client Version'],
  securitySystemTitle: ['Система безопасности', 'Система безпеки', 'Security System'],
  logoutButton: ['Выйти из аккаунта', 'Вийти з акаунту', 'Log Out'],
  logoutConfirmTitle: ['Выход из аккаунта', 'Вихід', 'Sign Out'],
  logoutConfirmDesc: ['Вы уверены, что хотите выйти из приложения?', 'Ви впевнені, що бажаєте вийти?', 'Are you sure you want to sign out?'],
  regSubmitClient: ['Создать аккаунт', 'Створити акаунт', 'Create Account'],
  regSubmitIntegrator: ['Стать интегратором', 'Стати інтегратором', 'Become an Integrator'],
} as const satisfies Record<string, Triple>;

export type TextKey = keyof typeof TEXTS;

type Texts = { readonly [K in TextKey]: string };

function pick(code: string, triple: Triple): string {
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
      Object.defineProperty(this, key, { value: pick(languageCode, TEXTS[key]), enumerable: true });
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
