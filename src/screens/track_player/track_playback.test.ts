import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackPoint } from '../../models/telemetry_model';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { track } from '../../models/track_analysis/test_tracks';
import { RecordingCamera } from './test_camera';
import { FUEL_EVENT_ZOOM, PLAYBACK_STEP_MS, TrackPlayback } from './track_playback';

let points: readonly TrackPoint[];
let camera: RecordingCamera;
let speedSource: string;
let playback: TrackPlayback;
let changes: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  points = track([{ speed: 10 }, { speed: 20 }, { speed: 30 }]);
  camera = new RecordingCamera();
  speedSource = 'gps';
  playback = new TrackPlayback({ points: () => points, camera, speedSource: () => speedSource });
  changes = 0;
  playback.addListener(() => changes++);
});
afterEach(() => {
  playback.dispose();
  vi.useRealTimers();
});

const step = (count = 1) => vi.advanceTimersByTime(PLAYBACK_STEP_MS * count);
const movedTo = () => camera.moves.map((m) => [points.indexOf(points.find((p) => p.latitude === m.center.latitude)!), m.zoom]);

describe('step playback', () => {
  it('steps one point every 350 ms with the camera following, and pauses at the last point', () => {
    playback._startPlayback();
    expect([playback._isPlaying, playback._currentIndex]).toEqual([true, 0]);
    vi.advanceTimersByTime(PLAYBACK_STEP_MS - 1);
    expect(playback._currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(playback._currentIndex).toBe(1);
    step();
    expect(playback._currentIndex).toBe(2);
    expect(playback._isPlaying).toBe(true);
    step();
    expect([playback._isPlaying, playback._currentIndex, playback._playbackTimer]).toEqual([false, 2, null]);
    expect(movedTo()).toEqual([
      [1, 15],
      [2, 15],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the first point when play is pressed on the last one', () => {
    playback._onSliderChanged(2);
    playback._togglePlayback();
    expect([playback._isPlaying, playback._currentIndex]).toEqual([true, 0]);
    step();
    expect(playback._currentIndex).toBe(1);
  });

  it('plays a track of one point: playing at once, paused again at the first step without moving', () => {
    points = points.slice(0, 1);
    playback._startPlayback();
    expect(playback._isPlaying).toBe(true);
    step();
    expect([playback._isPlaying, playback._currentIndex, camera.moves]).toEqual([false, 0, []]);
  });

  it('does nothing with an empty track', () => {
    points = [];
    playback._togglePlayback();
    expect([playback._isPlaying, changes, vi.getTimerCount()]).toEqual([false, 0, 0]);
  });

  it('runs one timer at most and toggles between playing and paused', () => {
    playback._startPlayback();
    playback._startPlayback();
    expect(vi.getTimerCount()).toBe(1);
    playback._togglePlayback();
    expect([playback._isPlaying, vi.getTimerCount()]).toEqual([false, 0]);
    const before = changes;
    playback._pausePlayback();
    expect(changes).toBe(before);
  });

  it('stops when disposed', () => {
    playback._startPlayback();
    playback.dispose();
    step(3);
    expect([playback._currentIndex, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('the playback bar', () => {
  it.each([
    [0.4, 0],
    [0.5, 1],
    [1.5, 2],
    [-3, 0],
    [99, 2],
  ])('moving the slider to %d pauses playback and makes point %d current', (value, index) => {
    playback._startPlayback();
    playback._onSliderChanged(value);
    expect([playback._isPlaying, playback._currentIndex, vi.getTimerCount()]).toEqual([false, index, 0]);
    expect(movedTo()).toEqual([[index, 15]]);
  });

  it.each([
    [0, 1, 0],
    [1, 1, 0],
    [3, 2, 0],
  ])('with %d points the slider runs from 0 to %d at %d', (count, max, value) => {
    points = points.slice(0, count);
    expect([playback.sliderMax, playback.sliderValue]).toEqual([max, value]);
  });

  it('shows the current point’s time and effective speed, and placeholders without a point', () => {
    points = track([{ speed: 57.5, can: 80 }]);
    expect([playback.timeText, playback.speedText]).toEqual(['10:00:00', '58 км/ч']);
    speedSource = 'can';
    expect(playback.speedText).toBe('80 км/ч');
    points = [];
    expect([playback.currentPoint, playback.timeText, playback.speedText]).toEqual([null, '--:--:--', '0 км/ч']);
  });
});

describe('the camera zoom while following', () => {
  it.each([
    [false, 17, 15],
    [true, 17, 17],
    [true, 1, 1],
    [true, 18, 18],
    [true, 18.5, 15],
    [true, 0.5, 15],
    [true, NaN, 15],
  ])('a camera laid out %s at zoom %d follows at %d', (ready, zoom, expected) => {
    camera.isReady = ready;
    camera.zoom = zoom;
    expect(playback._safeCurrentZoom).toBe(expected);
  });
});

describe('jumps from the chart', () => {
  it('moves to the chart’s point without pausing; the next step goes on from there', () => {
    camera.isReady = true;
    camera.zoom = 12;
    points = track([0, 0, 0, 0, 0]);
    playback._startPlayback();
    playback._setCurrentIndex(3);
    expect([playback._isPlaying, playback._currentIndex]).toEqual([true, 3]);
    step();
    expect(playback._currentIndex).toBe(4);
    expect(movedTo()).toEqual([
      [3, 12],
      [4, 12],
    ]);
  });

  it('makes a fuel event’s point current, the last one when it lies beyond, and shows its place at zoom 16.5', () => {
    const event: FuelEvent = {
      type: FuelEventType.refuel,
      pointIndex: 7,
      timeLabel: '10:07',
      volume: 40,
      levelBefore: 40,
      levelAfter: 80,
      speed: 0,
      voltage: 0,
      latitude: 50.5,
      longitude: 30.6,
      description: 'Заправка топлива (+40.0 л)',
    };
    playback._jumpToFuelEvent(event);
    expect(playback._currentIndex).toBe(2);
    expect(camera.moves).toEqual([{ center: { latitude: 50.5, longitude: 30.6 }, zoom: FUEL_EVENT_ZOOM }]);
  });
});
