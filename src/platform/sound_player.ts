// The app's sound player, a Capacitor plugin of our own that stands for the method
// channel "com.quorvane.mobile/sound": preset alert sounds by key, the phone's
// ringtones by URI, the list of those ringtones, and stopping. Its Android side is a
// native plugin of the app; in a browser each preset is a short tone pattern of its
// own through Web Audio, a URI plays through an audio element, and there are no
// ringtones. The platform's short alert sound, the fallback of every play call, is a
// brief beep.
import { registerPlugin, WebPlugin } from '@capacitor/core';

export const SOUND_METHOD_CHANNEL = 'com.quorvane.mobile/sound';
/** The plugin name under which the native side registers: the channel's package and name. */
export const SOUND_PLUGIN_NAME = 'QuorvaneMobileSound';

export interface SoundPlayerPlugin {
  playPreset(options: { key: string }): Promise<void>;
  /** Native plugins answer objects, so the list comes as the member `ringtones`. */
  getRingtones(): Promise<{ ringtones?: unknown } | null | undefined>;
  playUri(options: { uri: string }): Promise<void>;
  stopSound(): Promise<void>;
}

/** One tone: a frequency (gliding to `to` when given), a start and a length in seconds. */
interface Tone {
  hz: number;
  to?: number;
  at: number;
  len: number;
  wave: OscillatorType;
  gain?: number;
}

function repeat(count: number, every: number, tone: Omit<Tone, 'at'>, from = 0): Tone[] {
  return Array.from({ length: count }, (_, i) => ({ ...tone, at: from + i * every }));
}

/** The web side's sound of each preset key; an unknown key plays "default", "none" nothing. */
export const PRESET_TONES: Readonly<Record<string, readonly Tone[]>> = {
  default: [
    { hz: 880, at: 0, len: 0.16, wave: 'sine' },
    { hz: 1320, at: 0.18, len: 0.22, wave: 'sine' },
  ],
  radar: repeat(3, 0.3, { hz: 600, to: 1400, len: 0.22, wave: 'sine' }),
  alarm: [
    ...repeat(3, 0.36, { hz: 960, len: 0.17, wave: 'square', gain: 0.18 }),
    ...repeat(3, 0.36, { hz: 770, len: 0.17, wave: 'square', gain: 0.18 }, 0.18),
  ],
  critical: repeat(6, 0.12, { hz: 1400, len: 0.07, wave: 'sawtooth', gain: 0.2 }),
  chime: [
    { hz: 1568, at: 0, len: 0.35, wave: 'sine' },
    { hz: 1319, at: 0.2, len: 0.35, wave: 'sine' },
    { hz: 1047, at: 0.4, len: 0.5, wave: 'sine' },
  ],
  beep: [{ hz: 1000, at: 0, len: 0.2, wave: 'sine' }],
  pulse: repeat(4, 0.2, { hz: 660, len: 0.1, wave: 'triangle' }),
  bell: [
    { hz: 1046, at: 0, len: 0.9, wave: 'sine' },
    { hz: 2093, at: 0, len: 0.5, wave: 'sine', gain: 0.12 },
  ],
  horn: [
    { hz: 220, at: 0, len: 0.6, wave: 'sawtooth', gain: 0.16 },
    { hz: 277, at: 0, len: 0.6, wave: 'sawtooth', gain: 0.16 },
  ],
  none: [],
};

const SYSTEM_ALERT_TONES: readonly Tone[] = [{ hz: 1200, at: 0, len: 0.12, wave: 'square', gain: 0.15 }];

let audioContext: AudioContext | null = null;
const activeOscillators = new Set<OscillatorNode>();

function context(): AudioContext {
  const Ctor = typeof window !== 'undefined' ? window.AudioContext : undefined;
  if (!Ctor) throw new Error('Web Audio is not available');
  audioContext ??= new Ctor();
  // Not awaited: without a user gesture a browser may keep the promise pending.
  if (audioContext.state === 'suspended') void audioContext.resume().catch(() => undefined);
  return audioContext;
}

/** Schedules the tones and returns once they are under way. */
function playTones(tones: readonly Tone[]): void {
  if (tones.length === 0) return;
  const ctx = context();
  const start = ctx.currentTime + 0.01;
  for (const tone of tones) {
    const at = start + tone.at;
    const end = at + tone.len;
    const oscillator = ctx.createOscillator();
    const envelope = ctx.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.hz, at);
    if (tone.to !== undefined) oscillator.frequency.exponentialRampToValueAtTime(tone.to, end);
    envelope.gain.setValueAtTime(0.0001, at);
    envelope.gain.exponentialRampToValueAtTime(tone.gain ?? 0.3, at + 0.015);
    envelope.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(envelope).connect(ctx.destination);
    oscillator.onended = () => {
      activeOscillators.delete(oscillator);
      envelope.disconnect();
    };
    activeOscillators.add(oscillator);
    oscillator.start(at);
    oscillator.stop(end + 0.02);
  }
}

class SoundPlayerWeb extends WebPlugin implements SoundPlayerPlugin {
  private _audio: HTMLAudioElement | null = null;

  async playPreset(options: { key: string }): Promise<void> {
    playTones(PRESET_TONES[options.key] ?? PRESET_TONES.default!);
  }

  async getRingtones(): Promise<{ ringtones: unknown }> {
    return { ringtones: [] };
  }

  async playUri(options: { uri: string }): Promise<void> {
    this._stopAudio();
    const audio = new Audio(options.uri);
    this._audio = audio;
    await audio.play();
  }

  async stopSound(): Promise<void> {
    this._stopAudio();
    for (const oscillator of activeOscillators) {
      try {
        oscillator.stop();
      } catch {
        // already stopped
      }
    }
    activeOscillators.clear();
  }

  private _stopAudio(): void {
    this._audio?.pause();
    this._audio = null;
  }
}

const nativeOrWebPlayer = registerPlugin<SoundPlayerPlugin>(SOUND_PLUGIN_NAME, {
  web: () => new SoundPlayerWeb(),
});

export interface SoundBackend {
  player: SoundPlayerPlugin;
  /** The platform's short alert sound; never rejects. */
  playSystemAlert(): Promise<void>;
}

const defaultBackend: SoundBackend = {
  player: nativeOrWebPlayer,
  async playSystemAlert() {
    try {
      playTones(SYSTEM_ALERT_TONES);
    } catch {
      // no audio output at all: nothing more to fall back to
    }
  },
};

let backend: SoundBackend = defaultBackend;

/** Replaces the player and the alert sound (tests); without an argument restores the platform's own. */
export function setSoundBackend(next: SoundBackend = defaultBackend): void {
  backend = next;
}

export const soundPlayer: SoundBackend = {
  get player() {
    return backend.player;
  },
  playSystemAlert: () => backend.playSystemAlert(),
};
