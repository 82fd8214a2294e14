/*
 * Tests the trail on two levels. The first group feeds single updates to the pure step function
 * under a fixed clock and checks whether the trail is cleared, extended or left alone. The second
 * group runs the stateful trail with a fake host and a fake download, and checks when its lists
 * are copied or shared and when a finished load may replace the trail. List identity matters
 * there, because the views are handed the same snapshot until something changes.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { TrackPoint } from '../../models/telemetry_model';
import { LiveTrail, liveTrailStep, type LiveTrailDeps } from './live_trail';

/** The trail after one update, or null when the update leaves it as it is. */
function nextLiveTrail(trail: readonly TrackPoint[], payload: Record<string, unknown>, now: Date): TrackPoint[] | null {
  const step = liveTrailStep(trail, payload, now);
  // Null stays distinct from an empty list, so a case can tell an ignored update from one that
  // cleared the trail.
  if (step === null) return null;
  return step.kind === 'clear' ? [] : [...trail, step.point];
}

const NOW = new Date(2025, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

function point(latitude: number, longitude: number, speed: number, time: Date): TrackPoint {
  return new TrackPoint({ latitude, longitude, speed, course: 0, altitude: 0, time, ignition: true, isSpoofed: false, attributes: {} });
}

const moving = [point(46.4, 30.7, 40, ago(120_000)), point(46.41, 30.71, 35, ago(60_000))];

describe('live trail', () => {
  // The payload has no ignition, which a new point takes as on. The text latitude is read as a
  // number, and the unreadable course becomes 0.
  it('appends a moving update as a point of the phone clock with the payload values', () => {
    const next = nextLiveTrail(
      moving,
      { device_id: '7', latitude: '46.42', longitude: 30.72, speed: 50, course: 'x', altitude: 120, is_spoofed: true, attributes: { io1: 1 } },
      NOW,
    );
    expect(next).toHaveLength(3);
    const added = next![2]!;
    expect(added).toMatchObject({ latitude: 46.42, longitude: 30.72, speed: 50, course: 0, altitude: 120, ignition: true, isSpoofed: true, fuel: null });
    expect(added.time).toEqual(NOW);
    expect(added.attributes).toEqual({ io1: 1 });
  });

  // The ignition-off check runs before the position is looked at, so an update without coordinates
  // can still clear the trail. Speed 1 is the inclusive limit of standing. An already empty trail
  // gives null, which spares a redraw.
  it.each([
    ['ignition off at 0.5 km/h clears a trail', moving, { ignition: false, speed: 0.5, latitude: 46.42, longitude: 30.72 }, []],
    ['ignition off at rest on an empty trail changes nothing', [], { ignition: false, speed: 0, latitude: 46.42, longitude: 30.72 }, null],
    ['"false" ignition counts as off', moving, { ignition: 'false', speed: 0, latitude: 46.42, longitude: 30.72 }, []],
    ['0 ignition counts as off', moving, { ignition: 0, speed: 1, latitude: 46.42, longitude: 30.72 }, []],
    ['"yes" ignition counts as off', moving, { ignition: 'yes', speed: 0 }, []],
    ['ignition in the attributes counts', moving, { attributes: { ignition: false }, speed: 0 }, []],
    ['a standing update on an empty trail adds nothing', [], { ignition: true, speed: 0, latitude: 46.42, longitude: 30.72 }, null],
    ['latitude 0 adds nothing', moving, { speed: 30, latitude: 0, longitude: 30.72 }, null],
    ['an unreadable longitude adds nothing', moving, { speed: 30, latitude: 46.42, longitude: 'n/a' }, null],
  ])('%s', (_name, trail, payload, expected) => {
    expect(nextLiveTrail(trail, payload, NOW)).toEqual(expected);
  });

  // The age is cut to whole minutes and must exceed 4: 4 min 59 s counts as 4 and stays, 5 min 0 s
  // counts as 5 and clears. The standing point 30 s old is skipped in the search for the last
  // moving one.
  it.each([
    ['4 min 59 s keeps the trail and appends', 4 * 60_000 + 59_000, 3],
    ['5 min 0 s clears the trail', 5 * 60_000, 0],
  ])('a standing vehicle with the ignition on whose last moving point is %s', (_name, age, length) => {
    const trail = [point(46.4, 30.7, 40, ago(age)), point(46.401, 30.701, 0, ago(30_000))];
    const next = nextLiveTrail(trail, { ignition: true, speed: 0, latitude: 46.402, longitude: 30.702 }, NOW);
    expect(next).toHaveLength(length);
  });

  it('measures the stop time from the first point when no point was moving', () => {
    const trail = [point(46.4, 30.7, 0, ago(5 * 60_000)), point(46.5, 30.8, 0, ago(10_000))];
    expect(nextLiveTrail(trail, { speed: 0, latitude: 46.6, longitude: 30.9 }, NOW)).toEqual([]);
  });

  // Both coordinates differ by about 0.00002°, within the 0.00003° limit, so time decides: 9 whole
  // seconds is under 10 and the update is dropped, 10 is stored.
  it.each([
    [9_000, 1],
    [10_000, 2],
  ])('two updates at the same place %i ms apart store %i point(s)', (gap, count) => {
    const trail = [point(46.4, 30.7, 20, ago(gap))];
    const next = nextLiveTrail(trail, { speed: 20, latitude: 46.40002, longitude: 30.69998 }, NOW);
    expect((next ?? trail).length).toBe(count);
  });

  // One coordinate beyond the limit is enough, as a duplicate must be close in both.
  it('stores a point that moved more than 0.00003° however soon it comes', () => {
    const trail = [point(46.4, 30.7, 20, ago(1_000))];
    expect(nextLiveTrail(trail, { speed: 20, latitude: 46.40004, longitude: 30.7 }, NOW)).toHaveLength(2);
  });
});

describe('live trail of the selected vehicle', () => {
  // Applies a change at once and counts it, so redraws equals the number of state changes.
  class Host {
    mounted = true;
    redraws = 0;
    setState(change?: () => void) {
      change?.();
      this.redraws++;
    }
  }

  function trailOf(selected: () => DeviceModel | null, getTrack: LiveTrailDeps['getTrack']) {
    const host = new Host();
    const trail = new LiveTrail(host, { getTrack, now: () => NOW, selected, zones: () => [] });
    return { host, trail };
  }

  const car = (id: string, fields: Record<string, unknown> = {}) =>
    DeviceModel.fromJson({ id, name: id, last_latitude: 46.42, last_longitude: 30.72, speed: 40, ignition: true, last_telemetry_at: NOW.toISOString(), ...fields });

  // A replaced list belongs to the caller, so the first update copies it once and later ones push
  // onto that copy. The 50 updates lie 0.001° apart, so none is a duplicate: 2 + 50 = 52 points.
  it('appends in place: the handed-in list stays as it was, the drawn list is made again only after a change, and updates do not copy the trail', () => {
    const { host, trail } = trailOf(() => null, async () => []);
    trail.replace(moving);
    const first = trail.points;
    expect(trail.points).toBe(first);
    const stored = () => (trail as unknown as { _points: TrackPoint[] })._points;
    trail.handleTelemetry({ latitude: 46.421, longitude: 30.72, speed: 40 });
    const grown = stored();
    for (let i = 2; i <= 50; i++) trail.handleTelemetry({ latitude: 46.42 + i * 0.001, longitude: 30.72, speed: 40 });
    expect(stored()).toBe(grown);
    expect(host.redraws).toBe(50);
    const drawn = trail.points;
    expect(drawn).not.toBe(first);
    expect(drawn).toHaveLength(52);
    expect(first).toHaveLength(2);
    expect(trail.points).toBe(drawn);
  });

  it('loads today from local midnight until now and keeps the part since the last stop', async () => {
    const calls: Array<[string, Date, Date]> = [];
    const track = [
      point(46.4, 30.7, 0, new Date(2025, 4, 20, 11, 0)),
      point(46.401, 30.701, 30, new Date(2025, 4, 20, 11, 20)),
      point(46.41, 30.71, 40, new Date(2025, 4, 20, 11, 55)),
    ];
    const selected = car('7');
    const { trail } = trailOf(
      () => selected,
      async (id, from, to) => {
        calls.push([id, from, to]);
        return track;
      },
    );
    await trail.load('7');
    expect(calls).toEqual([['7', new Date(2025, 4, 20), NOW]]);
    // The 20-minute standing gap cuts the trail; the vehicle's own position ends it.
    expect(trail.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [46.401, 30.701],
      [46.41, 30.71],
      [46.42, 30.72],
    ]);
  });

  // The selection is asked for only after the download, so a fixed answer here stands for one that
  // changed meanwhile.
  it.each<[string, () => DeviceModel | null, LiveTrailDeps['getTrack'], boolean]>([
    ['another vehicle was selected while it loaded', () => car('8'), async () => [point(46.4, 30.7, 40, ago(60_000))], false],
    ['the selection was closed while it loaded', () => null, async () => [point(46.4, 30.7, 40, ago(60_000))], false],
    ['the download failed', () => car('7'), async () => Promise.reject(new Error('Exception: 500')), false],
    ['the shell went while it loaded', () => car('7'), async () => [point(46.4, 30.7, 40, ago(60_000))], true],
  ])('leaves the trail as it was when %s', async (_name, selected, getTrack, unmount) => {
    const { host, trail } = trailOf(selected, getTrack);
    trail.replace(moving);
    const before = trail.points;
    const load = trail.load('7');
    // The load has already started its download and is waiting, so this lands before it checks
    // whether the host is still mounted.
    if (unmount) host.mounted = false;
    await load;
    // Compares identity, not content: even an equal new list would mean the trail was replaced.
    expect(trail.points).toBe(before);
  });
});
