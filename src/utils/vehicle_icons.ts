// Stand-in until the vehicle silhouettes are merged: one arrow for every vehicle.
// Replaced wholesale by the real module.
export interface VehicleIconSource {
  iconName: string;
  name: string;
  model: string;
  plateNumber: string;
}

const ARROW =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
  '<g stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke">' +
  '<path d="M32 7 L52 55 L32 42 L12 55 Z" fill="currentColor"/></g></svg>';

export class VehicleIcons {
  static getSvgForDevice(_device: VehicleIconSource): string {
    return ARROW;
  }
}
