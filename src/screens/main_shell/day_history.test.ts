import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { ApiError } from '../../services/api_error';
import type { JsonObject } from '../../utils/json_read';
import { DayHistory, HISTORY_LOAD_TIMEOUT_MS, LOAD_TIMED_OUT_TEXT, NO_FUEL_EVENTS_TEXT, NO_TRACK_POINTS_TEXT, PLAYBACK_STEP_MS } from './day_history';
import { DetachedDateStrip, type LatLng } from './map_controllers';
import { point, row } from './history/test_rows';

const device = DeviceModel.fromJson({ id: '7', name: 'Truck', latitude: 50.4, longitude: 30.5 });
const DAY = new Date(2025, 5, 2);

/** A request that the test answers or fails when it wants. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Camera = { moves: Array<{ kind: 'jump' | 'fit'; at: LatLng | readonly LatLng[]; zoom: number }>; zoom: number };

function setUp() {
  const frames: Array<() => void> = [];
  const reports: ReturnType<typeof pending<JsonObject>>[] = [];
  const tracks: ReturnType<typeof pending<TrackPoint[]>>[] = [];
  const geocodes: Array<{ at: [number, number]; answer: ReturnType<typeof pending<string>> }> = [];
  const camera: Camera = { moves: [], zoom: 12 };
  const host = { mounted: true, changes: 0, setState(change?: () => void) {
    change?.();
    host.changes++;
  } };
  const fitFleet = vi.fn();
  const history = new DayHistory(host, {
    now: () => new Date(2025, 5, 2, 15, 30),
    afterFrame: (step) => frames.push(step),
    dateStrip: new DetachedDateStrip(),
    api: {
      buildReport: () => {
        const p = pending<JsonObject>();
        reports.push(p);
        return p.promise;
      },
      getTrack: () => {
        const p = pending<TrackPoint[]>();
        tracks.push(p);
        return p.promise;
      },
    },
    geocoder: {
      reverseGeocode: (lat, lng) => {
        const answer = pending<string>();
        geocodes.push({ at: [lat, lng], answer });
        return answer.promise;
      },
    },
    camera: {
      jump: (at, zoom) => camera.moves.push({ kind: 'jump', at, zoom }),
      fit: (at, zoom) => camera.moves.push({ kind: 'fit', at, zoom }),
      get zoom() {
        return camera.zoom;
      },
    },
    fitFleet,
  });
  const flushFrames = () => frames.splice(0).forEach((step) => step());
  return { history, host, reports, tracks, geocodes, camera, fitFleet, flushFrames };
}

/** Lets every settled promise's continuations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const drivingTrack = () => [point(50.4, 30.5, 0, { speed: 40 }), point(50.41, 30.5, 1, { speed: 40 }), point(50.42, 30.5, 2, { speed: 40 })];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a day', () => {
  it('fills the day from the report and track, frames the track and looks up addresses one after another', async () => {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    expect(t.history.isLoading).toBe(true);
    const report = {
      summary: { totalDistanceKm: 2.2, refuelsCount: 1, refuelsTotalLiters: 40 },
      stops: [
        { startTime: '09:00', durationSec: 600, lat: 50.1, lon: 30.1 },
        { startTime: '11:00', durationSec: 600, lat: 50.2, lon: 30.2, address: 'Киев, Крещатик' },
        { startTime: '13:00', durationSec: 600, lat: 50.3, lon: 30.3, address: 'Определяется по координатам' },
      ],
      tanks: [{ name: 'Бак 1' }],
    };
    t.reports[0]!.resolve(report);
    t.tracks[0]!.resolve(drivingTrack());
    await settle();
    expect(t.history).toMatchObject({ isLoading: false, error: null, summaryDistanceKm: 2.2, refuelsCount: 1, refuelsTotalLiters: 40, tanks: report.tanks });
    expect(t.history.points).toHaveLength(3);
    expect(t.history.timelineItems).toHaveLength(3);
    t.flushFrames();
    expect(t.camera.moves).toEqual([{ kind: 'fit', at: t.history.points, zoom: 16 }]);

    // One lookup at a time, only for rows without a real address.
    expect(t.geocodes.map((g) => g.at)).toEqual([[50.1, 30.1]]);
    t.geocodes[0]!.answer.resolve('Одесса, Дерибасовская');
    await settle();
    expect(t.history.timelineItems[0]!.address).toBe('Одесса, Дерибасовская');
    expect(t.geocodes.map((g) => g.at)).toEqual([[50.1, 30.1], [50.3, 30.3]]);
    t.geocodes[1]!.answer.resolve('');
    await settle();
    expect(t.history.timelineItems[2]!.address).toBe('Определяется по координатам');
  });

  it.each([
    ['the report fails and the track arrives: rows from the track', 'fail', 'points', { error: null, rows: 1, points: 3 }],
    ['the track fails and the report arrives: rows from the report', 'stop', 'fail', { error: null, rows: 1, points: 0 }],
    ['both come back empty: an empty day without an error', 'empty', 'empty', { error: null, rows: 0, points: 0 }],
    ['both fail: the error, not an empty day', 'fail', 'fail', { error: 'Сервер недоступен', rows: 0, points: 0 }],
  ] as const)('%s', async (_name, report, track, expected) => {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    if (report === 'fail') t.reports[0]!.reject(new ApiError('Сервер недоступен'));
    else t.reports[0]!.resolve(report === 'stop' ? { stops: [{ startTime: '09:00', durationSec: 60, lat: 50, lon: 30 }] } : {});
    if (track === 'fail') t.tracks[0]!.reject(new ApiError('Сервер недоступен'));
    else t.tracks[0]!.resolve(track === 'points' ? drivingTrack() : []);
    await settle();
    expect({ error: t.history.error, rows: t.history.timelineItems.length, points: t.history.points.length }).toEqual(expected);
    expect(t.history.isLoading).toBe(false);
  });

  it('shows an error when 15 s pass first, drops the late answers, and the retry loads the day again', async () => {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    await vi.advanceTimersByTimeAsync(HISTORY_LOAD_TIMEOUT_MS - 1);
    expect(t.history.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.history).toMatchObject({ isLoading: false, error: LOAD_TIMED_OUT_TEXT });
    t.tracks[0]!.resolve(drivingTrack());
    t.reports[0]!.resolve({});
    await settle();
    expect(t.history.points).toEqual([]);

    t.history.retry();
    expect(t.history).toMatchObject({ isLoading: true, error: null });
    t.reports[1]!.resolve({});
    t.tracks[1]!.resolve(drivingTrack());
    await settle();
    expect(t.history).toMatchObject({ isLoading: false, error: null });
    expect(t.history.points).toHaveLength(3);
  });

  it('lets only the newest of overlapping loads fill the day and end the loading state', async () => {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    void t.history.loadHistoryForDate(device, new Date(2025, 5, 1));
    // The older load ends first: nothing of it shows and loading goes on.
    t.reports[0]!.resolve({ stops: [{ startTime: '09:00', durationSec: 60, lat: 50, lon: 30 }] });
    t.tracks[0]!.resolve(drivingTrack());
    await settle();
    expect(t.history).toMatchObject({ isLoading: true, timelineItems: [], points: [] });
    t.reports[1]!.resolve({});
    t.tracks[1]!.resolve([]);
    await settle();
    expect(t.history).toMatchObject({ isLoading: false, timelineItems: [], points: [] });
    expect(t.geocodes).toEqual([]);
  });

  it('ends with the failure\'s text when the report holds bad data', async () => {
    const t = setUp();
    t.history.tanks = [{ name: 'old' }];
    void t.history.loadHistoryForDate(device, DAY);
    expect(t.history.tanks).toEqual([{ name: 'old' }]);
    t.reports[0]!.resolve({ summary: { totalDistanceKm: 'far' } });
    t.tracks[0]!.resolve(drivingTrack());
    await settle();
    expect(t.history.isLoading).toBe(false);
    expect(t.history.error).toMatch(/totalDistanceKm/);
    expect([t.history.points, t.history.timelineItems]).toEqual([[], []]);
  });
});

describe('playback', () => {
  async function loaded(points: TrackPoint[]) {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    t.reports[0]!.resolve({});
    t.tracks[0]!.resolve(points);
    await settle();
    t.flushFrames();
    t.camera.moves = [];
    return t;
  }
  const state = (h: DayHistory) => ({ active: h.isPlaybackActive, paused: h.isPlaybackPaused, index: h.playbackIndex });

  it('steps every 400 ms at the camera\'s zoom, ends at the last point, and plays again from the first', async () => {
    const t = await loaded(drivingTrack());
    t.camera.zoom = 19;
    t.history.startPlayback();
    expect(state(t.history)).toEqual({ active: true, paused: false, index: 0 });
    expect(t.camera.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: true, paused: false, index: 1 });
    expect(t.camera.moves).toEqual([{ kind: 'jump', at: t.history.points[1], zoom: 19 }]);
    await vi.advanceTimersByTimeAsync(2 * PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: false, paused: false, index: 2 });
    expect(t.history.playbackTimer).toBeNull();
    t.history.playOrPause();
    expect(state(t.history)).toEqual({ active: true, paused: false, index: 0 });
  });

  it('ends a one-point track at the first step', async () => {
    const t = await loaded([point(50, 30, 0)]);
    t.history.startPlayback();
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: false, paused: false, index: 0 });
  });

  it('pauses and resumes from the same point; stop while paused rewinds and removes the point', async () => {
    const t = await loaded(drivingTrack());
    t.history.startPlayback();
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    t.history.playOrPause();
    expect(state(t.history)).toEqual({ active: true, paused: true, index: 1 });
    await vi.advanceTimersByTimeAsync(5 * PLAYBACK_STEP_MS);
    expect(t.history.playbackIndex).toBe(1);
    t.history.playOrPause();
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: true, paused: false, index: 2 });
    t.history.scrubTo(1);
    t.history.stopPlayback();
    expect(state(t.history)).toEqual({ active: false, paused: false, index: 0 });
    await vi.advanceTimersByTimeAsync(5 * PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: false, paused: false, index: 0 });
  });

  it.each([
    ['a zoom of 19 gives 14.5', 19, 14.5],
    ['a zoom of 0.5 gives 14.5', 0.5, 14.5],
    ['a zoom that is not a number gives 14.5', NaN, 14.5],
    ['a zoom of 17 stays', 17, 17],
  ])('scrubbing while idle leaves a paused playback at the point; %s', async (_name, zoom, used) => {
    const t = await loaded(drivingTrack());
    t.camera.zoom = zoom;
    t.history.scrubTo(7.4);
    expect(state(t.history)).toEqual({ active: true, paused: true, index: 2 });
    expect(t.camera.moves).toEqual([{ kind: 'jump', at: t.history.points[2], zoom: used }]);
    t.history.scrubTo(0.6);
    t.history.playOrPause();
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state(t.history)).toEqual({ active: true, paused: false, index: 2 });
  });

  it('refuses to play or scrub an empty track, with a snack bar for the play', async () => {
    const t = await loaded([]);
    t.history.startPlayback();
    t.history.scrubTo(3);
    expect(state(t.history)).toEqual({ active: false, paused: false, index: 0 });
    expect(t.history.snack).toMatchObject({ message: NO_TRACK_POINTS_TEXT, durationMs: 4000 });
  });

  it('a running playback meets the next day\'s empty track at its next step and ends there', async () => {
    const t = await loaded(drivingTrack());
    t.history.startPlayback();
    void t.history.loadHistoryForDate(device, new Date(2025, 5, 1));
    await vi.advanceTimersByTimeAsync(PLAYBACK_STEP_MS);
    expect(state(t.history)).toMatchObject({ active: false, paused: false });
  });
});

describe('rows, whole-day views, days and leaving', () => {
  it.each([
    ['a trip with one point goes to it at 15.5', row('trip', { points: [point(50, 30)] }), 'jump', 15.5],
    ['a trip with two points is fitted at most at 16.5', row('trip', { points: [point(50, 30), point(50.1, 30.1)] }), 'fit', 16.5],
    ['a stop goes to its place at 16.5', row('stop', { lat: 50.2, lng: 30.2 }), 'jump', 16.5],
    ['a trip without points goes to its place at 16.5', row('trip', { lat: 50.3, lng: 30.3 }), 'jump', 16.5],
  ])('a tapped row is selected and shown: %s', (_name, item, kind, zoom) => {
    const t = setUp();
    t.history.onTimelineItemTapped(item);
    expect(t.history.selectedTimelineItem).toBe(item);
    expect(t.camera.moves).toEqual([]);
    t.flushFrames();
    expect(t.camera.moves).toMatchObject([{ kind, zoom }]);
  });

  it('steps through the fuel events, from the first again after the last', () => {
    const t = setUp();
    const a = row('refuel');
    const b = row('drain');
    t.history.timelineItems = [row('trip'), a, row('stop'), b];
    const picked = [0, 1, 2].map(() => {
      t.history.stepFuelEvents();
      return t.history.selectedTimelineItem;
    });
    expect(picked).toEqual([a, b, a]);
    t.history.timelineItems = [row('trip')];
    t.history.stepFuelEvents();
    expect(t.history.snack).toMatchObject({ message: NO_FUEL_EVENTS_TEXT, durationMs: 2000 });
  });

  it.each([
    ['no stops leaves the camera', [row('trip')], []],
    ['one stop goes to it at 16', [row('trip'), row('refuel', { lat: 50.5, lng: 30.5 })], [{ kind: 'jump', zoom: 16 }]],
    ['two stops are fitted at most at 16', [row('stop'), row('stop', { lat: 50.6 })], [{ kind: 'fit', zoom: 16 }]],
  ])('all parkings: %s, clearing the selection', (_name, rows, moves) => {
    const t = setUp();
    t.history.timelineItems = rows;
    t.history.selectedTimelineItem = rows[0]!;
    t.history.showAllParkings();
    t.flushFrames();
    expect(t.history.selectedTimelineItem).toBeNull();
    expect(t.camera.moves).toMatchObject(moves);
  });

  it('frames points within 0.0001° of the first, or a single point, as the first point at zoom 15', () => {
    const t = setUp();
    t.history.fitHistoryBounds([point(50, 30), point(50.00009, 29.99991)]);
    t.history.fitHistoryBounds([point(51, 31)]);
    t.flushFrames();
    expect(t.camera.moves).toEqual([
      { kind: 'jump', at: point(50, 30), zoom: 15 },
      { kind: 'jump', at: point(51, 31), zoom: 15 },
    ]);
  });

  it('a calendar day loads at its local midnight; a cancel changes nothing', () => {
    const t = setUp();
    t.history.pickCalendarDate();
    expect(t.history.calendar).toEqual({ initial: new Date(2025, 5, 2), first: new Date(new Date(2025, 5, 2, 15, 30).getTime() - 31_536_000_000), last: new Date(2025, 5, 2, 15, 30) });
    t.history.answerCalendar(null, device);
    expect([t.history.calendar, t.history.selectedDate, t.reports.length]).toEqual([null, new Date(2025, 5, 2), 0]);
    t.history.pickCalendarDate();
    t.history.answerCalendar(new Date(2024, 5, 3, 12, 45), device);
    expect([t.history.calendar, t.history.selectedDate, t.reports.length, t.history.isLoading]).toEqual([null, new Date(2024, 5, 3), 1, true]);
  });

  it('leaving stops the playback, drops the day and a load under way, and frames the fleet', async () => {
    const t = setUp();
    void t.history.loadHistoryForDate(device, DAY);
    t.reports[0]!.resolve({});
    t.tracks[0]!.resolve(drivingTrack());
    await settle();
    t.history.isHistoryMode = true;
    t.history.startPlayback();
    void t.history.loadHistoryForDate(device, new Date(2025, 5, 1));
    t.history.exitHistoryMode();
    expect(t.history).toMatchObject({ isHistoryMode: false, isPlaybackActive: false, playbackIndex: 0, points: [], timelineItems: [], tanks: [], isLoading: false });
    expect(t.history.playbackTimer).toBeNull();
    expect(t.fitFleet).toHaveBeenCalledTimes(1);
    t.reports[1]!.resolve({ stops: [{ startTime: '09:00', durationSec: 60, lat: 50, lon: 30 }] });
    t.tracks[1]!.resolve(drivingTrack());
    await settle();
    expect([t.history.points, t.history.timelineItems]).toEqual([[], []]);
  });

  it('makes the strip again when the app comes back on a later day, keeping the shown day', () => {
    let now = new Date(2025, 5, 2, 23, 50);
    const host = { mounted: true, setState: (change?: () => void) => change?.() };
    const history = new DayHistory(host, { now: () => now, afterFrame: () => {}, dateStrip: new DetachedDateStrip() });
    const before = history.availableDates;
    history.onResumed();
    expect(history.availableDates).toBe(before);
    now = new Date(2025, 5, 3, 0, 5);
    history.onResumed();
    expect([history.availableDates[0], history.availableDates.length, history.selectedDate]).toEqual([new Date(2025, 5, 3), 365, new Date(2025, 5, 2)]);
  });
});
