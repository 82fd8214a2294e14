// The map's ruler: while it is on, each map tap adds a point, and the panel shows
// the length over consecutive points.
import { vincentyMeters } from '../../utils/geo';
import { TappedPoints } from '../../widgets/screen_manager';
import type { LatLng } from '../../widgets/map/map_types';

export class RulerManager extends TappedPoints<LatLng> {
  isRulerMode = false;

  toggle(): void {
    this.setState(() => {
      this.isRulerMode = !this.isRulerMode;
      if (!this.isRulerMode) this.points = [];
    });
  }

  close(): void {
    this.setState(() => {
      this.isRulerMode = false;
      this.points = [];
    });
  }

  /** The length in km over consecutive points; 0 with fewer than two. */
  get totalKm(): number {
    let meters = 0;
    const points = this.points;
    for (let i = 1; i < points.length; i++) {
      meters += vincentyMeters(points[i - 1]!.latitude, points[i - 1]!.longitude, points[i]!.latitude, points[i]!.longitude);
    }
    return meters / 1000;
  }
}
