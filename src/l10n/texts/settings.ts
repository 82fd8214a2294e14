// The settings tab's texts.
import { defineTexts, type Triple } from './text_table';

export const SETTINGS_TEXTS = defineTexts({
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
});

/**
 * Texts of the settings page that the page picks itself by the language rule
 * (`pick` of AppLocalizations), beside the string table.
 */
export const SETTINGS_INLINE_TEXTS = {
  demoNoticeTitle: ['Демо-режим (Ознакомление)', 'Демо-режим (Ознайомлення)', 'Demo Mode (Preview)'],
  demoNoticeLine: [
    'Изменение настроек и профиля отключено. Просмотр, смена темы и выход из аккаунта доступны.',
    'Зміну налаштувань і профілю вимкнено. Перегляд, зміна теми та вихід з акаунту доступні.',
    'Changing settings and the profile is disabled. Browsing, switching the theme and signing out stay available.',
  ],
  multiAccountTooltip: ['Мульти-аккаунт', 'Мульти-аккаунт', 'Multi-Account'],
  savedAccountsTitle: ['Учетные записи (Мульти-аккаунт)', 'Облікові записи (Мульти-акаунт)', 'Organizations (Multi-Account)'],
  savedAccountsSubtitle: [
    'Вход и переключение между организациями',
    'Вхід та перемикання між організаціями',
    'Switch between client organizations',
  ],
} as const satisfies Record<string, Triple>;
