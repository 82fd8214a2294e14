import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../animation/frame_clock';
import { Curves } from '../animation/curves';
import { CameraGlider, type GlideCamera } from './camera_glide';
import type { LatLng, MapCamera } from './map_types';

class FakeCamera implements GlideCamera {
  camera: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 10, rotation: 30 };
  gestureHeld = false;
  moves: Array<{ center: LatLng; zoom: number }> = [];
  move(center: LatLng, zoom: number): void {
    this.moves.push({ center, zoom });
    this.camera = { ...this.camera, center, zoom };
  }
}

describe('CameraGlider', () => {
  it('glides over 500 ms on the ease-in-out cubic curve, then stops, leaving the rotation', async () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    const glider = new CameraGlider(camera, clock);
    const done = glider.glide({ latitude: 10, longitude: 20 }, 14);
    clock.frame(16); // the first frame starts the clock at 0
    expect(camera.camera.center).toEqual({ latitude: 0, longitude: 0 });
    clock.frame(250);
    const t = Curves.easeInOutCubic(0.5);
    expect(camera.camera.center.latitude).toBeCloseTo(10 * t, 9);
    expect(camera.camera.center.longitude).toBeCloseTo(20 * t, 9);
    expect(camera.camera.zoom).toBeCloseTo(10 + 4 * t, 9);
    clock.frame(250);
    await done;
    expect(camera.camera).toEqual({ center: { latitude: 10, longitude: 20 }, zoom: 14, rotation: 30 });
    expect(glider.activeCount).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  it('the curve starts and ends slowly', () => {
    expect(Curves.easeInOutCubic(0.1)).toBeLessThan(0.05);
    expect(Curves.easeInOutCubic(0.9)).toBeGreaterThan(0.95);
    expect(Curves.easeInOutCubic(0.5)).toBeCloseTo(0.5, 1);
  });

  it('lets both of two overlapping glides tick in start order, so the later one decides where the camera rests', async () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    const glider = new CameraGlider(camera, clock);
    const first = glider.glide({ latitude: 5, longitude: 5 }, 15.5);
    const second = glider.glide({ latitude: -5, longitude: -5 }, 15);
    clock.frame(16);
    clock.frame(100);
    // Two moves per frame: the older glide's, then the newer one's.
    const lastFrame = camera.moves.slice(-2);
    expect(lastFrame[0].center.latitude).toBeGreaterThan(0);
    expect(lastFrame[1].center.latitude).toBeLessThan(0);
    clock.advance(600);
    await Promise.all([first, second]);
    expect(camera.camera.center).toEqual({ latitude: -5, longitude: -5 });
    expect(camera.camera.zoom).toBe(15);
  });

  it('a glide started after another ends where it aims, even while the older one still runs', async () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    const glider = new CameraGlider(camera, clock);
    void glider.glide({ latitude: 1, longitude: 1 }, 12);
    clock.frame(16);
    clock.frame(200);
    const later = glider.glide({ latitude: 2, longitude: 2 }, 13);
    clock.advance(800);
    await later;
    expect(camera.camera.center).toEqual({ latitude: 2, longitude: 2 });
  });

  it('interpolates the longitude as a plain number, without wrapping at ±180', () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    camera.camera = { center: { latitude: 0, longitude: 170 }, zoom: 5, rotation: 0 };
    const glider = new CameraGlider(camera, clock);
    void glider.glide({ latitude: 0, longitude: -170 }, 5);
    clock.frame(16);
    clock.frame(250);
    expect(camera.camera.center.longitude).toBeCloseTo(170 - 340 * Curves.easeInOutCubic(0.5), 9);
    expect(Math.abs(camera.camera.center.longitude)).toBeLessThan(20);
  });

  it('ignores a target that is not a number and stops everything on dispose', async () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    const glider = new CameraGlider(camera, clock);
    await glider.glide({ latitude: Number.NaN, longitude: 1 }, 12);
    expect(glider.activeCount).toBe(0);
    const running = glider.glide({ latitude: 1, longitude: 1 }, 12);
    glider.dispose();
    await running;
    clock.advance(600);
    expect(camera.moves).toEqual([]);
  });

  it('makes no move while the user holds the map; on the release it goes on where its time has come, and one that ran out ends where it aims', async () => {
    const clock = new ManualFrameClock();
    const camera = new FakeCamera();
    const glider = new CameraGlider(camera, clock);
    const done = glider.glide({ latitude: 10, longitude: 20 }, 14);
    clock.frame(16);
    camera.gestureHeld = true;
    clock.frame(100);
    clock.frame(100);
    expect(camera.moves).toHaveLength(1);
    camera.gestureHeld = false;
    clock.frame(50);
    expect(camera.camera.center.latitude).toBeCloseTo(10 * Curves.easeInOutCubic(250 / 500), 9);
    camera.gestureHeld = true;
    clock.advance(600);
    expect(glider.activeCount).toBe(1);
    camera.gestureHeld = false;
    clock.frame(16);
    await done;
    expect(camera.camera.center).toEqual({ latitude: 10, longitude: 20 });
    expect(glider.activeCount).toBe(0);
  });
});
