import { describe, expect, it } from 'vitest';
import { SensorModel } from '../../models/sensor_model';
import { analyzeFuel, FuelEventType } from '../../models/track_analysis/fuel_analysis';
import { analyzeTrip } from '../../models/track_analysis/trip_analysis';
import { fuelSensor, longDrivingTrack } from '../../models/track_analysis/test_tracks';
import { createAnalysisHandler, type AnalysisReply, type AnalysisRequest } from './analysis_protocol';
import {
  ANALYSIS_CHUNK,
  AnalysisCancelled,
  analyzeFuelAsync,
  analyzeTripAsync,
  type AnalysisWorker,
} from './analysis_runner';

/**
 * A worker in this process: every message crosses by structured clone (with its
 * transfer list, which detaches the sender's buffers), as between threads, and
 * is answered by the worker's own handler a turn later.
 */
class ClonedWorker implements AnalysisWorker {
  onmessage: ((event: MessageEvent<AnalysisReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: AnalysisRequest['kind'][] = [];
  terminated = false;
  /** Holds the replies back until released. */
  hold = false;
  private readonly _held: Array<() => void> = [];
  private readonly _handle = createAnalysisHandler((reply, transfer) => {
    const copy = structuredClone(reply, { transfer });
    const deliver = () => {
      if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<AnalysisReply>);
    };
    if (this.hold) this._held.push(deliver);
    else setTimeout(deliver, 0);
  });

  postMessage(message: AnalysisRequest, transfer: Transferable[]): void {
    if (this.terminated) throw new Error('posted to a terminated worker');
    const copy = structuredClone(message, { transfer: transfer as ArrayBuffer[] });
    this.received.push(copy.kind);
    setTimeout(() => this._handle(copy), 0);
  }

  release(): void {
    for (const deliver of this._held.splice(0)) deliver();
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A worker that fails as a broken script does. */
class FailingWorker implements AnalysisWorker {
  onmessage: ((event: MessageEvent<AnalysisReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly failure: 'error' | 'messageerror') {}
  postMessage(): void {
    setTimeout(() => {
      if (this.failure === 'error') this.onerror?.(Object.assign(new Event('error'), { message: 'SyntaxError in worker' }));
      else this.onmessageerror?.(new MessageEvent('messageerror'));
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const sensors = [
  SensorModel.fromJson({
    id: '1',
    name: 'Левый',
    sensor_type: 'fuel',
    param_name: 'io_270',
    unit: 'л',
    calibration_table: [
      { x: 0, y: 0 },
      { x: 4000, y: 400 },
    ],
    settings: { fuelMinDrain: 15, fuelMinFill: 30 },
  }),
  SensorModel.fromJson({ id: '2', name: 'Правый', sensor_type: 'fuel', param_name: 'io_271', unit: 'л', formula: 'x*0.1' }),
  fuelSensor('3', 'io_272', null, 'Запасной'),
];

const points = longDrivingTrack(ANALYSIS_CHUNK * 2 + 1234);

describe('the analysis of a long track in a worker', () => {
  it('gives the fuel analysis that the track gives in place, with the points sent in chunks', async () => {
    const worker = new ClonedWorker();
    const viaWorker = await analyzeFuelAsync(points, sensors, { createWorker: () => worker });
    const inPlace = analyzeFuel(points, sensors);
    expect(inPlace.fuelEvents.map((e) => e.type)).toEqual([FuelEventType.refuel, FuelEventType.falseDrain, FuelEventType.realDrain]);
    expect(viaWorker).toStrictEqual(inPlace);
    expect(worker.received).toEqual(['points', 'points', 'points', 'fuel']);
    expect(worker.terminated).toBe(true);
  });

  it('gives the trip analysis that the track gives in place, made of the caller’s own points', async () => {
    const worker = new ClonedWorker();
    const viaWorker = await analyzeTripAsync(points, 'auto', { createWorker: () => worker });
    const inPlace = analyzeTrip(points, 'auto');
    expect(inPlace.parkingStops.length).toBeGreaterThan(10);
    expect(inPlace.speedingSegments.length).toBeGreaterThan(10);
    expect(viaWorker).toStrictEqual(inPlace);
    expect(viaWorker.parkingStops.every((stop, i) => stop.start === inPlace.parkingStops[i]!.start)).toBe(true);
    expect(viaWorker.speedingSegments.every((run, i) => run.points[0] === inPlace.speedingSegments[i]!.points[0])).toBe(true);
    expect(worker.received).toEqual(['trip']);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['a worker that fails', () => new FailingWorker('error')],
    ['a worker whose reply cannot be read', () => new FailingWorker('messageerror')],
    [
      'a platform that refuses to start one',
      () => {
        throw new Error('Workers are disabled');
      },
    ],
  ])('analyses in place after %s', async (_, createWorker) => {
    await expect(analyzeFuelAsync(points, sensors, { createWorker })).resolves.toStrictEqual(analyzeFuel(points, sensors));
    await expect(analyzeTripAsync(points, 'gps', { createWorker })).resolves.toStrictEqual(analyzeTrip(points, 'gps'));
  });

  it('stops the worker and fails with AnalysisCancelled when cancelled', async () => {
    const worker = new ClonedWorker();
    worker.hold = true;
    const cancel = new AbortController();
    const running = analyzeTripAsync(points, 'gps', { createWorker: () => worker, signal: cancel.signal });
    await new Promise((resolve) => setTimeout(resolve, 5));
    cancel.abort();
    worker.release();
    await expect(running).rejects.toBeInstanceOf(AnalysisCancelled);
    expect(worker.terminated).toBe(true);
  });

  it('stops sending the points of a cancelled fuel analysis', async () => {
    const worker = new ClonedWorker();
    const cancel = new AbortController();
    const running = analyzeFuelAsync(points, sensors, { createWorker: () => worker, signal: cancel.signal });
    cancel.abort();
    await expect(running).rejects.toBeInstanceOf(AnalysisCancelled);
    expect(worker.received).toEqual(['points']);
  });

  it('analyses a short track in place without starting a worker', async () => {
    const short = points.slice(0, 500);
    const createWorker = () => {
      throw new Error('no worker expected');
    };
    await expect(analyzeFuelAsync(short, sensors, { createWorker })).resolves.toStrictEqual(analyzeFuel(short, sensors));
    await expect(analyzeTripAsync(short, 'gps', { createWorker })).resolves.toStrictEqual(analyzeTrip(short, 'gps'));
  });

  it('analyses in place where the platform has no workers (as here)', async () => {
    expect(typeof Worker).toBe('undefined');
    await expect(analyzeTripAsync(points, 'gps')).resolves.toStrictEqual(analyzeTrip(points, 'gps'));
  });
});
