/*
 * Checks SensorModel through its public methods: reading from JSON, finding a raw reading in an
 * attribute map, and turning it into a number for plain and composite sensors. Table rows state
 * just the fields that matter to them, and the sensor helper fills in the rest. Plain sensors are
 * evaluated with an empty sensor list, because the list is searched for composite references
 * alone. The id counter is the one piece of changing state shared by the cases, and no expectation
 * depends on its value, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SensorModel } from './sensor_model';

/**
 * Ids must be non-empty rather than particular: a reference that resolves to a sensor with an
 * empty id counts as missing, which would break the composite cases.
 */
let nextId = 1;
/** A sensor read from its JSON form, with an id and a key unless the case sets them. */
function sensor(json: Record<string, unknown> = {}): SensorModel {
  // The spread comes last so that a case can override any default, even with an empty text. The
  // key p is the one under which the numeric cases place their reading.
  return SensorModel.fromJson({ id: String(nextId++), name: 'S', sensor_type: 'custom', param_name: 'p', ...json });
}

describe('fromJson', () => {
  it('reads texts through their text form and defaults missing or null keys', () => {
    // A name that is present but null takes the same default as the absent sensor_type, while the
    // numeric id and formula become texts.
    const s = SensorModel.fromJson({ id: 17, name: null, param_name: 'io_66', unit: 'V', formula: 5, extra: 1 });
    expect(s).toMatchObject({
      id: '17',
      name: 'Датчик',
      sensorType: 'custom',
      paramName: 'io_66',
      unit: 'V',
      formula: '5',
      settings: null,
      calibrationTable: null,
    });
    // toMatchObject passes over properties it is not told about, so the unknown key needs its own
    // check.
    expect(s).not.toHaveProperty('extra');
  });

  // Each row pairs one malformed field with a well-formed one, to show that a bad field becomes
  // null without affecting the other. An empty table stays an empty array and is not turned into
  // null.
  it.each([
    ['settings that are not an object', { settings: [1], calibration_table: [] }, null, []],
    ['a table that is not an array', { settings: { a: 1 }, calibration_table: { x: 1 } }, { a: 1 }, null],
  ])('keeps only an object as settings and an array as table: %s', (_label, json, settings, table) => {
    const s = SensorModel.fromJson(json);
    expect(s.settings).toEqual(settings);
    expect(s.calibrationTable).toEqual(table);
  });

  it('copies the settings object, so later changes to the JSON do not reach the sensor', () => {
    const settings: Record<string, unknown> = { min_val: 5 };
    const s = SensorModel.fromJson({ settings });
    // The copy is shallow: replacing a top-level value like this one stays invisible to the
    // sensor, but a nested object such as bounds would still be shared with the JSON.
    settings.min_val = 50;
    expect(s.settings).toEqual({ min_val: 5 });
    // The bound is computed once in the constructor, so it would stay 5 even without the copy; the
    // settings check above is the one that proves the copying.
    expect(s.lowerBound).toBe(5);
  });

  it('reads anything that is not an object as a default sensor', () => {
    expect(SensorModel.fromJson('junk')).toMatchObject({ id: '', name: 'Датчик', sensorType: 'custom' });
  });

  it('gives the not-found sensor with every text empty', () => {
    // This sensor is built by the constructor directly, not by fromJson, so the name and type stay
    // empty instead of taking the defaults for missing keys.
    expect(SensorModel.empty()).toMatchObject({
      id: '',
      name: '',
      sensorType: '',
      paramName: '',
      unit: '',
      formula: null,
      settings: null,
      calibrationTable: null,
    });
  });
});

