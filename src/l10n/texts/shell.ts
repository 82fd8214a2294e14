// The shell's texts: the tabs of the bottom bar.
import { defineTexts } from './text_table';

export const SHELL_TEXTS = defineTexts({
  tabDashboard: ['Дашборд', 'Дашборд', 'Dashboard'],
  tabObjects: ['Объекты', "Об'єкти", 'Fleet'],
  tabReports: ['Отчеты', 'Звіти', 'Reports'],
  tabAlerts: ['Оповещения', 'Сповіщення', 'Alerts'],
  tabSettings: ['Настройки', 'Налаштування', 'Settings'],
  refresh: ['Обновить', 'Оновити', 'Refresh'],
});
