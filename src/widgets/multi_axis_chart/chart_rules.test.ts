// The report chart's scales, points, labels, tooltip and ignition ribbon, from
// chart rows as a report sends them.
import { describe, expect, it } from 'vitest';
import { ReportReply } from '../../models/report_reply';
import {
  axisLabel,
  calculateExtremes,
  GRID_LINES,
  ignitionRuns,
  plotData,
  timeLabel,
  timeLabelPlaces,
  tooltipLines,
} from './chart_rules';

const rows = (...list: Array<Record<string, unknown>>) => ReportReply.fromJson({ chartData: list }).chartData;

describe('the scales', () => {
  it.each([
    ['small values', rows({ speed: 40, fuel: 80, rpm: 900 }), { maxSpeed: 69, maxFuel: 111, maxRpm: 2875 }],
    ['values at the floors', rows({ speed: 60, fuel: 100, rpm: 2500 }), { maxSpeed: 69, maxFuel: 111, maxRpm: 2875 }],
    ['large values', rows({ speed: 90 }, { fuel: 500 }, { rpm: 3000 }), { maxSpeed: 104, maxFuel: 550, maxRpm: 3450 }],
    ['missing values', rows({}, { speed: 'fast' }), { maxSpeed: 69, maxFuel: 111, maxRpm: 2875 }],
    ['no rows', rows(), { maxSpeed: 120, maxFuel: 500, maxRpm: 3000 }],
  ])('of %s', (_case, list, expected) => {
    expect(calculateExtremes(list)).toEqual(expected);
  });

  it.each([
    [69, ['0', '17', '35', '52', '69']],
    [111, ['0', '28', '56', '83', '111']],
  ])('label the grid lines of a top of %s', (max, labels) => {
    expect(GRID_LINES.map((v) => axisLabel(v, max))).toEqual(labels);
  });
});

describe('the points', () => {
  it('hold values within the plot, and a row list of one spans x from 0 to 1', () => {
    const list = rows({ speed: -5, fuel: 55.5 }, { speed: 200, fuel: 999 }, { speed: 34.5 });
    const data = plotData(list, { maxSpeed: 69, maxFuel: 111, maxRpm: 2875 });
    expect([...data.speed]).toEqual([0, 100, 50]);
    expect([...data.fuel]).toEqual([50, 100, 0]);
    expect([...data.x, data.xMax]).toEqual([0, 1, 2, 2]);
    const one = plotData(rows({ speed: 10 }), calculateExtremes(rows({ speed: 10 })));
    expect([[...one.x], one.xMax]).toEqual([[0], 1]);
  });
});

describe('the time labels', () => {
  const times = Array.from({ length: 12 }, (_, i) => ({ time: `2024-05-01T${String(8 + i).padStart(2, '0')}:05:00` }));

  it('stand every fifth of the rows, at least every row', () => {
    expect(timeLabelPlaces(12, 11)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(timeLabelPlaces(1, 1)).toEqual([0, 1]);
    expect(timeLabelPlaces(3, 2)).toEqual([0, 1, 2]);
  });

  it.each([
    [rows(...times), 2, '10:05'],
    [rows(...times), 2.7, '10:05'],
    [rows({ time: '2024-05-01T10:20:30Z' }), 0, '10:20'],
    [rows({ time: '2024-05-01T10:20:30+03:00' }), 0, '10:20'],
    [rows({ time: '10:20' }), 0, null],
    [rows({}), 0, null],
    [rows({ time: '2024-05-01T10:20:30' }), 1, null],
  ])('of %j at %s read %s', (list, x, label) => {
    expect(timeLabel(list, x)).toBe(label);
  });
});

describe('the tooltip', () => {
  const extremes = { maxSpeed: 69, maxFuel: 111, maxRpm: 2875 };

  it("shows the row's own values, and reads a place without a row back from the points", () => {
    const list = rows({ speed: 300, fuel: 42.25 }, { fuel: 10 });
    expect(tooltipLines(list, 0, extremes, { speed: 100, fuel: 38 }).map((l) => l.text)).toEqual(['Топливо: 42.25 л', 'Скорость: 300 км/ч']);
    expect(tooltipLines(list, 1, extremes, { speed: 0, fuel: 9 }).map((l) => l.text)).toEqual(['Топливо: 10 л', 'Скорость: — км/ч']);
    expect(tooltipLines(list, 5, extremes, { speed: 50, fuel: 50 }).map((l) => l.text)).toEqual(['Топливо: 55.5 л', 'Скорость: 35 км/ч']);
  });
});

describe('the ignition ribbon', () => {
  it.each([
    ['speed above 2 or the ignition on', rows({ speed: 3, ignition: 0 }, { speed: 2, ignition: false }, { ignition: 1.0 }, { ignition: true }), [[0, 1], [2, 4]]],
    ['one running row', rows({ ignition: 1 }), [[0, 1]]],
    ['the ignition as text', rows({ ignition: '1' }, { ignition: 'true' }), []],
    ['runs to the last row', rows({}, { speed: 50 }, { speed: 60 }), [[1, 3]]],
  ])('merges %s into runs of rows', (_case, list, runs) => {
    expect(ignitionRuns(list).map((r) => [r.start, r.end])).toEqual(runs);
  });

  it('has as many runs as the engine started, not as many as rows', () => {
    const day = rows(...Array.from({ length: 10_000 }, (_, i) => ({ ignition: Math.floor(i / 100) % 2 })));
    expect(ignitionRuns(day)).toHaveLength(50);
  });
});
