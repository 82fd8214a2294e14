// The cleaning of a history day's track: points without a real position, spoofed
// points and jumps that no vehicle could make are left out.
import type { TrackPoint } from '../../../models/telemetry_model';
import { roundHalfAway } from '../../../utils/rounding';
import { vincentyMeters } from '../../../utils/geo';

/** A point less than this after the last kept one ... */
const SAME_MOMENT_MS = 1000;
/** ... and further than this from it (km) is a jump. */
const SAME_MOMENT_KM = 0.3;
/** A later point further than this (km) ... */
const JUMP_KM = 3;
/** ... that would need more than this speed (km/h) is a jump. */
const JUMP_SPEED_KMH = 160;

function hasRealPosition(p: TrackPoint): boolean {
  if (p.latitude === 0 && p.longitude === 0) return false;
  return p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude <= 180;
}

/** The points that pass, in order; the input is left as it is. */
export function cleanHistoryTrack(points: readonly TrackPoint[]): TrackPoint[] {
  const kept: TrackPoint[] = [];
  let last: TrackPoint | null = null;
  for (const p of points) {
    if (!hasRealPosition(p) || p.isSpoofed) continue;
    if (last) {
      const km = roundHalfAway(vincentyMeters(last.latitude, last.longitude, p.latitude, p.longitude) / 1000);
      const ms = p.time.getTime() - last.time.getTime();
      if (ms < SAME_MOMENT_MS && km > SAME_MOMENT_KM) continue;
      if (ms > 0 && km > JUMP_KM && km / (ms / 3_600_000) > JUMP_SPEED_KMH) continue;
    }
    kept.push(p);
    last = p;
  }
  return kept;
}
