// Texts of start-up: a screen whose code could not be fetched.
import { defineTexts } from './text_table';

export const STARTUP_TEXTS = defineTexts({
  screenLoadFailedTitle: ['Не удалось загрузить экран', 'Не вдалося завантажити екран', 'The screen could not be loaded'],
  screenLoadFailedHint: [
    'Сервер не ответил. Проверьте подключение и повторите попытку.',
    'Сервер не відповів. Перевірте підключення та спробуйте ще раз.',
    'The server did not answer. Check the connection and try again.',
  ],
  screenLoadRetry: ['Повторить', 'Повторити', 'Try again'],
});
