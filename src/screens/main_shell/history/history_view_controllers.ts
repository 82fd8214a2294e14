// What the day history drives outside itself: the map camera (through the shell's
// follow camera, so that a jump also stops a glide under way) and the strip of
// days, a horizontal scroll box laid out from its right edge, so that an offset
// counts from the right end (today) to the left.
import type { FollowCamera } from '../follow_camera';
import type { DateStripController } from '../map_controllers';
import type { EdgeInsets } from '../../../widgets/map/map_types';
import { HISTORY_FIT_PADDING, type HistoryCamera } from '../day_history';

/**
 * The inner padding of a frame of history points in a map whose view padding already
 * keeps the part under the bottom sheet free: the sheet's part counts towards the
 * 240 px kept free at the bottom, so the track is not squeezed above a double margin.
 */
export function historyFitPadding(coveredBottom: number): EdgeInsets {
  const { left, top, right, bottom } = HISTORY_FIT_PADDING;
  return { left, top, right, bottom: Math.max(left, bottom - Math.max(0, coveredBottom)) };
}

export function historyCamera(camera: () => FollowCamera): HistoryCamera {
  return {
    jump: (point, zoom) => camera().jump(point, zoom),
    fit: (points, maxZoom) => {
      const controller = camera().mapController;
      controller.fitCamera({ points, padding: historyFitPadding(controller.viewPadding.bottom), maxZoom });
    },
    get zoom() {
      return camera().mapController.camera.zoom;
    },
  };
}

/** The strip of days as a scroll box; not laid out until its view hands it the box. */
export class ScrollDateStrip implements DateStripController {
  private _element: HTMLElement | null = null;

  /** The view's scroll box, or null when it goes. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  get isLaidOut(): boolean {
    const element = this._element;
    return element !== null && element.isConnected && element.clientWidth > 0;
  }

  get maxOffset(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollWidth - element.clientWidth) : 0;
  }

  jumpTo(offset: number): void {
    const element = this._element;
    if (element) element.scrollLeft = this.maxOffset - offset;
  }

  animateTo(offset: number): void {
    const element = this._element;
    if (!element) return;
    element.scrollTo({ left: this.maxOffset - offset, behavior: 'smooth' });
  }

  dispose(): void {
    this._element = null;
  }
}
