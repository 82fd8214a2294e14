import { describe, expect, it } from 'vitest';
import { ReportReply } from '../../models/report_reply';
import type { JsonObject } from '../../utils/json_read';
import { DASH, documentBlocks, documentHeader, kpiCards, pluralTanks, tankCard, tankTotals, type DocumentSections } from './document_texts';
import { holdReport, type HeldReport } from './held_report';

const reply = (json: JsonObject) => ReportReply.fromJson(json);

/** The cards as "label: value | subtitle" lines. */
function cardLines(json: JsonObject, estimate = false): string[] {
  return kpiCards(reply(json), estimate).map((c) => `${c.label}: ${c.value} | ${c.subtitle}`);
}

function held(data: JsonObject, overrides: Partial<HeldReport> = {}): HeldReport {
  const request = {
    runId: 1,
    deviceId: 'lg-01',
    from: new Date(2024, 4, 1, 0, 0, 0),
    to: new Date(2024, 4, 1, 23, 59, 59),
    mileageSource: 'gps',
    speedSource: 'gps',
    profile: null,
  };
  return { ...holdReport(data, 'adhoc', request, new Date(2024, 4, 2, 9, 5, 7), []), ...overrides };
}

describe('the key-figure cards', () => {
  it('show their defaults for a report without a summary, with the counts from the lists', () => {
    expect(cardLines({ trips: [{}, {}], stops: [{}] })).toEqual([
      'Общий пробег: 0.0 км | Поездок: 2',
      'Моточасы (зажигание): 0 ч 0 мин | Холостой ход: 0 мин',
      'Потрачено по ДУТ: 0.0 л | Ср. расход: 0.0 л/100км',
      'Потрачено по CAN: 0.0 л | Ср. расход CAN: 0.0 л/100км',
      'Заправки топлива: +0.0 л | Количество: 0 заправок',
      'Сливы топлива: -0.0 л | Количество: 0 сливов',
      'Время стоянок: 0 ч 0 мин | Стоянок: 1',
      'Макс. / Ср. скорость: 0 / 0 км/ч | Превышений: 0  [GPS]',
    ]);
  });

  it('show a server summary with its rounding, counts and sources', () => {
    const lines = cardLines({
      summary: {
        totalDistanceKm: '12.34',
        startOdometerKm: 1000,
        endOdometerKm: 1012.3,
        totalEngineHoursFormatted: '1 ч 5 мин',
        idleDurationFormatted: '7 мин',
        fuelConsumedFls: 4.25,
        avgConsumptionPer100Km: 34.45,
        refuelsTotalLiters: 80,
        refuelsCount: '2',
        drainsTotalLiters: 15.05,
        drainsCount: 2.5,
        maxSpeed: 92.5,
        avgSpeed: 41.49,
        speedingCount: 3,
        speedSource: 'can',
      },
    });
    expect(lines[0]).toBe('Общий пробег: 12.3 км | Поездок: 0 (1000 → 1012.3 км)');
    expect(lines[1]).toBe('Моточасы (зажигание): 1 ч 5 мин | Холостой ход: 7 мин');
    expect(lines[2]).toBe('Потрачено по ДУТ: 4.3 л | Ср. расход: 34.5 л/100км');
    expect(lines[4]).toBe('Заправки топлива: +80.0 л | Количество: 2 заправок');
    expect(lines[5]).toBe('Сливы топлива: -15.1 л | Количество: 0 сливов');
    expect(lines[7]).toBe('Макс. / Ср. скорость: 93 / 41 км/ч | Превышений: 3  [CAN]');
  });

  it('leave the odometer out of the mileage card unless both readings are given', () => {
    expect(cardLines({ summary: { startOdometerKm: 1000 } })[0]).toBe('Общий пробег: 0.0 км | Поездок: 0');
  });

  it('show "—" for what an estimate from the track cannot know', () => {
    const lines = cardLines({ summary: { totalDistanceKm: 42.04, maxSpeed: 88, avgSpeed: 51.6, speedSource: 'gps' } }, true);
    expect(lines).toEqual([
      `Общий пробег: 42.0 км | Поездок: ${DASH}`,
      `Моточасы (зажигание): ${DASH} | Холостой ход: ${DASH}`,
      `Потрачено по ДУТ: ${DASH} | Ср. расход: ${DASH}`,
      `Потрачено по CAN: ${DASH} | Ср. расход CAN: ${DASH}`,
      `Заправки топлива: ${DASH} | Количество: ${DASH}`,
      `Сливы топлива: ${DASH} | Количество: ${DASH}`,
      `Время стоянок: ${DASH} | Стоянок: ${DASH}`,
      `Макс. / Ср. скорость: 88 / 52 км/ч | Превышений: ${DASH}  [GPS]`,
    ]);
  });
});

