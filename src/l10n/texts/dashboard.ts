// The dashboard's texts in three languages: what it says when the figures, the
// events or the vehicle list could not be loaded. The rest of the dashboard uses
// its Russian texts as they stand.
import { defineTexts } from './text_table';

export const DASHBOARD_TEXTS = defineTexts({
  dashboardFiguresFailed: [
    'Не удалось загрузить показатели за период',
    'Не вдалося завантажити показники за період',
    'Could not load the figures for the period',
  ],
  dashboardEventsFailed: ['Не удалось загрузить события', 'Не вдалося завантажити події', 'Could not load the events'],
  dashboardFleetFailed: ['Не удалось загрузить список объектов', 'Не вдалося завантажити список об’єктів', 'Could not load the vehicles'],
  dashboardRetry: ['Повторить', 'Повторити', 'Retry'],
});
