// The day history's texts in three languages: its failure with the retry and the
// calendar's title and button. The sheet's own labels use their Russian texts as
// they stand.
import { defineTexts } from './text_table';

export const HISTORY_TEXTS = defineTexts({
  historyLoadFailed: ['Не удалось загрузить историю за день', 'Не вдалося завантажити історію за день', "Could not load the day's history"],
  historyRetry: ['Повторить', 'Повторити', 'Retry'],
  historyPickDay: ['Выберите день', 'Оберіть день', 'Choose a day'],
  historyPickOk: ['Показать', 'Показати', 'Show'],
});