describe('getRawValue', () => {
  // The sensor's own key wins over the type's well-known keys, and a key held with null counts as
  // found, so the search ends there. A reading under the own key comes back as it is: 12600 stays
  // 12600 even when io66 matches io_66. The voltage fallback instead divides io_66 by 1000, so the
  // text 12600 gives 12.6.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    ['an empty map', { param_name: 'io_66', sensor_type: 'voltage' }, {}, null],
    ['the exact key', { param_name: 'fuel1' }, { fuel1: 'abc' }, 'abc'],
    ['a present null, without fallback', { param_name: 'io_66', sensor_type: 'voltage' }, { io_66: null, power: 12 }, null],
    ['a trimmed key matched without case', { param_name: ' IO_66 ' }, { io_66: 12600 }, 12600],
    ['io66 finding io_66, undivided', { param_name: 'io66' }, { io_66: 12600 }, 12600],
    ['io_66 finding IO66', { param_name: 'io_66' }, { IO66: 7 }, 7],
    ['the exact key before another spelling', { param_name: 'io_66' }, { io66: 1, io_66: 2 }, 2],
    ['the first case-insensitive key in map order', { param_name: 'abc' }, { ABC: 1, Abc: 2 }, 1],
    ['voltage: power verbatim', { param_name: 'x', sensor_type: 'voltage' }, { power: true, io_66: 1 }, true],
    ['voltage: a held null under power ends the search', { param_name: 'x', sensor_type: 'voltage' }, { power: null, io_66: 12000 }, null],
    ['voltage: io_66 text per mille', { param_name: 'x', sensor_type: 'voltage' }, { io_66: '12600' }, 12.6],
    ['voltage: unparsable io_66 moves on to io66', { param_name: 'x', sensor_type: 'voltage' }, { io_66: 'n/a', io66: 24000 }, 24],
    ['pwrext key: the voltage row whatever the type', { param_name: 'PwrExt', sensor_type: 'battery' }, { io_66: 13000, battery: 4 }, 13],
    ['battery: io_67 per mille', { param_name: 'x', sensor_type: 'battery' }, { io_67: 4100 }, 4.1],
    ['ignition: io_239 verbatim', { param_name: 'x', sensor_type: 'ignition' }, { io_239: 1, io_1: 0 }, 1],
    ['speed: can_speed before speed', { param_name: 'x', sensor_type: 'speed' }, { speed: 50, can_speed: 48 }, 48],
    ['can_rpm: io85', { param_name: 'x', sensor_type: 'can_rpm' }, { io85: 900 }, 900],
    ['odometer: totalDistance per mille', { param_name: 'x', sensor_type: 'odometer' }, { totalDistance: 1500 }, 1.5],
    ['fuel with a fuel name: fuel_calibrated first', { param_name: 'fls', sensor_type: 'fuel' }, { fuel: 1, fuel_calibrated: 2 }, 2],
    ['fuel with an empty key: io_270', { param_name: '', sensor_type: 'fuel' }, { io_270: 40 }, 40],
    ['fuel with another missing key: no fallback', { param_name: 'io_300', sensor_type: 'fuel' }, { fuel: 40 }, null],
    ['the fallback type is compared with case', { param_name: 'x', sensor_type: 'Voltage' }, { power: 12 }, null],
    ['an unknown type has no fallback', { param_name: 'x', sensor_type: 'temperature' }, { temp: 20 }, null],
    ['an inherited object property is not a key', { param_name: 'constructor' }, {}, null],
  ])('%s', (_label, json, attributes, expected) => {
    // Absence has to be reported as null; toEqual would not accept undefined in its place.
    expect(sensor(json).getRawValue(attributes)).toEqual(expected);
  });
});

