/*
 * Checks the texts, charts and tap targets of the KPI tiles as pure functions, without rendering
 * anything. A fixed fleet and a fixed overview are combined into inputs, and most text checks go
 * through kpiValue and kpiSubtitle with or without that overview. Many figures differ between the
 * two sources, such as 16 vehicles in the overview against 10 live, so a result shows which one
 * was read. The later cases cover malformed replies, unknown figures, the voltage limit and the
 * catalogue's order.
 */
import { describe, expect, it } from 'vitest';
import { DashboardOverview } from '../../models/dashboard_records';
import { kpiChart, kpiTap, presetKpis, visibleCatalogue, type KpiId } from './kpi_catalogue';
import { kpiSubtitle, kpiValue, type KpiFleet, type KpiInputs } from './kpi_values';

/**
 * Derived from KpiFleet, so the fixtures stop compiling if the tiles begin to read another device
 * field.
 */
type Device = KpiFleet['visibleDevices'][number];
/**
 * Arguments run fuel, external voltage, own voltage. Whatever is omitted becomes null, meaning
 * "not reported", which differs from a reported 0.
 */
const device = (totalFuelLevel: number | null, externalVoltage: number | null = null, voltage: number | null = null): Device => ({
  totalFuelLevel,
  externalVoltage,
  voltage,
});

/** Ten vehicles: 7 online, 3 moving, 4 idling, 3 offline, 1 in alarm. */
const FLEET: KpiFleet = {
  countTotal: 10,
  countOnline: 7,
  countOffline: 3,
  countMoving: 3,
  countIdle: 4,
  countParked: 4,
  countAlert: 1,
  visibleDevices: [device(100.4, 12.6), device(null, null, 11.2), device(50.2, 11.5), device(null, 0), device(null)],
};

/**
 * Built through fromJson, so the parsing of a reply is exercised along with the texts. Several
 * figures sit on a rounding edge: 20.25 must give 20.3, and 3.05 must give 3.1 although its binary
 * form lies slightly below the half.
 */
const OVERVIEW = DashboardOverview.fromJson({
  totals: {
    distanceKm: 123.44,
    avgMovingSpeed: 41.5,
    canFuelUsedL: 20.25,
    avgConsumptionPer100Km: 18.3,
    drivingHours: 3.05,
    parkingHours: 12,
    idleHours: 0.25,
    spoofedCount: 2,
    lowSatCount: 1,
    maxSpeed: 97.6,
    speedingCount: 4,
  },
  fleet: { total: 16, online: 12, offline: 4, moving: 5, idle: 3, parked: 4, totalCurrentFuelL: 845.4, spoofedNow: 2, lowVoltageNow: 1 },
});

/**
 * The event count is an input of its own and not part of the overview, which is why the alerts
 * tile reads 7 in both columns of the table below.
 */
const inputs = (overview: DashboardOverview | null, eventCount: number | null = 7, fleet: KpiFleet = FLEET): KpiInputs => ({ overview, fleet, eventCount });

/** Each tile as "value | subtitle". */
const tile = (id: KpiId, given: KpiInputs) => `${kpiValue(id, given)} | ${kpiSubtitle(id, given)}`;

