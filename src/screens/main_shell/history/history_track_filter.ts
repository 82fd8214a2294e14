// The cleaning of a history day's track: the track filter's historical form, which
// leaves out points without a real position, spoofed points and jumps that no
// vehicle could make (on unrounded distances), and keeps everything else.
import type { TrackPoint } from '../../../models/telemetry_model';
import { filterCleanTrackPoints, type TrailDevice } from '../trail_cleaning';

/** The historical form reads nothing of the vehicle. */
const NO_VEHICLE: TrailDevice = { latitude: null, longitude: null, speed: 0, course: 0, lastTelemetryAt: null, ignition: null };

/** The points that pass, in order; the input is left as it is. */
export function cleanHistoryTrack(points: readonly TrackPoint[]): TrackPoint[] {
  return filterCleanTrackPoints(points, NO_VEHICLE, [], { isHistorical: true });
}
