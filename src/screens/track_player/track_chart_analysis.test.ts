import { describe, expect, it } from 'vitest';
import { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { analyzeFuel, FuelEventType, type FuelAnalysis } from '../../models/track_analysis/fuel_analysis';
import { fuelSensor, times, track } from '../../models/track_analysis/test_tracks';
import type { AnalysisOptions } from './analysis_runner';
import { TrackChartAnalysis } from './track_chart_analysis';

const drainTrack = () => track([...times(5, 80), ...times(8, 60)]);
const refuelTrack = () => track([...times(5, 40), ...times(5, 80)]);
const voltage = SensorModel.fromJson({ id: 'v', name: 'Питание', sensor_type: 'voltage', param_name: 'power' });
const temperature = SensorModel.fromJson({ id: 't', name: 'Температура', sensor_type: 'temperature', param_name: 't' });

function watched(analysis: TrackChartAnalysis) {
  let changes = 0;
  analysis.addListener(() => changes++);
  return () => changes;
}

describe('the chart’s analysis of a short track', () => {
  it('is made at once when the panel gets its lists, and again only for other lists', () => {
    const analysis = new TrackChartAnalysis();
    const changes = watched(analysis);
    const points = drainTrack();
    const sensors = [fuelSensor('1', 'fuel'), voltage];
    analysis.update(points, sensors);
    expect(analysis._fuelEvents.map((e) => e.type)).toEqual([FuelEventType.realDrain]);
    expect(analysis._fuelResults).toHaveLength(points.length);
    expect([analysis._customSensor1, analysis._customSensor2, analysis.isAnalyzing, changes()]).toEqual([voltage, null, false, 1]);

    analysis.update(points, sensors);
    expect(changes()).toBe(1);

    analysis.update(refuelTrack(), sensors);
    expect([analysis._fuelEvents.map((e) => e.type), changes()]).toEqual([[FuelEventType.refuel], 2]);
  });

  it('fills only the empty custom slots when other sensors come', () => {
    const analysis = new TrackChartAnalysis();
    const points = drainTrack();
    analysis.update(points, []);
    expect([analysis._customSensor1, analysis._customSensor2]).toEqual([null, null]);
    analysis._customSensor1 = temperature;
    analysis.update(points, [voltage, temperature, fuelSensor('1', 'fuel')]);
    expect([analysis._customSensor1, analysis._customSensor2]).toEqual([temperature, temperature]);
  });
});

interface Run {
  points: readonly TrackPoint[];
  signal: AbortSignal | undefined;
  resolve(analysis: FuelAnalysis): void;
  reject(error: unknown): void;
}

function longTrackAnalysis() {
  const runs: Run[] = [];
  const analysis = new TrackChartAnalysis({
    workerMinPoints: 5,
    analyze: (points, _sensors, options: AnalysisOptions) =>
      new Promise((resolve, reject) => runs.push({ points, signal: options.signal, resolve, reject })),
  });
  return { analysis, runs };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chart’s analysis of a long track', () => {
  it('shows nothing of the previous track while the new one is analysed, and takes the newest analysis only', async () => {
    const { analysis, runs } = longTrackAnalysis();
    const first = drainTrack();
    analysis.update(first, []);
    runs[0]!.resolve(analyzeFuel(first, []));
    await settle();
    expect(analysis._fuelEvents).toHaveLength(1);

    const second = refuelTrack();
    const third = drainTrack();
    analysis.update(second, []);
    expect([analysis._fuelEvents, analysis._fuelResults.length, analysis.isAnalyzing]).toEqual([[], 0, true]);
    analysis.update(third, []);
    expect(runs[1]!.signal!.aborted).toBe(true);

    runs[2]!.resolve(analyzeFuel(third, []));
    runs[1]!.resolve(analyzeFuel(second, []));
    await settle();
    expect([analysis._fuelEvents.map((e) => e.type), analysis._fuelResults.length, analysis.isAnalyzing]).toEqual([
      [FuelEventType.realDrain],
      third.length,
      false,
    ]);
  });

  it('ends with no events when the analysis fails', async () => {
    const { analysis, runs } = longTrackAnalysis();
    const changes = watched(analysis);
    analysis.update(drainTrack(), []);
    runs[0]!.reject(new Error('out of memory'));
    await settle();
    expect([analysis.isAnalyzing, analysis._fuelEvents, changes()]).toEqual([false, [], 2]);
  });

  it('stops the analysis and takes nothing once the panel has gone', async () => {
    const { analysis, runs } = longTrackAnalysis();
    const points = drainTrack();
    analysis.update(points, []);
    analysis.dispose();
    expect(runs[0]!.signal!.aborted).toBe(true);
    runs[0]!.resolve(analyzeFuel(points, []));
    await settle();
    expect(analysis._fuelEvents).toEqual([]);
  });
});
