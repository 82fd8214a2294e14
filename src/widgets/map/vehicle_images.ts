// The vehicle silhouettes as map images, rasterised once per silhouette and
// colour. An image id is handed out at once with a transparent picture of the
// final size; the rasterised picture replaces it when the SVG has decoded.
// Label texts are measured here too, in the labels' font.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { markerSvg } from '../vehicle_marker_widget';
import { LABEL_FONT } from './vehicle_labels';
import { VehicleIcons, type VehicleIconSubject } from '../../utils/vehicle_icons';

/** Logical side of the rasterised icons: the selected size; others are drawn scaled down. */
export const ICON_RASTER_SIDE = 44;

type ImageTarget = Pick<MapLibreMap, 'addImage' | 'updateImage' | 'hasImage'>;

function canvas(width: number, height: number): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  return element;
}

export class VehicleImageRegistry {
  /** Image ids by silhouette and colour. */
  private readonly ids = new Map<string, string>();
  private readonly silhouettes = new Map<string, VehicleIconSubject & { silhouette: string }>();
  private readonly side: number;
  private disposed = false;
  /** Rasterisations not finished yet (benchmarks wait for them). */
  pending = 0;

  constructor(
    private readonly map: ImageTarget,
    readonly pixelRatio: number,
    private readonly onImageReady: () => void = () => {},
  ) {
    this.side = Math.max(1, Math.round(ICON_RASTER_SIDE * pixelRatio));
  }

  /** The image id of the vehicle's silhouette in the colour; registers it on first use. */
  imageFor(device: VehicleIconSubject & { id: string }, colorText: string): string {
    const key = `${this.silhouetteOf(device)}-${colorText}`;
    let id = this.ids.get(key);
    if (id) return id;
    id = `kv-veh-${this.ids.size}`;
    this.ids.set(key, id);
    if (!this.map.hasImage(id)) {
      this.map.addImage(id, { width: this.side, height: this.side, data: new Uint8Array(this.side * this.side * 4) }, { pixelRatio: this.pixelRatio });
    }
    void this.rasterise(id, markerSvg(device, colorText));
    return id;
  }

  /** The silhouette of a vehicle, looked up again only when one of the texts it depends on changes. */
  private silhouetteOf(device: VehicleIconSubject & { id: string }): string {
    const known = this.silhouettes.get(device.id);
    if (
      known &&
      known.iconName === device.iconName &&
      known.name === device.name &&
      known.model === device.model &&
      known.plateNumber === device.plateNumber
    ) {
      return known.silhouette;
    }
    const silhouette = VehicleIcons.silhouetteOf(device);
    if (this.silhouettes.size > 20000) this.silhouettes.clear();
    this.silhouettes.set(device.id, {
      iconName: device.iconName,
      name: device.name,
      model: device.model,
      plateNumber: device.plateNumber,
      silhouette,
    });
    return silhouette;
  }

  private async rasterise(id: string, svg: string): Promise<void> {
    this.pending++;
    try {
      const image = new Image(this.side, this.side);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      if (this.disposed) return;
      const target = canvas(this.side, this.side);
      const context = target.getContext('2d');
      if (!context) return;
      context.drawImage(image, 0, 0, this.side, this.side);
      const data = context.getImageData(0, 0, this.side, this.side);
      this.map.updateImage(id, data);
      this.onImageReady();
    } catch {
      // A picture that does not decode stays transparent.
    } finally {
      this.pending--;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Measures label texts in the label's font (for shortening names to the label's width). */
export function labelMeasurer(): (text: string) => number {
  const context = typeof document === 'undefined' ? null : canvas(1, 1).getContext('2d');
  if (!context) return (text) => text.length * 7;
  context.font = LABEL_FONT;
  const cache = new Map<string, number>();
  return (text) => {
    let width = cache.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      if (cache.size > 5000) cache.clear();
      cache.set(text, width);
    }
    return width;
  };
}
