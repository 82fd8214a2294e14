// What the shell's state drives on the objects tab: the map camera, the bottom
// sheet and the history strip of days. The camera and the sheet are the map's
// own controllers (widgets/map, widgets/sheet), which work before their views are
// drawn: the camera keeps its moves for the map to open with, and the sheet
// counts as not attached. The strip's stand-in reports itself as not laid out.
export type { LatLng, MapCamera } from '../../widgets/map/map_types';
export type { Curve } from '../../widgets/animation/curves';
export { MapController } from '../../widgets/map/map_controller';
export { SheetController } from '../../widgets/sheet/sheet_controller';

import type { LatLng } from '../../widgets/map/map_types';

/** The horizontal strip of history days. */
export interface DateStripController {
  /** True once the strip is laid out and can scroll. */
  readonly isLaidOut: boolean;
  /** The greatest scroll offset of the strip, in logical pixels. */
  readonly maxOffset: number;
  jumpTo(offset: number): void;
  /** Scrolls to an offset on the ease-in-out curve. */
  animateTo(offset: number, durationMs: number): void;
  dispose?(): void;
}

/** Where the map opens when no vehicle with a position is known. */
export const DEFAULT_MAP_CENTER: Readonly<LatLng> = Object.freeze({ latitude: 46.4825, longitude: 30.7233 });
export const DEFAULT_MAP_ZOOM = 12;

/** A strip that is not drawn. */
export class DetachedDateStrip implements DateStripController {
  readonly isLaidOut = false;
  readonly maxOffset = 0;
  jumpTo(): void {}
  animateTo(): void {}
}
