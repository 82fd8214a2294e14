// A stand-in for the MapLibre map that a MapController drives, noting every call,
// and a hold that a test presses and releases in place of the user's finger.
import type { GestureHold } from '../widgets/map/gesture_hold';
import type { CameraSurface } from '../widgets/map/map_controller';
import type { EdgeInsets } from '../widgets/map/map_types';

export interface SurfaceCall {
  name: string;
  args: unknown[];
}

export function fakeMapSurface(options: { maxZoom?: number; width?: number; height?: number } = {}) {
  const calls: SurfaceCall[] = [];
  let center = { lng: 30, lat: 46 };
  let zoom = 12;
  let bearing = 15;
  let padding: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  const container = { clientWidth: options.width ?? 412, clientHeight: options.height ?? 858 };
  const surface = {
    getCenter: () => center,
    getZoom: () => zoom,
    getBearing: () => bearing,
    getMaxZoom: () => options.maxZoom ?? 19,
    getPadding: () => padding,
    getContainer: () => container,
    jumpTo: (jump: { center?: [number, number]; zoom?: number; bearing?: number }) => {
      calls.push({ name: 'jumpTo', args: [jump] });
      if (jump.center) center = { lng: jump.center[0], lat: jump.center[1] };
      if (jump.zoom !== undefined) zoom = jump.zoom;
      if (jump.bearing !== undefined) bearing = jump.bearing;
    },
    setPadding: (next: EdgeInsets) => {
      calls.push({ name: 'setPadding', args: [next] });
      padding = next;
    },
    fitBounds: (...args: unknown[]) => {
      calls.push({ name: 'fitBounds', args });
    },
    stop: () => {
      calls.push({ name: 'stop', args: [] });
    },
  };
  return { surface: surface as unknown as CameraSurface, calls, names: () => calls.map((c) => c.name) };
}

/** The user's finger on the map, pressed and lifted by the test. */
export class FakeGestureHold implements GestureHold {
  held = false;
  private readonly listeners = new Set<() => void>();

  press(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    for (const listener of [...this.listeners]) listener();
  }

  onRelease(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
