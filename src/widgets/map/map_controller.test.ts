import { describe, expect, it } from 'vitest';
import { FakeGestureHold, fakeMapSurface as fakeSurface } from '../../test_support/fake_map_surface';
import { MapController } from './map_controller';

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
    const { surface, calls } = fakeSurface({ maxZoom: 17 });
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

  it('keeps the view padding free: set on the map when asked and when a map attaches, not set again unchanged', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    controller.setViewPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    const { surface, calls } = fakeSurface();
    controller.attach(surface);
    controller.setViewPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    controller.setViewPadding({ left: 0, top: 0, right: 0, bottom: 515 });
    expect(calls).toEqual([
      { name: 'setPadding', args: [{ left: 0, top: 0, right: 0, bottom: 300 }] },
      { name: 'setPadding', args: [{ left: 0, top: 0, right: 0, bottom: 515 }] },
    ]);
  });

  it('while the user holds the map, neither sets the padding nor stops the map\'s own animation; the padding follows on the release', () => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    const { surface, names } = fakeSurface();
    const hold = new FakeGestureHold();
    controller.attach(surface, hold);
    hold.press();
    expect(controller.gestureHeld).toBe(true);
    controller.setViewPadding({ left: 0, top: 0, right: 0, bottom: 200 });
    controller.stopAnimation();
    expect(names()).toEqual([]);
    hold.release();
    controller.stopAnimation();
    expect(names()).toEqual(['setPadding', 'stop']);
    controller.detach(surface);
    hold.press();
    hold.release();
    expect(names()).toEqual(['setPadding', 'stop']);
  });

  it.each<[string, number, unknown]>([
    ['the fit padding inside the open part', 300, { left: 50, top: 50, right: 50, bottom: 50 }],
    ['no fit padding down an open part lower than it', 780, { left: 50, top: 0, right: 50, bottom: 0 }],
    ['no fit at all without an open part', 858, null],
  ])('with the sheet covering %s px at the bottom, fits with %s', (_name, covered, padding) => {
    const controller = new MapController({ center: { latitude: 0, longitude: 0 }, zoom: 3 });
    const { surface, calls } = fakeSurface({ height: 858 });
    controller.setViewPadding({ left: 0, top: 0, right: 0, bottom: covered });
    controller.attach(surface);
    controller.fitCamera({ points: [{ latitude: 1, longitude: 1 }, { latitude: 2, longitude: 2 }], padding: 50, maxZoom: 16 });
    const fit = calls.find((c) => c.name === 'fitBounds');
    expect(fit ? (fit.args[1] as { padding: unknown }).padding : null).toEqual(padding);
  });
});
