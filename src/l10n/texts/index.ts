// Every area's texts, merged into the one table. A new screen adds its module here
// with one line, in alphabetical order.
import { ALERTS_TEXTS } from './alerts';
import { COMMON_TEXTS } from './common';
import { DEVICE_DETAIL_TEXTS } from './device_detail';
import { FLEET_LIST_TEXTS } from './fleet_list';
import { HISTORY_TEXTS } from './history';
import { LOGIN_TEXTS } from './login';
import { REPORTS_TEXTS } from './reports';
import { SERVER_DIALOG_TEXTS } from './server_dialog';
import { SETTINGS_TEXTS } from './settings';
import { SHELL_TEXTS } from './shell';
import { STARTUP_TEXTS } from './startup';
import { mergeTexts } from './text_table';

export const TEXT_MODULES = {
  alerts: ALERTS_TEXTS,
  common: COMMON_TEXTS,
  deviceDetail: DEVICE_DETAIL_TEXTS,
  fleetList: FLEET_LIST_TEXTS,
  history: HISTORY_TEXTS,
  login: LOGIN_TEXTS,
  reports: REPORTS_TEXTS,
  serverDialog: SERVER_DIALOG_TEXTS,
  settings: SETTINGS_TEXTS,
  shell: SHELL_TEXTS,
  startup: STARTUP_TEXTS,
};

export const TEXTS = mergeTexts(TEXT_MODULES);
