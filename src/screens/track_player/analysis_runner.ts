// Runs the fuel and trip analysis of a track: in place for a short track, in a
// worker for a long one so that the screen keeps drawing, and in place again
// where no worker can be started (or the worker fails). Either way the caller
// gets the same records.
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { analyzeFuel, type FuelAnalysis } from '../../models/track_analysis/fuel_analysis';
import { analyzeTrip, tripAnalysisOf, tripColumns, type TripAnalysis } from '../../models/track_analysis/trip_analysis';
import {
  packPoints,
  pointsPacketBuffers,
  sensorInitOf,
  transferList,
  unpackFuelAnalysis,
} from '../../models/track_analysis/transfer';
import { debugLog, errorMessage } from '../../utils/debug_log';
import type { AnalysisReply, AnalysisRequest } from './analysis_protocol';

/** From this many points the analysis runs in a worker. */
export const WORKER_MIN_POINTS = 20_000;
/** Points per message to the worker. */
export const ANALYSIS_CHUNK = 25_000;

/** The parts of a Web Worker that the runner uses. */
export interface AnalysisWorker {
  postMessage(message: AnalysisRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<AnalysisReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  /** A reply that could not be read. */
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export type AnalysisWorkerFactory = () => AnalysisWorker;

export interface AnalysisOptions {
  /** Ends the analysis: its worker stops and the promise fails with AnalysisCancelled. */
  signal?: AbortSignal;
  /** Starts a worker; null runs everything in place. By default the app's module worker where the platform has workers. */
  createWorker?: AnalysisWorkerFactory | null;
  workerMinPoints?: number;
}

export class AnalysisCancelled extends Error {
  constructor() {
    super('The track analysis was cancelled');
    this.name = 'AnalysisCancelled';
  }
}

function browserWorkerFactory(): AnalysisWorkerFactory | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./track_analysis.worker.ts', import.meta.url), { type: 'module' }) as AnalysisWorker;
}

/** Lets the screen draw between two long steps. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new AnalysisCancelled();
}

/** A worker for a track of `count` points, or null to run in place. */
function openWorker(count: number, options: AnalysisOptions): AnalysisWorker | null {
  if (count < (options.workerMinPoints ?? WORKER_MIN_POINTS)) return null;
  const factory = options.createWorker === undefined ? browserWorkerFactory() : options.createWorker;
  if (factory === null) return null;
  try {
    return factory();
  } catch (error) {
    debugLog('TrackAnalysis', `no worker, analysing in place: ${errorMessage(error)}`);
    return null;
  }
}

interface Outgoing {
  request: AnalysisRequest;
  transfer: ArrayBuffer[];
}

/**
 * Sends the messages, pausing between them, and waits for the one reply. The
 * worker is stopped afterwards in every case. Fails with AnalysisCancelled on
 * the signal, and with the worker's error when it fails.
 */
async function exchange(worker: AnalysisWorker, messages: Iterable<Outgoing>, signal: AbortSignal | undefined): Promise<AnalysisReply> {
  let settle: { resolve: (reply: AnalysisReply) => void; reject: (error: unknown) => void } | null = null;
  let settled = false;
  const reply = new Promise<AnalysisReply>((resolve, reject) => (settle = { resolve, reject })).finally(() => {
    settled = true;
  });
  // A reply may come while messages are still being sent; the promise keeps it.
  reply.catch(() => {});
  const onAbort = () => settle!.reject(new AnalysisCancelled());
  worker.onmessage = (event) => {
    const data = event.data;
    if (data.kind === 'error') settle!.reject(new Error(data.message));
    else settle!.resolve(data);
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    settle!.reject(new Error((event as ErrorEvent).message || 'the analysis worker failed'));
  };
  worker.onmessageerror = () => settle!.reject(new Error('the analysis worker sent a reply that could not be read'));
  signal?.addEventListener('abort', onAbort);
  try {
    let first = true;
    for (const message of messages) {
      if (!first) await pause();
      first = false;
      // An early failure or a cancellation ends the sending.
      if (settled) break;
      throwIfCancelled(signal);
      worker.postMessage(message.request, message.transfer);
    }
    return await reply;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  }
}

/** Distance, speeding runs, parking stops and the largest speed of a track by the device's speed source. */
export async function analyzeTripAsync(
  points: readonly TrackPoint[],
  speedSource: string,
  options: AnalysisOptions = {},
): Promise<TripAnalysis> {
  throwIfCancelled(options.signal);
  const worker = openWorker(points.length, options);
  if (worker === null) return analyzeTrip(points, speedSource);
  const columns = tripColumns(points, speedSource);
  const request: AnalysisRequest = { kind: 'trip', columns };
  try {
    const reply = await exchange(worker, [{ request, transfer: transferList(...Object.values(columns)) }], options.signal);
    if (reply.kind !== 'trip') throw new Error(`unexpected reply ${reply.kind}`);
    return tripAnalysisOf(points, reply.spans);
  } catch (error) {
    if (error instanceof AnalysisCancelled) throw error;
    debugLog('TrackAnalysis', `worker failed, analysing in place: ${errorMessage(error)}`);
    return analyzeTrip(points, speedSource);
  }
}

function* fuelRequests(points: readonly TrackPoint[], sensors: readonly SensorModel[]): Generator<Outgoing> {
  for (let start = 0; start < points.length; start += ANALYSIS_CHUNK) {
    const packet = packPoints(points, start, Math.min(start + ANALYSIS_CHUNK, points.length));
    yield { request: { kind: 'points', packet }, transfer: pointsPacketBuffers(packet) };
  }
  yield { request: { kind: 'fuel', sensors: sensors.map(sensorInitOf) }, transfer: [] };
}

/** The fuel evaluations, tank flags and names, engine speed flag and fuel events of a track. */
export async function analyzeFuelAsync(
  points: readonly TrackPoint[],
  sensors: readonly SensorModel[],
  options: AnalysisOptions = {},
): Promise<FuelAnalysis> {
  throwIfCancelled(options.signal);
  const worker = openWorker(points.length, options);
  if (worker === null) return analyzeFuel(points, sensors);
  let reply: AnalysisReply;
  try {
    reply = await exchange(worker, fuelRequests(points, sensors), options.signal);
    if (reply.kind !== 'fuel') throw new Error(`unexpected reply ${reply.kind}`);
  } catch (error) {
    if (error instanceof AnalysisCancelled) throw error;
    debugLog('TrackAnalysis', `worker failed, analysing in place: ${errorMessage(error)}`);
    return analyzeFuel(points, sensors);
  }
  return unpackFuelAnalysis(reply.packet);
}
