// How the live map's bottom sheet answers its handle: sizes are fractions of the
// tab's height, drags are measured against the screen's height.
import { Curves } from '../animation/curves';

export const MAP_SHEET_INITIAL = 0.35;
export const MAP_SHEET_MIN = 0.12;
export const MAP_SHEET_MAX = 0.88;
/** Every move of the handle animates for this long on the ease-out cubic curve. */
export const MAP_SHEET_ANIMATION_MS = 250;
export const MAP_SHEET_CURVE = Curves.easeOutCubic;
/** Release speeds (px/s) beyond which a drag counts as a fling. */
export const MAP_SHEET_FLING = 250;

/** The size after a drag of `deltaY` pixels (down is positive): kept within 0.12 and 0.88. */
export function sheetSizeAfterDrag(size: number, deltaY: number, screenHeight: number): number {
  if (screenHeight <= 0) return size;
  return Math.min(MAP_SHEET_MAX, Math.max(MAP_SHEET_MIN, size - deltaY / screenHeight));
}

/** Where a released drag sends the sheet, or null to leave it where it is. */
export function sheetTargetAfterDragEnd(velocityY: number, vehicleSelected: boolean): number | null {
  if (velocityY < -MAP_SHEET_FLING) return MAP_SHEET_MAX;
  if (velocityY > MAP_SHEET_FLING) return vehicleSelected ? 0.5 : 0.2;
  return null;
}

/** Where a tap on the handle sends the sheet. */
export function sheetTargetAfterTap(size: number): number {
  return size < 0.4 ? MAP_SHEET_MAX : 0.2;
}
