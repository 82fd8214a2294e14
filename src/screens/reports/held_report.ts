// The report the reports tab holds: the map as it arrived (sent back to the server
// for export), its typed reading for the document, and what it was built for: the
// vehicle, the period, the mileage and speed sources, the profile, the moment it
// arrived and the sensors of its vehicle. The document's header and an export read
// these, not the form, which the user may have changed since.
import type { ReportProfileItem } from '../../models/report_profile';
import { ReportReply } from '../../models/report_reply';
import type { SensorModel } from '../../models/sensor_model';
import type { JsonObject } from '../../utils/json_read';

/** How the report was made: built ad hoc, run by a profile, or estimated from the track. */
export type ReportKind = 'adhoc' | 'profile' | 'estimate';

/** What a run asked for, captured when it started. */
export interface RunRequest {
  /** Numbers the run; results of an earlier run are not written into a later report. */
  readonly runId: number;
  readonly deviceId: string;
  readonly from: Date;
  readonly to: Date;
  readonly mileageSource: string;
  readonly speedSource: string;
  /** The profile to run by; null for an ad hoc build. */
  readonly profile: ReportProfileItem | null;
}

/** A report with the request it was made for (its profile only when it ran by one). */
export interface HeldReport extends RunRequest {
  /** The report map as stored (`_reportData`); replaced, never changed in place. */
  readonly data: Readonly<JsonObject>;
  readonly reply: ReportReply;
  readonly kind: ReportKind;
  readonly arrivedAt: Date;
  /** The sensors of the report's vehicle, as far as they are loaded. */
  readonly sensors: readonly SensorModel[];
  /** For an estimate: why the server gave no report. */
  readonly serverMessage: string | null;
}

export function holdReport(
  data: JsonObject,
  kind: ReportKind,
  request: RunRequest,
  arrivedAt: Date,
  sensors: readonly SensorModel[],
): HeldReport {
  return {
    ...request,
    profile: kind === 'profile' ? request.profile : null,
    data,
    reply: ReportReply.fromJson(data),
    kind,
    arrivedAt,
    sensors,
    serverMessage: null,
  };
}

/** The same report with another map (addresses filled in). */
export function withData(held: HeldReport, data: JsonObject): HeldReport {
  return { ...held, data, reply: ReportReply.fromJson(data) };
}

/** An estimate from the track is only a stand-in: it is not sent to the server for a file. */
export function canExport(held: HeldReport | null): boolean {
  return held !== null && held.kind !== 'estimate';
}
