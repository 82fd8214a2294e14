// The messages between the track player and its analysis worker, and the
// worker's side of them. A fuel job sends the points in chunks (so that cloning a
// long track never holds the screen for long) and then the sensors; a trip job
// sends one set of columns. Each job has a worker of its own.
import type { SensorInit } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { analyzeFuel } from '../../models/track_analysis/fuel_analysis';
import { analyzeTripColumns, type TripColumns, type TripSpans } from '../../models/track_analysis/trip_analysis';
import {
  fuelAnalysisBuffers,
  packFuelAnalysis,
  sensorsOf,
  unpackPoints,
  type FuelAnalysisPacket,
  type PointsPacket,
} from '../../models/track_analysis/transfer';

export type AnalysisRequest =
  | { readonly kind: 'points'; readonly packet: PointsPacket }
  | { readonly kind: 'fuel'; readonly sensors: readonly SensorInit[] }
  | { readonly kind: 'trip'; readonly columns: TripColumns };

export type AnalysisReply =
  | { readonly kind: 'fuel'; readonly packet: FuelAnalysisPacket }
  | { readonly kind: 'trip'; readonly spans: TripSpans }
  | { readonly kind: 'error'; readonly message: string };

export type PostReply = (reply: AnalysisReply, transfer: ArrayBuffer[]) => void;

/** The worker's side: collects the points of a fuel job and answers each job once. */
export function createAnalysisHandler(post: PostReply): (request: AnalysisRequest) => void {
  let points: TrackPoint[] = [];
  return (request) => {
    try {
      switch (request.kind) {
        case 'points':
          unpackPoints(request.packet, points);
          return;
        case 'fuel': {
          const packet = packFuelAnalysis(analyzeFuel(points, sensorsOf(request.sensors)));
          points = [];
          post({ kind: 'fuel', packet }, fuelAnalysisBuffers(packet));
          return;
        }
        case 'trip':
          post({ kind: 'trip', spans: analyzeTripColumns(request.columns) }, []);
          return;
      }
    } catch (error) {
      post({ kind: 'error', message: error instanceof Error ? error.message : String(error) }, []);
    }
  };
}