describe('the tanks block', () => {
  it.each([
    [0, '0 баков'],
    [1, '1 бак'],
    [3, '3 бака'],
    [5, '5 баков'],
    [11, '11 баков'],
    [12, '12 баков'],
    [21, '21 бак'],
    [22, '22 бака'],
    [111, '111 баков'],
    [114, '114 баков'],
  ])('names %i tanks "%s"', (n, text) => {
    expect(pluralTanks(n)).toBe(text);
  });

  it.each([
    ['its own average', { fuelConsumed: 3, avgConsumptionPer100Km: 'x' }, { totalDistanceKm: 10 }, null],
    ['no average at exactly 0.5 km', { fuelConsumed: 3 }, { totalDistanceKm: 0.5 }, null],
    ['an average over 0.6 km', { fuelConsumed: 3 }, { totalDistanceKm: 0.6 }, 'Ср: 500.0 л/100'],
    ['the aliased distance', { fuelConsumed: 5 }, { distanceTotalKm: 100 }, 'Ср: 5.0 л/100'],
    ['its given average', { fuelConsumed: 5, avgConsumptionPer100Km: 31.25 }, {}, 'Ср: 31.3 л/100'],
  ])('works out a tank card with %s', (_case, tank, summary, average) => {
    const r = reply({ tanks: [tank], summary });
    expect(tankCard(r.tanks[0]!, r.summary).average).toBe(average);
  });

  it('shows a tank card\'s levels, movements and consumption, with "—" for unset levels', () => {
    const r = reply({ tanks: [{ startLevel: 'null', endLevel: 120.5, refuelsTotalLiters: 40 }] });
    expect(tankCard(r.tanks[0]!, r.summary)).toEqual({
      name: 'Бак',
      levels: `СТАРТ → КОНЕЦ: ${DASH} → 120.5 л`,
      movements: '+40 л запр.  |  -0 л слив.',
      consumed: '0 л',
      average: null,
    });
  });

  it.each([
    ['the summary totals', { startFuelLiters: 374.1, endFuelLiters: 350 }, [{ startLevel: 200 }], 'ВСЕГО В БАКАХ: 374.1 л → 350 л'],
    ['the first tank\'s levels', {}, [{ startLevel: 200, endLevel: 180 }], 'ВСЕГО В БАКАХ: 200 л → 180 л'],
    ['"undefined" as missing', { startFuelLiters: 'undefined' }, [{ startLevel: 200 }], `ВСЕГО В БАКАХ: 200 л → ${DASH}`],
    ['nothing at all', {}, [{}], `ВСЕГО В БАКАХ: ${DASH} → ${DASH}`],
  ])('totals the tanks from %s', (_case, summary, tanks, line) => {
    expect(tankTotals(reply({ summary, tanks })).inTanks).toBe(line);
  });

  it('shows the CAN and average lines of the totals only above 0', () => {
    expect(tankTotals(reply({ summary: { fuelConsumedFls: 52, fuelConsumedCan: 0, avgConsumptionPer100Km: 32 } }))).toMatchObject({
      can: null,
      fls: 'ИТОГ ДУТ: 52.0 л',
      average: 'Ср. расход: 32.0 л/100',
      averageCan: null,
    });
    expect(tankTotals(reply({ summary: { fuelConsumedCan: '50.44', avgConsumptionCanPer100Km: 31 } }))).toMatchObject({
      can: 'Расход CAN: 50.4 л',
      averageCan: 'Ср CAN: 31.0 л/100',
    });
  });
});

describe('the document header', () => {
  it('names the vehicle and shows the period and the arrival of the held report', () => {
    const header = documentHeader(held({ device: { name: 'DAF XF', model: 'FMB640', plateNumber: 'AA 1 KI', imei: '35', companyName: 'ТОВ' } }));
    expect(header).toEqual({
      name: 'DAF XF',
      model: 'FMB640',
      identity: 'Гос. номер: AA 1 KI  •  IMEI: 35  •  Организация: ТОВ',
      period: 'Период: 01.05.24, 00:00 — 01.05.24, 23:59',
      builtAt: 'Сформирован: 09:05:07',
    });
  });

  it.each([
    [{}, 'Объект', 'Teltonika', `Гос. номер: ${DASH}  •  IMEI: ${DASH}  •  Организация: Kelvaro Fleet`],
    [{ plateNumber: '', imei: '' }, 'Объект', 'Teltonika', `Гос. номер: ${DASH}  •  IMEI:   •  Организация: Kelvaro Fleet`],
  ])('takes its defaults for the device %j', (device, name, model, identity) => {
    expect(documentHeader(held({ device }))).toMatchObject({ name, model, identity });
  });
});

describe('the blocks of the document', () => {
  const all: DocumentSections = { showKpiSummary: true, showTanks: true, showTrips: true, showStops: true, showFuelEvents: true };
  const full = reply({
    tanks: [{}],
    trips: [{}],
    stops: [{}],
    fuelEvents: [{}],
    columns: ['a'],
    rows: [{ a: 1 }],
    chartData: [{ speed: 1 }],
  });

  it('hold every filled block in order when every section is on', () => {
    expect(documentBlocks(full, all, true)).toEqual(['kpi', 'customSensors', 'tanks', 'trips', 'stops', 'fuelEvents', 'profileTable', 'chart']);
  });

  it('leave out switched-off sections and empty lists; the table and the chart follow the report alone', () => {
    const off: DocumentSections = { showKpiSummary: false, showTanks: false, showTrips: false, showStops: false, showFuelEvents: false };
    expect(documentBlocks(full, off, false)).toEqual(['profileTable', 'chart']);
    expect(documentBlocks(reply({ summary: { startFuelLiters: 100 } }), all, false)).toEqual(['kpi']);
  });
});
