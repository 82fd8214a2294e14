import { describe, expect, it } from 'vitest';
import { FuelEvaluationResult } from '../sensor_model';
import { FuelResults } from './fuel_results';

const evaluations = [
  FuelEvaluationResult.empty(),
  new FuelEvaluationResult(40, [40], ['Бак 1'], false),
  new FuelEvaluationResult(70.5, [40, -1, 30.5], ['Бак 1', 'Бак 2', 'Бак 3'], true),
  // A device with five probes: more tanks than the columns first keep room for.
  new FuelEvaluationResult(15, [1, 2, 3, 4, 5], ['A', 'B', 'C', 'D', 'E'], true),
  new FuelEvaluationResult(null, [-1, -1], ['Левый', 'Правый'], true),
  new FuelEvaluationResult(40, [40], ['Бак 1'], false),
];

describe('the fuel evaluations of a track as columns', () => {
  const results = FuelResults.fromEvaluations(evaluations);

  it('gives back every evaluation as it was', () => {
    expect(results.length).toBe(evaluations.length);
    evaluations.forEach((evaluation, i) => expect(results.at(i)).toStrictEqual(evaluation));
  });

  it.each([
    [0, null, 0, [null]],
    [2, 70.5, 3, [40, null, 30.5, null]],
    [3, 15, 5, [1, 2, 3, 4, 5, null]],
    [4, null, 2, [null, null]],
    [-1, null, 0, [null]],
    [6, null, 0, [null]],
  ])('point %d: total %s, %d tanks, values %j', (i, total, count, values) => {
    expect([results.totalAt(i), results.tankCountAt(i)]).toEqual([total, count]);
    expect(values.map((_, tank) => results.tankAt(i, tank))).toEqual(values);
  });

  it('keeps each distinct list of tank names once', () => {
    expect(results.columns.nameSets).toHaveLength(5);
    expect(results.tankNamesAt(5)).toBe(results.tankNamesAt(1));
    expect(results.at(99)).toBe(FuelEvaluationResult.empty());
  });

  it('survives a structured clone of its columns', () => {
    const copy = new FuelResults(structuredClone(results.columns));
    evaluations.forEach((evaluation, i) => expect(copy.at(i)).toStrictEqual(evaluation));
  });
});
