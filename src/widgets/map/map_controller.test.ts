import { describe, expect, it } from 'vitest';
import { MapController, type CameraSurface } from './map_controller';

function fakeSurface(maxZoom = 19) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  let center = { lng: 30, lat: 46 };
  let zoom = 12;
  let bearing = 15;
  const surface = {
    getCenter: () => center,
    getZoom: () => zoom,
    getBearing: () => bearing,
    getMaxZoom: () => maxZoom,
    jumpTo: (options: { center?: [number, number]; zoom?: number; bearing?: number }) => {
      calls.push({ name: 'jumpTo', args: [options] });
      if (options.center) center = { lng: options.center[0], lat: options.center[1] };
      if (options.zoom !== undefined) zoom = options.zoom;
      if (options.bearing !== undefined) bearing = options.bearing;
    },
    fitBounds: (...args: unknown[]) => {
      calls.push({ name: 'fitBounds', args });
    },
    stop: () => {
      calls.push({ name: 'stop', args: [] });
    },
  };
  return { surface: surface as unknown as CameraSurface, calls };
}

describe('MapController', () => {
  it('before a map is shown, a move sets the camera the map opens with', () => {
    const controller = new MapController({ center: { latitude: 46.4825, longitude: 30.7233 }, zoom: 12 });
    expect(controller.camera).toEqual({ center: { latitude: 46.4825, longitude: 30.7233 }, zoom: 12, rotation: 0 });
    controller.move({ latitude: 50, longitude: 30 }, 15);
    expect(controller.initialCamera).toMatchObject({ center: { latitude: 50, longitude: 30 }, zoom: 15 });
    expect(controller.isReady).toBe(false);
  });

  it('moves the attached map at once and reads its camera back', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    const { surface, calls } = fakeSurface();
    controller.attach(surface);
    controller.move({ latitude: 46.5, longitude: 30.7 }, 15);
    expect(calls).toEqual([{ name: 'jumpTo', args: [{ center: [30.7, 46.5], zoom: 15 }] }]);
    expect(controller.camera).toEqual({ center: { latitude: 46.5, longitude: 30.7 }, zoom: 15, rotation: 15 });
    controller.detach(surface);
    expect(controller.initialCamera).toEqual({ center: { latitude: 46.5, longitude: 30.7 }, zoom: 15, rotation: 15 });
  });

  it('fits the points with padding and a maximum zoom, keeping the rotation', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    const { surface, calls } = fakeSurface();
    controller.attach(surface);
    controller.fitCamera({
      points: [
        { latitude: 46.4, longitude: 30.9 },
        { latitude: 46.6, longitude: 30.6 },
        { latitude: 46.5, longitude: 30.7 },
      ],
      padding: 50,
      maxZoom: 16,
    });
    expect(calls).toEqual([
      {
        name: 'fitBounds',
        args: [
          [
            [30.6, 46.4],
            [30.9, 46.6],
          ],
          { padding: { left: 50, top: 50, right: 50, bottom: 50 }, maxZoom: 16, animate: false, bearing: 15 },
        ],
      },
    ]);
  });

  it('never fits closer than the base layer allows', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    const { surface, calls } = fakeSurface(17);
    controller.attach(surface);
    controller.fitCamera({ points: [{ latitude: 1, longitude: 1 }, { latitude: 2, longitude: 2 }], padding: { left: 45, top: 80, right: 45, bottom: 240 }, maxZoom: 18 });
    expect((calls[0].args[1] as { maxZoom: number; padding: unknown }).maxZoom).toBe(17);
    expect((calls[0].args[1] as { padding: unknown }).padding).toEqual({ left: 45, top: 80, right: 45, bottom: 240 });
  });

  it('keeps a fit asked for before the map exists until it is attached; no points, no fit', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    controller.fitCamera({ points: [], padding: 50, maxZoom: 16 });
    controller.fitCamera({ points: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], padding: 50, maxZoom: 16 });
    const { surface, calls } = fakeSurface();
    controller.attach(surface);
    expect(calls.map((c) => c.name)).toEqual(['fitBounds']);
  });

  it('a move made after a waiting fit replaces it', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    controller.fitCamera({ points: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], padding: 50, maxZoom: 16 });
    controller.move({ latitude: 5, longitude: 6 }, 15);
    const { surface, calls } = fakeSurface();
    controller.attach(surface);
    expect(calls).toEqual([]);
    expect(controller.initialCamera.center).toEqual({ latitude: 5, longitude: 6 });
  });
});
