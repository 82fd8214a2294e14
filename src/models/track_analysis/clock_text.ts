// Local times of day as the track player and its chart write them.
import { format } from 'date-fns';

/** "HH:mm", or "HH:mm:ss" with the seconds. */
export function clockText(time: Date, withSeconds = false): string {
  return format(time, withSeconds ? 'HH:mm:ss' : 'HH:mm');
}