describe('calculateNumericValue of a plain sensor', () => {
  // The fuel cap is checked both before and after conversion, so a valid reading of 5 that the
  // table maps to -1 is still refused, as is 1 mapped to exactly 65500. Fuel-like means a fuel
  // type or the unit л, unless the key is a CAN counter. A non-empty table shuts out the formula
  // even when no row is usable: with the table [7], 50 stays 50 and does not become 5000.
  it.each<[string, Record<string, unknown>, unknown, number | null]>([
    ['a numeric text', {}, ' 12.5 ', 12.5],
    ['a boolean reading', {}, true, null],
    ['a text that is not a number', {}, 'abc', null],
    ['fuel at the cap', { sensor_type: 'fuel' }, 65500, null],
    ['fuel just below the cap', { sensor_type: 'fuel' }, 65499.9, 65499.9],
    ['fuel below 0', { sensor_type: 'dut' }, -1, null],
    ['unit л counts as fuel', { unit: 'л' }, 70000, null],
    ['a CAN fuel counter is not capped', { sensor_type: 'fuel', param_name: 'io_83' }, 70000, 70000],
    ['a non-fuel sensor is not capped', { sensor_type: 'odometer' }, 70000, 70000],
    ['calibration mapping a valid fuel reading below 0', { sensor_type: 'fuel', calibration_table: [{ x: 0, y: -1 }, { x: 10, y: -1 }] }, 5, null],
    ['calibration mapping a fuel reading to the cap', { sensor_type: 'fuel', calibration_table: [{ x: 0, y: 0 }, { x: 1, y: 65500 }] }, 1, null],
    ['X * 0.5 halves', { formula: 'X * 0.5' }, 80, 40],
    ['x/4 divides', { formula: 'x/4' }, 80, 20],
    ['x+1.5 adds', { formula: 'x + 1.5' }, 80, 81.5],
    ['x--5 subtracts a negative constant', { formula: 'x--5' }, 80, 85],
    ['division by 0 leaves the reading', { formula: 'x/0' }, 80, 80],
    ['a multiplier that is not a number', { formula: 'x*k' }, 80, 80],
    ['the constant before the x', { formula: '0.5*x' }, 80, 80],
    ['a blank formula', { formula: '   ' }, 80, 80],
    ['a formula is ignored beside a non-empty table', { formula: 'x*100', calibration_table: [{ x: 0, y: 0 }, { x: 100, y: 50 }] }, 50, 25],
    ['an unusable non-empty table still overrides the formula', { formula: 'x*100', calibration_table: [7] }, 50, 50],
    ['an empty table lets the formula apply', { formula: 'x*2', calibration_table: [] }, 50, 100],
  ])('%s', (_label, json, reading, expected) => {
    // The reading sits under both keys so that the io_83 row can share this map with the rows that
    // read p.
    expect(sensor(json).calculateNumericValue({ p: reading, io_83: reading }, [])).toBe(expected);
  });

  // Both ends are inclusive. With a lower bound of 10, a reading of 11 passes and yields 5.5,
  // although 5.5 itself is below the bound. The last row shows that the source is chosen before
  // parsing: bounds.min is present, so min_val is not consulted, and the unparsable text then
  // means no bound at all. Falling back to 50 would have refused the reading 10.
  it.each<[string, Record<string, unknown>, number, number | null]>([
    ['lower end inclusive', { bounds: { min: 0, max: 100 } }, 0, 0],
    ['upper end inclusive', { bounds: { min: 0, max: 100 } }, 100, 50],
    ['below the lower bound', { bounds: { min: 0, max: 100 } }, -0.1, null],
    ['above the upper bound', { bounds: { min: 0, max: 100 } }, 100.1, null],
    ['min_val as text', { min_val: '10' }, 9, null],
    ['lowerBound key', { lowerBound: 10 }, 11, 5.5],
    ['max_val', { max_val: 20 }, 21, null],
    ['upperBound key', { upperBound: 20 }, 20, 10],
    ['bounds.min before min_val', { bounds: { min: 5 }, min_val: 50 }, 10, 5],
    ['an unparsable bound is absent, not skipped', { bounds: { min: 'x' }, min_val: 50 }, 10, 5],
  ])('bounds apply to the raw reading before calibration: %s', (_label, settings, reading, expected) => {
    // The table halves the reading, so a bound checked after calibration would differ.
    const s = sensor({ settings, calibration_table: [{ x: 0, y: 0 }, { x: 200, y: 100 }] });
    expect(s.calculateNumericValue({ p: reading }, [])).toBe(expected);
  });

  // The two ends are resolved independently: in the last row the upper one comes from bounds.max
  // and the lower one from the flat key, because bounds has no min. A bounds entry that is not an
  // object is ignored.
  it.each([
    [null, null, null],
    [{ bounds: 3 }, null, null],
    [{ bounds: { max: '7.5' }, lowerBound: '-2' }, -2, 7.5],
  ])('reads bounds %j as %s..%s', (settings, lower, upper) => {
    const s = sensor({ settings });
    expect([s.lowerBound, s.upperBound]).toEqual([lower, upper]);
  });

  // The whole key is compared, after trimming and lowercasing, with a fixed set. A key that merely
  // contains the word fuel is therefore not a counter and keeps the cap.
  it.each([
    ['io_83', true],
    [' IO107 ', true],
    ['can_fuel_used', true],
    ['fuel_used', true],
    ['io_84', false],
    ['fuel', false],
  ])('isCanFuelCounter of key %j is %s', (paramName, expected) => {
    expect(sensor({ param_name: paramName }).isCanFuelCounter).toBe(expected);
  });
});

