import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SoundService } from './sound_service';
import { setSoundBackend, type SoundPlayerPlugin } from '../platform/sound_player';

/** A player that records its calls; `failing` makes every call reject as a missing native side does. */
class FakePlayer implements SoundPlayerPlugin {
  calls: Array<[string, unknown]> = [];
  failing = false;
  ringtones: unknown = { ringtones: [] };

  private async record(method: string, argument?: unknown): Promise<void> {
    this.calls.push([method, argument]);
    if (this.failing) throw new Error('"QuorvaneMobileSound" plugin is not implemented on android');
  }
  playPreset(options: { key: string }) {
    return this.record('playPreset', options);
  }
  playUri(options: { uri: string }) {
    return this.record('playUri', options);
  }
  stopSound() {
    return this.record('stopSound');
  }
  async getRingtones() {
    await this.record('getRingtones');
    return this.ringtones as { ringtones?: unknown };
  }
}

let player: FakePlayer;
let systemAlerts: number;

beforeEach(() => {
  player = new FakePlayer();
  systemAlerts = 0;
  setSoundBackend({
    player,
    playSystemAlert: async () => {
      systemAlerts++;
    },
  });
});
afterEach(() => setSoundBackend());

describe('playing', () => {
  it('sends a preset key and a ringtone URI as their argument maps', async () => {
    await SoundService.playPreset('radar');
    await SoundService.playUri('content://media/internal/audio/media/12');
    expect(player.calls).toEqual([
      ['playPreset', { key: 'radar' }],
      ['playUri', { uri: 'content://media/internal/audio/media/12' }],
    ]);
    expect(systemAlerts).toBe(0);
  });

  it('plays the system alert sound when there is no native player, and stop does nothing', async () => {
    player.failing = true;
    await expect(SoundService.playPreset('alarm')).resolves.toBeUndefined();
    await expect(SoundService.playUri('content://media/1')).resolves.toBeUndefined();
    await expect(SoundService.stop()).resolves.toBeUndefined();
    expect(await SoundService.getSystemRingtones()).toEqual([]);
    expect(systemAlerts).toBe(2);
  });
});

describe('sound values', () => {
  it.each([
    ['uri:content://media/1|Alarm', [['playUri', { uri: 'content://media/1' }]]],
    ['uri:content://media/2', [['playUri', { uri: 'content://media/2' }]]],
    ['uri:content://m/3|Title|with bar', [['playUri', { uri: 'content://m/3' }]]],
    ['alarm', [['playPreset', { key: 'alarm' }]]],
    ['none', [['playPreset', { key: 'none' }]]],
    ['URI:content://media/1', [['playPreset', { key: 'URI:content://media/1' }]]],
  ])('playPreset(%j) calls %j', async (value, calls) => {
    await SoundService.playPreset(value);
    expect(player.calls).toEqual(calls);
  });

  it.each([
    ['uri:content://media/1|Alarm', 'content://media/1'],
    ['uri:|Alarm', ''],
    ['horn', null],
  ])('the ringtone URI of %j is %j', (value, uri) => {
    expect(SoundService.ringtoneUri(value)).toBe(uri);
  });
});

describe('getSystemRingtones', () => {
  it('copies each entry of the answered list', async () => {
    const entry = { uri: 'content://media/7', title: 'Ring', extra: 'x' };
    player.ringtones = { ringtones: [entry] };
    const list = await SoundService.getSystemRingtones();
    expect(list).toEqual([entry]);
    expect(list[0]).not.toBe(entry);
  });

  it.each([
    ['no answer', null],
    ['no list', {}],
    ['a list of another shape', { ringtones: 'content://media/7' }],
    ['an entry with a non-text value', { ringtones: [{ uri: 'content://a', title: 'A' }, { uri: 'content://b', id: 7 }] }],
    ['an entry that is not a map', { ringtones: [['content://a', 'A']] }],
  ])('gives an empty list for %s', async (_name, answer) => {
    player.ringtones = answer;
    expect(await SoundService.getSystemRingtones()).toEqual([]);
  });
});
