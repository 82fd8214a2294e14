import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { TrackPoint } from '../../models/telemetry_model';
import type { ApiService } from '../../services/api_service';
import { FakeGestureHold, fakeMapSurface } from '../../test_support/fake_map_surface';
import { ManualFrameClock } from '../../widgets/animation/frame_clock';
import type { ManagerHost } from '../../widgets/screen_manager';
import { DayHistory } from './day_history';
import { FollowCamera } from './follow_camera';
import { GeofenceDraft } from './geofence_draft';
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM, MapController, type DateStripController, type LatLng } from './map_controllers';
import { RulerManager } from './ruler';
import { UNREAD_COUNTER_PERIOD_MS, UnreadCounters } from './unread_counters';

afterEach(() => vi.useRealTimers());

/** A screen that is shown until the test says otherwise, counting its redraws. */
function host() {
  const h = {
    mounted: true,
    redraws: 0,
    setState(change?: () => void) {
      if (!h.mounted) return;
      change?.();
      h.redraws++;
    },
  };
  return h satisfies ManagerHost;
}

const A: LatLng = { latitude: 50, longitude: 30 };
const B: LatLng = { latitude: 50.01, longitude: 30 };

describe('tapped points of the ruler and the geofence draft', () => {
  it.each([
    ['ruler', (h: ManagerHost) => new RulerManager(h)],
    ['geofence draft', (h: ManagerHost) => new GeofenceDraft(h)],
  ])('%s: adds in tap order, undoes the last, replaces the list on every change and redraws once each', (_name, make) => {
    const h = host();
    const manager = make(h);
    manager.addPoint(A);
    const afterOne = manager.points;
    manager.addPoint(B);
    expect(manager.points).toEqual([A, B]);
    expect(afterOne).toEqual([A]);
    manager.undo();
    manager.undo();
    manager.undo();
    expect(manager.points).toEqual([]);
    expect(h.redraws).toBe(4);
  });

  it('the ruler measures the Vincenty length over consecutive points and forgets them when switched off', () => {
    const ruler = new RulerManager(host());
    ruler.toggle();
    ruler.addPoint(A);
    expect(ruler.totalKm).toBe(0);
    ruler.addPoint(B);
    ruler.addPoint(A);
    // 0.01° of latitude at 50° N is 1.1123 km on the ellipsoid.
    expect(ruler.totalKm).toBeCloseTo(2 * 1.1123, 3);
    ruler.toggle();
    expect(ruler).toMatchObject({ isRulerMode: false, points: [] });
  });

  it('the draft ends drawing and drops its corners on close', () => {
    const draft = new GeofenceDraft(host());
    draft.isDrawing = true;
    draft.addPoint(A);
    draft.close();
    expect(draft).toMatchObject({ isDrawing: false, points: [] });
  });
});