describe('KPI tiles', () => {
  // Columns are the id, the text with the overview and the text without it. Live fuel is 100.4 +
  // 50.2 = 150.6, shown as 151. The live low-voltage count is 1: only the 11.2 V vehicle counts,
  // as 11.5 is the limit itself and 0 is excluded.
  it.each<[KpiId, string, string]>([
    ['fleet_total', '12 / 16 | 4 офлайн', '7 / 10 | 3 офлайн'],
    ['fleet_moving', '5 | ХХ: 3 · Стоянка: 4', '3 | ХХ: 4 · Стоянка: 4'],
    ['mileage_km', '123.4 км | Ср. скор: 41.5 км/ч', '— | Ср. скор: — км/ч'],
    ['fuel_level_l', '845 л | Текущий остаток по ДУТ', '151 л | Текущий остаток по ДУТ'],
    ['can_fuel_used_l', '20.3 л | 18.3 л / 100 км', '— | По CAN шине'],
    ['avg_consumption', '18.3 л/100 | На базе 123.44 км', '— | На базе — км'],
    ['driving_hours', '3.1 ч | Стоянка: 12 ч', '— | Стоянка: — ч'],
    ['idle_hours', '0.3 ч | Двигатель заведен, 0 км/ч', '— | Двигатель заведен, 0 км/ч'],
    ['ew_spoofing', '2 | Сейчас с РЭБ: 2 ТС', '— | Сейчас с РЭБ: 1 ТС'],
    ['low_sat', '1 | Менее 4 спутников', '— | Менее 4 спутников'],
    ['alerts_total', '7 | За выбранный период', '7 | За выбранный период'],
    ['max_speed', '97.6 км/ч | Превышений: 4', '— | Превышений: —'],
    ['low_voltage', '1 ТС | Ниже порога 11.5 В', '1 ТС | Ниже порога 11.5 В'],
    ['watchers_active', '0 | Сработавшие правила', '0 | Сработавшие правила'],
  ])('%s reads the overview, and without one the live fleet or "—"', (id, withOverview, without) => {
    expect(tile(id, inputs(OVERVIEW))).toBe(withOverview);
    // With no overview, period figures turn into "—", while counts of the fleet now fall back to
    // the live state.
    expect(tile(id, inputs(null))).toBe(without);
  });

  it('keeps the units of figures as the server wrote them and rounds halves away from zero', () => {
    // Idle hours arrive as a string and still count as a number. Top speed passes through as
    // received, so 100 gains no decimals, and a consumption of 0 is a real figure that must not
    // become "—".
    const overview = DashboardOverview.fromJson({ totals: { distanceKm: 0.05, idleHours: '2.25', maxSpeed: 100, avgConsumptionPer100Km: 0 }, fleet: { totalCurrentFuelL: 0.5 } });
    const given = inputs(overview);
    expect(kpiValue('mileage_km', given)).toBe('0.1 км');
    expect(kpiValue('idle_hours', given)).toBe('2.3 ч');
    expect(kpiValue('max_speed', given)).toBe('100 км/ч');
    expect(kpiValue('avg_consumption', given)).toBe('0 л/100');
    expect(kpiValue('fuel_level_l', given)).toBe('1 л');
  });

  it('takes no figure from values that are no numbers or from totals that are no object', () => {
    // Each fleet field fails in its own way: a boolean, a text, a null and an object. All must
    // read as absent, so the live counts 7, 10, 3 and 3 take over.
    const broken = DashboardOverview.fromJson({ totals: [1, 2], fleet: { online: true, total: 'x', offline: null, moving: { n: 1 } } });
    expect(tile('fleet_total', inputs(broken))).toBe('7 / 10 | 3 офлайн');
    expect(kpiValue('fleet_moving', inputs(broken))).toBe('3');
    expect(kpiValue('mileage_km', inputs(broken))).toBe('—');
  });

  it('shows "—" for events and fuel that are not known, not zero', () => {
    expect(kpiValue('alerts_total', inputs(OVERVIEW, null))).toBe('—');
    expect(kpiValue('alerts_total', inputs(OVERVIEW, 0))).toBe('0');
    // No device reports fuel, so the live sum has to be null and not 0. The overview is null as
    // well, since its own fuel figure would otherwise be used first.
    const noFuel = { ...FLEET, visibleDevices: [device(null), device(null)] };
    expect(kpiValue('fuel_level_l', inputs(null, 0, noFuel))).toBe('—');
  });

  // The tracker's own supply is read only when the external one is null. An external 0 is a
  // reading: it is used, and then not counted because the range excludes 0.
  it.each<[string, Device[], number]>([
    ['external under the limit', [device(null, 11.4)], 1],
    ['exactly the limit', [device(null, 11.5)], 0],
    ['zero', [device(null, 0)], 0],
    ['none at all', [device(null)], 0],
    ["the tracker's own supply when there is no external one", [device(null, null, 9)], 1],
    ['external one before the tracker\'s own', [device(null, 12, 9)], 0],
  ])('low-voltage fallback: %s', (_name, devices, count) => {
    expect(kpiValue('low_voltage', inputs(null, 0, { ...FLEET, visibleDevices: devices }))).toBe(`${count} ТС`);
  });
});

describe('KPI charts, grid and taps', () => {
  // The ratios are taken over all vehicles: 3 moving of 10 gives 0.3, not 3 of the 7 online. An
  // empty fleet gets 0.8 or 0.3 in place of a division by zero, and low voltage expects 0.4, which
  // is neither ratio of its fleet.
  it.each<[KpiId, number, number, number, number]>([
    ['fleet_total', 10, 7, 3, 0.7],
    ['fleet_total', 0, 0, 0, 0.8],
    ['fleet_moving', 10, 7, 3, 0.3],
    ['fleet_moving', 4, 4, 2, 0.5],
    ['fleet_moving', 0, 0, 0, 0.3],
    ['low_voltage', 10, 7, 3, 0.4],
  ])('%s ring over %i vehicles', (id, countTotal, countOnline, countMoving, fraction) => {
    // Numbers are compared exactly here; 7 / 10 passes because the division yields the same double
    // as the literal 0.7.
    expect(kpiChart(id, { countTotal, countOnline, countMoving })).toEqual({ kind: 'ring', fraction });
  });

  it('shows a preset in catalogue order and skips ids the catalogue lacks', () => {
    expect(visibleCatalogue(presetKpis('fuel')).map((k) => k.id)).toEqual([
      'mileage_km',
      'fuel_level_l',
      'can_fuel_used_l',
      'avg_consumption',
      'driving_hours',
      'idle_hours',
      'max_speed',
      'low_voltage',
    ]);
    // The ids are passed in the reverse of catalogue order, so the result shows that the order of
    // the request has no effect.
    expect(visibleCatalogue(['gone', 'alerts_total', 'fleet_total']).map((k) => k.id)).toEqual(['fleet_total', 'alerts_total']);
  });

  // Several tiles share a target: the spoofing, satellite and voltage tiles all open the alert
  // status. The last three rows open the unfiltered list.
  it.each([
    ['fleet_moving', { kind: 'status', status: 'moving' }],
    ['idle_hours', { kind: 'status', status: 'idle' }],
    ['ew_spoofing', { kind: 'status', status: 'alert' }],
    ['low_sat', { kind: 'status', status: 'alert' }],
    ['low_voltage', { kind: 'status', status: 'alert' }],
    ['alerts_total', { kind: 'alerts' }],
    ['fuel_level_l', { kind: 'reports' }],
    ['can_fuel_used_l', { kind: 'reports' }],
    ['avg_consumption', { kind: 'reports' }],
    ['fleet_total', { kind: 'status', status: 'all' }],
    ['max_speed', { kind: 'status', status: 'all' }],
    ['watchers_active', { kind: 'status', status: 'all' }],
  ])('a tap on %s leads to %o', (id, target) => {
    expect(kpiTap(id)).toEqual(target);
  });
});
