// Alert sounds through the app's sound player: presets by key, the phone's ringtones
// by URI, and the ringtone list for the alert-rule editor. No call ever fails: playing
// falls back to the platform's short alert sound, the list to an empty one.
import { soundPlayer } from '../platform/sound_player';
import { debugLog, errorMessage } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';

/** A ringtone entry: texts only; the editor reads "uri" and "title". */
export type Ringtone = Record<string, string>;

/** A rule's sound value for a phone ringtone: "uri:" + URI + "|" + title. */
export const RINGTONE_PREFIX = 'uri:';

function isTextMap(value: unknown): value is Record<string, string> {
  return isJsonObject(value) && Object.values(value).every((v) => typeof v === 'string');
}

export class SoundService {
  private constructor() {}

  /**
   * Plays a built-in sound by key; the system alert sound when the player fails. A ringtone
   * value ("uri:" + URI + "|" + title), as an alert or a rule may carry, plays its URI instead.
   */
  static async playPreset(key: string): Promise<void> {
    const uri = SoundService.ringtoneUri(key);
    if (uri !== null) return SoundService.playUri(uri);
    try {
      await soundPlayer.player.playPreset({ key });
    } catch (error) {
      debugLog('SoundService', `preset "${key}" not played: ${errorMessage(error)}`);
      await soundPlayer.playSystemAlert();
    }
  }

  /** Plays a ringtone of the phone; the system alert sound when the player fails. */
  static async playUri(uri: string): Promise<void> {
    try {
      await soundPlayer.player.playUri({ uri });
    } catch (error) {
      debugLog('SoundService', `ringtone not played: ${errorMessage(error)}`);
      await soundPlayer.playSystemAlert();
    }
  }

  /** The phone's ringtones; an empty list when there is no answer or any entry is not a map of texts. */
  static async getSystemRingtones(): Promise<Ringtone[]> {
    try {
      const result = await soundPlayer.player.getRingtones();
      const list = result?.ringtones;
      if (!Array.isArray(list) || !list.every(isTextMap)) return [];
      return list.map((entry) => ({ ...entry }));
    } catch (error) {
      debugLog('SoundService', `ringtones not listed: ${errorMessage(error)}`);
      return [];
    }
  }

  /** Stops what the player plays; failures are ignored. */
  static async stop(): Promise<void> {
    try {
      await soundPlayer.player.stopSound();
    } catch (error) {
      debugLog('SoundService', `stop failed: ${errorMessage(error)}`);
    }
  }

  /** The URI of a ringtone sound value (the text after "uri:" up to the first "|"), or null for a preset key. */
  static ringtoneUri(value: string): string | null {
    if (!value.startsWith(RINGTONE_PREFIX)) return null;
    return value.slice(RINGTONE_PREFIX.length).split('|')[0]!;
  }
}
