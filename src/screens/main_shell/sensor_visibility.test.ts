import { describe, expect, it } from 'vitest';
import { isSensorVisible, readSensorVisibility } from './sensor_visibility';

describe('sensor visibility on the map card', () => {
  it.each([
    ['nothing stored', null, {}],
    ['an empty value', '', {}],
    ['an object', '{"s1":true,"s2":false}', { s1: true, s2: false }],
    ['values other than true hide', '{"a":1,"b":"true","c":null}', { a: false, b: false, c: false }],
    ['a list', '["s1"]', null],
    ['a number', '12', null],
    ['text that is not JSON', '{oops', null],
  ])('reads the stored choice: %s', (_name, stored, expected) => {
    expect(readSensorVisibility(stored)).toEqual(expected);
  });

  it('shows every sensor of a vehicle without an entry and hides only those mapped to false', () => {
    const entries = new Map([['d1', { hidden: false, shown: true }]]);
    expect(isSensorVisible(entries, 'd2', 'hidden')).toBe(true);
    expect(isSensorVisible(entries, 'd1', 'hidden')).toBe(false);
    expect(isSensorVisible(entries, 'd1', 'shown')).toBe(true);
    expect(isSensorVisible(entries, 'd1', 'unknown')).toBe(true);
  });
});
