/*
 * Drives the chart's state object without rendering it, through zooming, panning, touches, fuel
 * events and the choice of custom sensors, and checks the texts built for verdicts, chips and the
 * readout. chart() attaches a state whose callbacks write into arrays, so a test acts on the state
 * and then reads what it asked of its owner. That owner does not answer by itself: the current
 * index changes when a test calls moveTo. Several tests set zoom and pan directly to begin from a
 * known window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { FuelEventType, type FuelEvent } from '../../models/track_analysis/fuel_analysis';
import { fuelSensor, times, track } from '../../models/track_analysis/test_tracks';
import { fuelChip, fuelVerdict, hudItems } from './chart_texts';
import { NO_SENSORS_MESSAGE, TrackMultiChartState, type TrackMultiChartProps } from './track_multi_chart_state';

const opened: TrackMultiChartState[] = [];
// splice(0) empties the list while handing over its states, so each one is disposed once and the
// next test starts with an empty list.
afterEach(() => opened.splice(0).forEach((s) => s.dispose()));

interface Harness {
  state: TrackMultiChartState;
  asked: number[];
  jumps: FuelEvent[];
  messages: string[];
  /** The player rebuilds the panel with another current point. */
  moveTo(index: number): void;
}

function chart(points: readonly TrackPoint[], sensors: readonly SensorModel[] = [], currentIndex = 0): Harness {
  const asked: number[] = [];
  const jumps: FuelEvent[] = [];
  const messages: string[] = [];
  const props: TrackMultiChartProps = {
    points,
    sensors,
    currentIndex,
    onIndexChanged: (i) => asked.push(i),
    onJumpToFuelEvent: (e) => jumps.push(e),
    onToggleExpand: () => {},
    isExpanded: false,
    onClose: () => {},
  };
  const state = new TrackMultiChartState(props, { showMessage: (m) => messages.push(m) });
  state.attach();
  opened.push(state);
  // moveTo spreads the current widget, so points and sensors stay the same objects and the index
  // is the one prop that changes.
  return { state, asked, jumps, messages, moveTo: (index) => state.didUpdateWidget({ ...state.widget, currentIndex: index }) };
}

/**
 * 101 points span 100 steps, so a fraction of the track reads directly as an index: 0.7 is point
 * 70.
 */
const hundred = () => track(times(101, 50));

describe('zooming the chart', () => {
  it.each([
    ['in twice from 1', 1, 0, ['in', 'in'], 2.25, 0],
    ['out from 1', 1, 0, ['out'], 1, 0],
    ['in from 12', 12, 0, ['in'], 15, 0],
    ['out from 4 at offset 0.7, keeping the window at the end', 4, 0.7, ['out'], 2.667, 0.625],
    ['reset', 6, 0.4, ['reset'], 1, 0],
  ] as const)('%s', (_name, zoom, pan, presses, wantZoom, wantPan) => {
    const { state } = chart(hundred());
    state._zoom = zoom;
    state._panOffset = pan;
    // The expected values follow a factor of 1.5 within 1 to 15: 1 becomes 1.5 and then 2.25,
    // while 12 · 1.5 = 18 stops at 15. Zooming out from 4 gives 2.667, whose window covers 0.375
    // of the track, so the offset 0.7 has to drop to 1 - 0.375 = 0.625.
    for (const press of presses) {
      if (press === 'in') state._zoomIn();
      else if (press === 'out') state._zoomOut();
      else state._resetZoom();
    }
    expect(state._zoom).toBeCloseTo(wantZoom, 3);
    expect(state._panOffset).toBeCloseTo(wantPan, 3);
  });

  it('keeps zoom 1 and resets the pan for a pinch to half', () => {
    const { state } = chart(hundred());
    state._panOffset = 0.3;
    state.onScaleStart();
    state.onScaleUpdate(0.5, 0, 100, 400);
    expect([state._zoom, state._panOffset]).toEqual([1, 0]);
  });

  it('pans a zoomed chart by a drag and scrubs the playback to the finger', () => {
    const { state, asked } = chart(hundred());
    state._zoom = 2;
    state._panOffset = 0.5;
    state.onScaleUpdate(1, 40, 200, 400);
    // A drag of 40 px on a 400 px chart at zoom 2 moves the window by 5 %.
    expect(state._panOffset).toBeCloseTo(0.45, 6);
    // The finger is read against the window after the drag: 0.45 + 200 / 400 / 2 = 0.7, point 70.
    // The old offset of 0.5 would have given 75.
    expect(asked).toEqual([70]);
  });
});

describe('touching the chart', () => {
  it.each([
    ['the right end', 1, 0, 400, 100],
    ['the left end', 1, 0, 0, 0],
    ['the middle of a window at zoom 2 from half', 2, 0.5, 200, 75],
  ])('at %s asks for the point under it', (_name, zoom, pan, x, want) => {
    const { state, asked } = chart(hundred(), [], 50);
    state._zoom = zoom;
    state._panOffset = pan;
    // At zoom 2 the middle of the window is 0.5 + 0.5 / 2 = 0.75. The current point 50 differs
    // from each wanted index, since touching the current point asks for nothing.
    state._handleTouch(x, 400);
    expect(asked).toEqual([want]);
  });

  it('asks nothing for the current point and nothing on a chart without width', () => {
    const { state, asked } = chart(hundred(), [], 50);
    // 200 / 400 of 100 steps is point 50, which is already current.
    state._handleTouch(200, 400);
    state._handleTouch(10, 0);
    expect(asked).toEqual([]);
  });

  it('follows the playback out of a zoomed window, and never moves the window at zoom 1', () => {
    const { state, moveTo } = chart(hundred());
    moveTo(90);
    expect(state._panOffset).toBe(0);
    state._zoom = 4;
    // 20 / 101 is about 0.198 and lies inside the window from 0 to 0.25, so the window stays.
    moveTo(20);
    expect(state._panOffset).toBe(0);
    moveTo(60);
    // 60 / 101 centred in a window of a quarter.
    expect(state._panOffset).toBeCloseTo(60 / 101 - 0.125, 6);
  });
});

