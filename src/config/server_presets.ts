// The server presets that every server address dialog offers, in the order the
// dialogs show them, with the rule that highlights a preset's chip.
import { CLOUD_ENDPOINT, CLOUD_HOST, USB_PRESET_URL, WIFI_HOST, WIFI_PRESET_URL } from './build_settings';

export type ServerPresetId = 'cloud' | 'usb' | 'wifi';

export interface ServerPreset {
  id: ServerPresetId;
  /** The base URL that a tap on the preset puts in the field. */
  url: string;
  /** The chip is highlighted while the field's text contains any of these (case-sensitive). */
  matches: readonly string[];
}

export const SERVER_PRESETS: readonly ServerPreset[] = [
  { id: 'cloud', url: CLOUD_ENDPOINT, matches: [CLOUD_HOST] },
  { id: 'usb', url: USB_PRESET_URL, matches: ['localhost', '127.0.0.1'] },
  { id: 'wifi', url: WIFI_PRESET_URL, matches: [WIFI_HOST] },
];

/** The cloud chip's label, the same in every dialog and language. */
export const CLOUD_PRESET_LABEL = `Kelvaro Cloud (${CLOUD_HOST})`;

/** Plain substring tests: several chips, or none, can be highlighted at once. */
export function isPresetHighlighted(preset: ServerPreset, fieldText: string): boolean {
  return preset.matches.some((part) => fieldText.includes(part));
}
