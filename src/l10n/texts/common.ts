// Texts that many screens share: the dialog buttons.
import { defineTexts } from './text_table';

export const COMMON_TEXTS = defineTexts({
  cancel: ['Отмена', 'Скасувати', 'Cancel'],
  save: ['Сохранить', 'Зберегти', 'Save'],
});
