// The fleet list's own texts beyond its Russian literals: the names of its icon
// buttons, read out by screen readers.
import { defineTexts } from './text_table';

export const FLEET_LIST_TEXTS = defineTexts({
  fleetRenameAction: ['Переименовать объект', "Перейменувати об'єкт", 'Rename vehicle'],
  fleetGroupsAction: ['Группы объекта', "Групи об'єкта", 'Vehicle groups'],
  fleetClearSearch: ['Очистить поиск', 'Очистити пошук', 'Clear search'],
  fleetCloseAction: ['Закрыть', 'Закрити', 'Close'],
});
