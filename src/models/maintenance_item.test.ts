import { describe, expect, it } from 'vitest';
import { defaultMaintenanceItems, fleetMaintStatus, MaintenanceItem, rateItem, readStoredItems, settingsItems } from './maintenance_item';

describe('a stored service item', () => {
  it.each([
    [{ name: null, intervalKm: '12000' }, ['Сервисный интервал', 12000, 0]],
    [{ name: 'Масло', intervalKm: 'много', lastServiceKm: ' 5000 ' }, ['Масло', 10000, 5000]],
    [{ name: 42, intervalKm: 7200.0, lastServiceKm: true }, ['42', 7200, 0]],
  ])('reads %j', (json, [name, interval, last]) => {
    const item = MaintenanceItem.fromJson(json);
    expect([item.name, item.intervalKm, item.lastServiceKm]).toEqual([name, interval, last]);
  });

  it('writes both distances as JSON numbers and reads back the same', () => {
    const item = new MaintenanceItem('Колодки', 30000, 1250.5);
    expect(JSON.parse(JSON.stringify(item.toJson()))).toEqual({ name: 'Колодки', intervalKm: 30000, lastServiceKm: 1250.5 });
    expect(MaintenanceItem.fromJson(item.toJson())).toEqual(item);
  });

  it.each([
    ['[]', []],
    ['not json', null],
    ['{"intervals": []}', null],
    ['[{"name": "a"}, 5]', null],
  ])('a stored text %s gives %j', (text, expected) => {
    const items = readStoredItems(text);
    expect(items === null ? null : items.map((i) => i.name)).toEqual(expected === null ? null : expected);
  });

  it('takes the server copy from the settings, skipping entries that are not objects', () => {
    const settings = { maintenance: { intervals: [{ name: 'A', intervalKm: 5000 }, 'junk', { name: 'B' }] } };
    expect(settingsItems(settings).map((i) => i.name)).toEqual(['A', 'B']);
    expect(settingsItems({ maintenance: { intervals: 'x' } })).toEqual([]);
    expect(settingsItems(null)).toEqual([]);
  });

  it.each([
    [20000, [12500, 9000, 0, 6000]],
    [8000, [0, 0, 0, 0]],
    [8001, [501, 0, 0, 0]],
  ])('defaults at %d km have their last services at %j', (km, lasts) => {
    expect(defaultMaintenanceItems(km).map((i) => i.lastServiceKm)).toEqual(lasts);
  });
});

describe('the maintenance page rates an item at the current reading', () => {
  it.each([
    ['due exactly now: overdue by 0 km', 10000, 5000, 15000, 'overdue', 0, 1],
    ['1500 km of 10000 left: due soon', 10000, 5000, 13500, 'dueSoon', 1500, 0.85],
    ['1501 km left: in order', 10000, 5000, 13499, 'ok', 1501, 0.8499],
    ['reading below the last service: bar empty', 10000, 5000, 4000, 'ok', 11000, 0],
    ['interval 0, reading at the last service: full and overdue', 0, 5000, 5000, 'overdue', 0, 1],
    ['interval 0, before the last service: empty', 0, 5000, 4999, 'ok', 1, 0],
  ])('%s', (_case, interval, last, km, status, remaining, progress) => {
    const rating = rateItem(new MaintenanceItem('x', interval, last), km);
    expect(rating.status).toBe(status);
    expect(rating.remaining).toBe(remaining);
    expect(rating.progress).toBeCloseTo(progress, 4);
    expect(rating.nextServiceKm).toBe(last + interval);
  });
});

describe("the fleet list's status rule", () => {
  const device = (over: Partial<Parameters<typeof fleetMaintStatus>[0]> = {}) => ({
    isMaintenanceOverdue: false,
    isMaintenanceDueSoon: false,
    settings: null,
    currentOdometerKm: 50000,
    ...over,
  });
  const item = (intervalKm: unknown, lastServiceKm: unknown) => ({ intervalKm, lastServiceKm }) as Record<string, unknown>;
  const overdueItems = [item(10000, 30000)];

  it.each([
    ['the overdue flag wins over any items', device({ isMaintenanceOverdue: true }), [item(10000, 49000)], 2],
    ['the due-soon flag wins over overdue stored items', device({ isMaintenanceDueSoon: true }), overdueItems, 1],
    ['remaining exactly 0 km is overdue', device(), [item(10000, 40000)], 2],
    ['remaining exactly 1000 km is due soon', device(), [item(10000, 41000)], 1],
    ['remaining 1001 km is ok', device(), [item(10000, 41001)], 0],
    ['an interval stored as the text 12000', device(), [item('12000', 38500)], 1],
    ['an interval that is no number counts as 10000', device(), [item('abc', 40500)], 1],
    ['an overdue item ends the look at once', device(), [item(10000, 41000), item(10000, 30000)], 2],
    ['stored items win over the settings', device({ settings: { maintenance: { intervals: overdueItems } } }), [item(10000, 45000)], 0],
    ['an empty stored list falls back to the settings', device({ settings: { maintenance: { intervals: overdueItems } } }), [], 2],
    ['an empty settings list falls back to the defaults', device({ settings: { maintenance: { intervals: [] } } }), undefined, 0],
  ])('%s', (_case, vehicle, stored, expected) => {
    expect(fleetMaintStatus(vehicle, stored as never)).toBe(expected);
  });

  it.each([0, 5000, 8001, 12001, 25001, 1e6])('the defaults are never due at %d km', (km) => {
    expect(fleetMaintStatus(device({ currentOdometerKm: km }), undefined)).toBe(0);
  });
});