describe('interpolateCalibration', () => {
  // The rows are out of order on purpose: interpolation relies on the table being sorted by x when
  // it is parsed. Outside the rows the value stays at the nearest end, so -5 gives 0 and 150 gives
  // 50.
  const piecewise = [{ x: 100, y: 50 }, { x: 0, y: 0 }];
  // Each row holds a line a*x + b that applies from its x up to the next row. For 5 the row at 0
  // gives 2*5 + 1 = 11; at 10 the next row takes over with 1*10 + 5 = 15.
  const coefficients = [
    { x: '10', a: 1, b: 5 },
    { x: 0, a: 2, b: 1 },
  ];
  // In coefficient mode a missing a counts as 0, and a missing b falls back to y and then to 0: at
  // 15 the row at 10 gives 2*15 + 4 = 34. In piecewise mode a row without y stands for its own x.
  // In the long table 125 lies halfway between 144 at 120 and 169 at 130, giving 156.5.
  it.each<[string, unknown[], number, number]>([
    ['piecewise inside', piecewise, 50, 25],
    ['piecewise below the first row', piecewise, -5, 0],
    ['piecewise above the last row', piecewise, 150, 50],
    ['piecewise at a row', piecewise, 100, 50],
    ['coefficients in the first piece', coefficients, 5, 11],
    ['coefficients past the last row', coefficients, 20, 25],
    ['coefficients below the first row use the first', coefficients, -1, -1],
    ['coefficients at a row boundary use that row', coefficients, 10, 15],
    ['coefficient mode without a: b alone', [{ x: 0, a: 1, b: 1 }, { x: 10, b: 3 }], 12, 3],
    ['coefficient mode falls back to y, then 0', [{ x: 0, a: 1, b: 1 }, { x: 10, a: 2, y: 4 }, { x: 20, a: 3 }], 15, 34],
    ['coefficient mode, no b nor y: c is 0', [{ x: 0, a: 1, b: 1 }, { x: 20, a: 3 }], 25, 75],
    ['rows without x only', [{ y: 1 }, { y: 2 }], 7, 7],
    ['elements that are not objects', [1, 'a', null, [2]], 7, 7],
    ['empty table', [], 7, 7],
    ['numeric texts', [{ x: '0', y: '0' }, { x: '10', y: '100' }], 2.5, 25],
    ['a row without y uses its x inside', [{ x: 0, y: 0 }, { x: 10 }, { x: 20, y: 40 }], 5, 5],
    ['a first row without y gives the reading below it', [{ x: 0 }, { x: 10, y: 40 }], -3, -3],
    ['a last row without y gives the reading above it', [{ x: 0, y: 0 }, { x: 10 }], 12, 12],
    ['equal x rows: the first enclosing pair', [{ x: 0, y: 0 }, { x: 10, y: 20 }, { x: 10, y: 30 }, { x: 20, y: 40 }], 10, 20],
    ['an unparsable y counts as missing', [{ x: 0, y: 'n/a' }, { x: 10, y: 10 }], -1, -1],
    ['many rows: a later segment', Array.from({ length: 50 }, (_, i) => ({ x: i * 10, y: i * i })), 125, 156.5],
  ])('%s', (_label, table, x, expected) => {
    expect(SensorModel.interpolateCalibration(table, x)).toBeCloseTo(expected, 10);
  });

  it('returns a NaN reading unchanged', () => {
    // NaN is neither below nor above any row, so it must not be mistaken for a reading past one
    // end and come out as 0 or 50.
    expect(SensorModel.interpolateCalibration(piecewise, NaN)).toBeNaN();
  });
});

