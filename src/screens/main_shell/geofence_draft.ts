// The geofence being drawn on the map: while drawing, each map tap adds a vertex.
import { TappedPoints } from '../../widgets/screen_manager';
import type { LatLng } from '../../widgets/map/map_types';

export class GeofenceDraft extends TappedPoints<LatLng> {
  isDrawing = false;

  close(): void {
    this.setState(() => {
      this.isDrawing = false;
      this.points = [];
    });
  }
}
