// A bare page over the real notification and sound services, for the browser test:
// the app itself does not expose its services to a test.
import { NotificationService } from '../../../src/services/notification_service';
import { SoundService } from '../../../src/services/sound_service';
import { setSoundBackend, soundPlayer } from '../../../src/platform/sound_player';

let systemAlerts = 0;
const player = soundPlayer.player;
setSoundBackend({
  player,
  playSystemAlert: async () => {
    systemAlerts++;
  },
});

const harness = {
  initialize: () => NotificationService.instance.initialize(),
  notify: (title: string, body: string, payload: Record<string, unknown>) =>
    NotificationService.instance.showIncidentNotification(title, body, payload),
  /** Plays a sound value; tells how often the system alert sound stood in. */
  play: async (value: string) => {
    await SoundService.playPreset(value);
    return { systemAlerts };
  },
  ringtones: () => SoundService.getSystemRingtones(),
  stop: () => SoundService.stop(),
};

declare global {
  interface Window {
    soundHarness?: typeof harness;
  }
}

window.soundHarness = harness;
document.body.dataset.ready = 'true';