describe('unread counters', () => {
  function api(support: () => Promise<number>, inbox: () => Promise<Record<string, unknown>[]>) {
    return { getSupportUnreadCount: vi.fn(support), getBroadcastInbox: vi.fn(inbox) } as unknown as ApiService & {
      getSupportUnreadCount: ReturnType<typeof vi.fn>;
    };
  }

  it('reads both every 25 s and stops with its dispose', async () => {
    vi.useFakeTimers();
    const client = api(async () => 2, async () => [{ is_read: true }, { is_read: false }]);
    const counters = new UnreadCounters(host(), client);
    counters.start();
    await vi.advanceTimersByTimeAsync(UNREAD_COUNTER_PERIOD_MS * 2);
    expect(client.getSupportUnreadCount).toHaveBeenCalledTimes(2);
    expect([counters.supportUnreadCount, counters.unreadBroadcastCount]).toEqual([2, 1]);
    counters.dispose();
    expect(counters.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(UNREAD_COUNTER_PERIOD_MS * 2);
    expect(client.getSupportUnreadCount).toHaveBeenCalledTimes(2);
  });

  it('keeps its values when a read fails', async () => {
    const counters = new UnreadCounters(host(), api(() => Promise.reject(new Error('down')), async () => []));
    Object.assign(counters, { supportUnreadCount: 3, unreadBroadcastCount: 4 });
    await counters.refresh();
    expect([counters.supportUnreadCount, counters.unreadBroadcastCount]).toEqual([3, 4]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    let answer: (count: number) => void = () => {};
    const h = host();
    const counters = new UnreadCounters(
      h,
      api(
        () => new Promise<number>((resolve) => (answer = resolve)),
        async () => [],
      ),
    );
    const refresh = counters.refresh();
    h.mounted = false;
    answer(9);
    await refresh;
    expect(counters.supportUnreadCount).toBe(0);
  });
});

describe('day history', () => {
  function strip(laidOut: boolean): DateStripController & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return { isLaidOut: laidOut, maxOffset: 10_000, jumpTo: (o) => calls.push(['jump', o]), animateTo: (o, d) => calls.push(['animate', o, d]), calls };
  }

  it('offers the last 365 days from today, today chosen', () => {
    const history = new DayHistory(host(), { now: () => new Date(2025, 2, 30, 14), afterFrame: () => {}, dateStrip: strip(false) });
    expect(history.availableDates).toHaveLength(365);
    expect(history.selectedDate).toEqual(new Date(2025, 2, 30));
  });

  it('stops a playback: the timer is cancelled, the flags clear and the position goes back; nothing redraws when none ran', () => {
    vi.useFakeTimers();
    const h = host();
    const history = new DayHistory(h, { now: () => new Date(), afterFrame: () => {}, dateStrip: strip(false) });
    history.stopPlayback();
    expect(h.redraws).toBe(0);
    const step = vi.fn();
    const point = new TrackPoint({ latitude: 50, longitude: 30, speed: 0, course: 0, altitude: 0, time: new Date(), ignition: false, isSpoofed: false, attributes: {} });
    Object.assign(history, { points: [point, point], isPlaybackActive: true, playbackIndex: 1, playbackTimer: setInterval(step, 100) });
    expect(history.currentPlaybackPoint).toBe(point);
    history.stopPlayback();
    vi.advanceTimersByTime(500);
    expect(step).not.toHaveBeenCalled();
    expect(history).toMatchObject({ isPlaybackActive: false, isPlaybackPaused: false, playbackIndex: 0, playbackTimer: null });
    expect(h.redraws).toBe(1);
  });

  it('scrolls the strip to the chosen day once it is laid out', () => {
    const frames: Array<() => void> = [];
    const dates = strip(false);
    const history = new DayHistory(host(), { now: () => new Date(2025, 2, 30), afterFrame: (step) => frames.push(step), dateStrip: dates });
    history.scrollToSelectedDate();
    expect(dates.calls).toEqual([]);
    (dates as { isLaidOut: boolean }).isLaidOut = true;
    frames.splice(0).forEach((step) => step());
    expect(dates.calls).toEqual([['jump', 0]]);
    history.selectedDate = history.availableDates[3]!;
    history.scrollToSelectedDate();
    expect(dates.calls.at(-1)).toEqual(['animate', 3 * 76 - 100, 300]);
  });
});

describe('follow camera', () => {
  function camera(isHistoryMode = () => false) {
    const frames: Array<() => void> = [];
    const clock = new ManualFrameClock();
    const controller = new MapController({ center: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM });
    const h = host();
    const follow = new FollowCamera(h, { mapController: controller, frameClock: clock, afterFrame: (step) => frames.push(step), isHistoryMode });
    const settle = () => {
      frames.splice(0).forEach((step) => step());
      clock.advance(600);
    };
    return { follow, controller, settle, h };
  }
  const car = (latitude: number) => DeviceModel.fromJson({ id: '7', last_latitude: latitude, last_longitude: 30 });

  it.each([
    ['a first position', null, 50, true],
    ['a step of 0.00004°', 50, 50.00004, false],
    ['a step of 0.00006°', 50, 50.00006, true],
  ])('%s %s', (_name, last, next, moves) => {
    const { follow, controller, settle } = camera();
    if (last !== null) follow.lastFollowedPosition = { latitude: last, longitude: 30 };
    follow.applyFollowRule(car(next));
    settle();
    expect(controller.camera.center.latitude === next).toBe(moves);
  });

  it('rests in history mode and after a gesture, which also stops a glide under way', () => {
    let history = true;
    const { follow, controller, settle } = camera(() => history);
    follow.applyFollowRule(car(51));
    settle();
    expect(controller.camera.center).toEqual(DEFAULT_MAP_CENTER);
    history = false;
    follow.animatedMove({ latitude: 52, longitude: 31 }, 15);
    follow.onCameraChanged(true);
    expect(follow.followSelected).toBe(false);
    follow.applyFollowRule(car(53));
    settle();
    expect(controller.camera.center.latitude).not.toBe(52);
    expect(controller.camera.center.latitude).not.toBe(53);
  });

  it('while the user holds the map, a follow step leaves the map alone; a drag then drops the glide, a release without one lets it end on the vehicle', () => {
    const { follow, controller, settle } = camera();
    const { surface, names } = fakeMapSurface();
    const hold = new FakeGestureHold();
    controller.attach(surface, hold);
    const moved = () => names().filter((name) => name !== 'setPadding');
    hold.press();
    follow.applyFollowRule(car(51));
    settle();
    expect(moved()).toEqual([]);
    follow.onCameraChanged(true);
    hold.release();
    settle();
    expect(moved()).toEqual([]);
    expect(follow.followSelected).toBe(false);

    follow.recenter(car(52));
    hold.press();
    settle();
    hold.release();
    settle();
    expect(controller.camera.center).toEqual({ latitude: 52, longitude: 30 });
    expect(follow.followSelected).toBe(true);
  });

  it('stops its glides when disposed', () => {
    const { follow, controller, settle } = camera();
    follow.animatedMove({ latitude: 52, longitude: 31 }, 15);
    follow.dispose();
    settle();
    expect(controller.camera.center).toEqual(DEFAULT_MAP_CENTER);
  });
});
