// The alerts tab's texts in three languages: the add button's tooltip, the inner
// tabs, and what the tab says when a list could not be loaded. The history, the
// rules and the rule editor use their Russian texts as they stand.
import { defineTexts } from './text_table';

export const ALERTS_TEXTS = defineTexts({
  alertsAdd: ['Добавить уведомление', 'Додати сповіщення', 'Add alert'],
  alertsHistoryTab: ['ИСТОРИЯ', 'ІСТОРІЯ', 'HISTORY'],
  alertsRulesTab: ['ШАБЛОНЫ', 'ПРАВИЛА', 'RULES'],
  alertsLogsFailed: ['Не удалось загрузить историю оповещений', 'Не вдалося завантажити історію сповіщень', 'The alert history could not be loaded'],
  alertsRulesFailed: ['Не удалось загрузить правила', 'Не вдалося завантажити правила', 'The alert rules could not be loaded'],
  alertsTimedOut: ['Сервер не ответил за 8 секунд', 'Сервер не відповів за 8 секунд', 'The server did not answer within 8 seconds'],
  alertsRetry: ['Повторить', 'Повторити', 'Retry'],
});