describe('calculateNumericValue of a composite sensor', () => {
  // Names are capitals and keys lowercase because references are compared with case: [A] matches
  // by name, [a] by key. The sensors are read-only, so the cases below can share them.
  const a = sensor({ name: 'A', param_name: 'a' });
  const b = sensor({ name: 'B', param_name: 'b' });
  const c = sensor({ name: 'C', param_name: 'c' });
  const siblings = [a, b, c];
  // The empty key gives the composite no attribute of its own, and it is placed in the list with
  // its siblings, just as a device's full sensor list would hold it.
  const composite = (formula: string, extra: SensorModel[] = []) => {
    const s = sensor({ name: 'Sum', param_name: '', formula });
    return { s, list: [...siblings, ...extra, s] };
  };

  // The sum is divided by the number of present values when the rounded divisor equals the number
  // of references and some are missing; otherwise by the divisor itself. So ([A]+[B])/2 with only
  // 40 gives 40, not 20, while three references over 2 with 10 and 20 present give 30/2 = 15. A
  // divisor of 2.5 rounds to 3, which differs from the 2 references, so 10/2.5 = 4. Signs and
  // constants between references have no effect.
  it.each<[string, string, Record<string, unknown>, number | null]>([
    ['average of two', '( [A] + [B] ) / 2', { a: 40, b: 60 }, 50],
    ['one of two present: the value itself', '([A]+[B])/2', { a: 40 }, 40],
    ['none present', '([A]+[B])/2', {}, null],
    ['three refs over 2 all present', '([A]+[B]+[C])/2', { a: 10, b: 20, c: 30 }, 30],
    ['three refs over 2, one missing: still divided by 2', '([A]+[B]+[C])/2', { a: 10, b: 20 }, 15],
    ['three refs over 3, one missing: average of present', '([A]+[B]+[C])/3', { a: 10, b: 20 }, 15],
    ['division by 0 leaves the sum', '([A]+[B])/0', { a: 10, b: 20 }, 30],
    ['decimal divisor 2.4 rounds to 2 refs', '([A]+[B])/2.4', { a: 12 }, 12],
    ['decimal divisor 2.5 rounds to 3, not the 2 refs', '([A]+[B])/2.5', { a: 10 }, 4],
    ['operators and constants are ignored', '[A] - [B] * 3 + 100', { a: 10, b: 5 }, 15],
    ['a divisor not at the end is ignored', '[A]/2 + [B]', { a: 10, b: 5 }, 15],
    ['a reference to no sensor is skipped', '[A] + [Nope]', { a: 10 }, 10],
    ['matched by paramName too', '[a] + [ B ]', { a: 1, b: 2 }, 3],
    ['a boolean reading is skipped', '[A]+[B]', { a: true, b: 2 }, 2],
    ['an empty attribute map', '[A]+[B]+[C]', {}, null],
  ])('%s', (_label, formula, attributes, expected) => {
    const { s, list } = composite(formula);
    expect(s.calculateNumericValue(attributes, list)).toBe(expected);
  });

  // Names have no priority over keys; swapping the list is enough to change the result.
  it('takes the first sensor in list order that matches by name or by key', () => {
    const byKey = sensor({ name: 'Other', param_name: 'X' });
    const byName = sensor({ name: 'X', param_name: 'y' });
    const s = sensor({ formula: '[X]' });
    expect(s.calculateNumericValue({ X: 1, y: 2 }, [byKey, byName, s])).toBe(1);
    expect(s.calculateNumericValue({ X: 1, y: 2 }, [byName, byKey, s])).toBe(2);
  });

  it('skips a reference whose first match is a sensor with an empty id', () => {
    const anonymous = SensorModel.fromJson({ name: 'A', param_name: 'a' });
    const s = sensor({ formula: '[A]' });
    // The search stops at the first match even if that match is unusable, so the second sensor
    // named A is not tried although the map holds its reading.
    expect(s.calculateNumericValue({ a: 5 }, [anonymous, a, s])).toBeNull();
  });

  it('applies each referenced sensor its own calibration, bounds and cap, not the composite ones', () => {
    const fuel1 = sensor({ name: 'T1', param_name: 't1', sensor_type: 'fuel', formula: 'x*2' });
    const fuel2 = sensor({ name: 'T2', param_name: 't2', sensor_type: 'fuel' });
    // None of these settings may touch the total: T1 turns 10 into 20, T2 is over the cap and
    // counts as missing, and the resulting 20 would be refused if max_val 1 applied here.
    const s = sensor({ formula: '[T1]+[T2]', sensor_type: 'fuel', settings: { max_val: 1 }, calibration_table: [{ x: 0, y: 0 }] });
    expect(s.calculateNumericValue({ t1: 10, t2: 70000 }, [fuel1, fuel2, s])).toBe(20);
  });

  it('nests composites', () => {
    const inner = sensor({ name: 'Inner', formula: '[A]+[B]' });
    const outer = sensor({ formula: '([Inner]+[C])/2' });
    // Inner gives 1 + 2 = 3 from the same map and list, then (3 + 5) / 2 = 4.
    expect(outer.calculateNumericValue({ a: 1, b: 2, c: 5 }, [...siblings, inner, outer])).toBe(4);
  });

  it('ends on a self-reference, counting it as missing', () => {
    const self = sensor({ name: 'Self', formula: '([Self]+[A])/2' });
    // The self-reference is skipped, leaving one of two references present, so the sum 8 is
    // divided by 1 rather than by 2.
    expect(self.calculateNumericValue({ a: 8 }, [a, self])).toBe(8);
    expect(self.calculateNumericValue({}, [a, self])).toBeNull();
  });

  it('ends on a cycle through other composites, cutting it where it would close', () => {
    const p = sensor({ name: 'P', formula: '[Q]+[A]' });
    const q = sensor({ name: 'Q', formula: '[P]+[B]' });
    const list = [a, b, p, q];
    // P = Q' + A, where Q' = (P cut) + B.
    expect(p.calculateNumericValue({ a: 1, b: 10 }, list)).toBe(11);
    // Starting from Q, the cut falls on P's reference back to Q: P gives 1, and adding B gives 11
    // again.
    expect(q.calculateNumericValue({ a: 1, b: 10 }, list)).toBe(11);
  });

  it('evaluates a sensor referenced twice without taking it for a cycle', () => {
    const inner = sensor({ name: 'Inner', formula: '[A]' });
    const outer = sensor({ formula: '[Inner]+[Inner]' });
    // A composite leaves the evaluation chain once its value is known, so the second [Inner] is
    // computed afresh: 3 + 3. Remembering every sensor visited would give 3.
    expect(outer.calculateNumericValue({ a: 3 }, [a, inner, outer])).toBe(6);
  });

  it('does not use its own key even when the map holds it', () => {
    const s = sensor({ param_name: 'own', formula: '[A]' });
    // A composite is never evaluated from its own reading, so a missing A yields null and not 99.
    expect(s.calculateNumericValue({ own: 99 }, [a, s])).toBeNull();
  });
});
