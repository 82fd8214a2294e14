// The server address dialog's texts.
import { defineTexts } from './text_table';

export const SERVER_DIALOG_TEXTS = defineTexts({
  serverAddressDialogTitle: ['Адрес сервера', 'Адреса сервера', 'Server Address'],
  selectConnectionPreset: ['Выберите пресет подключения:', 'Оберіть пресет підключення:', 'Select connection preset:'],
  presetUsb: ['Кабель USB (localhost)', 'Кабель USB (localhost)', 'USB Cable (localhost)'],
  serverUrlField: ['URL сервера', 'URL сервера', 'Server URL'],
  usbHint: ['💡 При подключении телефона через USB-кабель выберите «Кабель USB» (http://localhost:3000).', '💡 При підключенні телефону через USB-кабель оберіть «Кабель USB» (http://localhost:3000).', '💡 When connecting phone via USB cable, choose «USB Cable» (http://localhost:3000).'],
});
