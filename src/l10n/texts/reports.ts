// The reports tab's texts in three languages: the app bar's title and what the tab
// says about a period it cannot run, a server that gave no report, and the estimate
// from the track that stands in for it. The form and the document use their
// Russian texts as they stand.
import { defineTexts } from './text_table';

export const REPORTS_TEXTS = defineTexts({
  reportsTitle: ['Конструктор отчетов', 'Конструктор звітів', 'Report Builder'],
  reportsPeriodReversed: [
    'Начало периода позже его конца',
    'Початок періоду пізніше за його кінець',
    'The period starts after it ends',
  ],
  reportsServerFailed: ['Сервер не построил отчет', 'Сервер не побудував звіт', 'The server did not build the report'],
  reportsRetry: ['Повторить', 'Повторити', 'Retry'],
  reportsOpenEstimate: ['Открыть оценку по треку', 'Відкрити оцінку за треком', 'Open the track estimate'],
  reportsEstimateHint: [
    'Оценка по треку покажет только пробег и скорости.',
    'Оцінка за треком покаже лише пробіг і швидкості.',
    'The track estimate shows only the distance and the speeds.',
  ],
  reportsEstimateFailed: [
    'Оценку по треку тоже не удалось получить: ',
    'Оцінку за треком теж не вдалося отримати: ',
    'The track estimate could not be made either: ',
  ],
  reportsEstimateBadge: ['Оценка по треку', 'Оцінка за треком', 'Track estimate'],
  reportsEstimateNote: [
    'Сервер не построил отчет; показаны только пробег и скорости по треку, остальное неизвестно. Экспорт недоступен.',
    'Сервер не побудував звіт; показано лише пробіг і швидкості за треком, решта невідома. Експорт недоступний.',
    'The server did not build the report; only the distance and speeds from the track are shown, the rest is unknown. No export.',
  ],
  reportsPickDate: ['Выберите дату', 'Оберіть дату', 'Choose a date'],
  reportsPickTime: ['Выберите время', 'Оберіть час', 'Choose a time'],
  reportsHours: ['Часы', 'Години', 'Hours'],
  reportsMinutes: ['Минуты', 'Хвилини', 'Minutes'],
  reportsPickerOk: ['ОК', 'ОК', 'OK'],
});