describe('fuel events in the chart', () => {
  // A real drain of 20 l at point 5, then a refuel.
  const points = () => track([...times(5, 80), ...times(14, 60), ...times(8, 90)]);

  it('zoom to an event at zoom 4, move the player to it and hand it over', () => {
    const { state, asked, jumps } = chart(points(), [fuelSensor('1', 'fuel')]);
    expect(state._fuelEvents.map((e) => e.type)).toEqual([FuelEventType.realDrain, FuelEventType.refuel]);
    // Starting closer than 4 shows that the jump sets the zoom and does not merely raise it.
    state._zoom = 6;
    const refuel = state._fuelEvents[1]!;
    state.jumpToEvent(refuel);
    expect(state._zoom).toBe(4);
    // The event's fraction is taken over the 27 points, and half of a quarter window, 0.125, is
    // subtracted to centre it.
    expect(state._panOffset).toBeCloseTo(refuel.pointIndex / 27 - 0.125, 6);
    expect(asked).toEqual([refuel.pointIndex]);
    expect(jumps).toEqual([refuel]);
  });

  it.each([
    ['one real drain and two false ones', [-12.3, 'real'], 'ОБНАРУЖЕН РЕАЛЬНЫЙ СЛИВ ТОПЛИВА (1 событ., суммарно -12.3 л)!'],
    ['refuels only', [35, 'refuel'], 'Все колебания топлива штатные, зафиксировано 2 заправок.'],
    ['no events', null, 'Топливная кривая стабильна. Резких перепадов уровня не зафиксировано.'],
  ] as const)('give the verdict of %s', (_name, spec, verdict) => {
    const event = (type: FuelEventType, volume: number): FuelEvent => ({
      type,
      pointIndex: 0,
      timeLabel: '10:05',
      volume,
      levelBefore: 0,
      levelAfter: 0,
      speed: 0,
      voltage: 0,
      latitude: 0,
      longitude: 0,
      description: '',
    });
    // The false drains of 11 and 15 l stand around the real one, so a verdict that counted them
    // would show 3 events and -38.3 l instead of 1 and -12.3 l.
    const events =
      spec === null
        ? []
        : spec[1] === 'real'
          ? [event(FuelEventType.falseDrain, -11), event(FuelEventType.realDrain, spec[0]), event(FuelEventType.falseDrain, -15)]
          : [event(FuelEventType.refuel, spec[0]), event(FuelEventType.refuel, spec[0])];
    expect(fuelVerdict(events).text).toBe(verdict);
    // The false drains have whole volumes, so appending .0 matches a text with one decimal place.
    expect(events.map((e) => fuelChip(e).text)).toEqual(
      events.map((e) => (e.type === 'refuel' ? '10:05 +35.0л' : e.type === 'realDrain' ? '10:05 Слив (-12.3л)' : `10:05 Колеб. (${e.volume}.0л)`)),
    );
  });
});

describe('custom curves', () => {
  const door = SensorModel.fromJson({ id: 'd', name: 'Дверь', sensor_type: 'door', param_name: 'in1' });
  const temp = SensorModel.fromJson({ id: 't', name: 'Температура', sensor_type: 'temperature', param_name: 't', unit: '°C' });

  it('a pick in slot 2 puts the sensor there and switches its curve on', () => {
    const { state } = chart(hundred(), [door]);
    // The chart's single sensor fills slot 1 without a pick, and slot 2 stays empty.
    expect([state._customSensor1, state._customSensor2]).toEqual([door, null]);
    state.toggle('_showCustom2');
    state._openSensorSelector(2);
    expect(state.sensorPickerSlot).toBe(2);
    state.pickSensor(2, temp);
    expect([state._customSensor2, state._showCustom2, state.sensorPickerSlot]).toEqual([temp, true, null]);
  });

  it('the picker of a vehicle without sensors says so instead of opening', () => {
    const { state, messages } = chart(hundred());
    state._openSensorSelector(1);
    expect([state.sensorPickerSlot, messages]).toEqual([null, [NO_SENSORS_MESSAGE]]);
  });
});

describe('the readout', () => {
  it.each([
    ['a CAN speed that rounds to the GPS speed', { speed: 60.4, can: 59.6 }, '60 км/ч'],
    ['a CAN speed that differs', { speed: 60, can: 72.2 }, '60 км/ч (CAN 72)'],
  ])('shows %s', (_name, sample, text) => {
    const [point] = track([sample]);
    // The two speeds are compared after rounding: 60.4 and 59.6 both become 60, so the CAN part is
    // dropped, while 72.2 becomes 72 and is shown.
    const items = hudItems({ point: point!, evaluation: point!.evaluateFuel([]), sensors: [], custom1: null, custom2: null });
    expect(items.find((i) => i.kind === 'speed')!.text).toBe(text);
    expect(items.find((i) => i.kind === 'fuel')!.text).toBe('-- л');
    expect(items.find((i) => i.kind === 'voltage')!.text).toBe('0.0 В');
  });

  it('shows only the tanks with a value', () => {
    const [point] = track([{ attributes: { fuel2: 41.6 } }]);
    const tanks = hudItems({ point: point!, evaluation: point!.evaluateFuel([]), sensors: [], custom1: null, custom2: null }).find((i) => i.kind === 'tanks');
    expect(tanks?.text).toBe('Б2:42');
  });
});
