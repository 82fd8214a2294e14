// A light haptic tap (the sound previews of the alert-rule editor). On Android
// this is @capacitor/haptics; in a browser the plugin vibrates where it can, and
// a failure is never reported: a missing tap changes nothing else.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export function lightHapticTap(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
}
