// The device page's own messages beyond its Russian literals: refusals of an
// odometer reading the offset cannot give, the counting switches that the server
// did not take, and a copy that failed.
import { defineTexts } from './text_table';

export const DEVICE_DETAIL_TEXTS = defineTexts({
  detailOdometerBelowTracker: [
    'Пробег не может быть меньше одометра трекера: ',
    'Пробіг не може бути меншим за одометр трекера: ',
    'The reading cannot be below the tracker odometer: ',
  ],
  detailOdometerAboveLimit: ['Пробег не может превышать ', 'Пробіг не може перевищувати ', 'The reading cannot exceed '],
  detailKmSuffix: [' км', ' км', ' km'],
  detailCountersNotSaved: [
    'Сервер не принял изменение, переключатель возвращён',
    'Сервер не прийняв зміну, перемикач повернуто',
    'The server did not accept the change; the switch is back',
  ],
  detailCountersDemo: [
    'В демо-режиме учёт пробега и моточасов не меняется',
    'У демо-режимі облік пробігу та мотогодин не змінюється',
    'Mileage and engine-hour counting cannot be changed in the demo',
  ],
  detailCopyFailed: ['Не удалось скопировать', 'Не вдалося скопіювати', 'Could not copy'],
});
