// One report run of the reports tab and the report it leaves: by profile or ad hoc
// on the server; when the server fails, its failure is kept to be shown and an
// estimate from the vehicle's track is made ready, which the user may open (it is
// marked as an estimate and cannot be exported); when that fails too, a red snack
// bar says why. A built ad hoc report gets its missing addresses looked up in the
// background.
//
// How the screen composes it: the state checks the vehicle and the period, captures
// the run's request (`RunRequest`) and calls `run()`; it reads `held` as
// `_reportData`, `_status` and `_isGenerating` from here.
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { ApiError, errorText } from '../../services/api_error';
import { failureMessage, toHttpFailure } from '../../services/http_failure';
import type { JsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { addressRequests, withAddresses, type AddressRequest } from './address_backfill';
import { holdReport, withData, type HeldReport, type RunRequest } from './held_report';
import { estimateFromTrack } from './offline_estimate';

export const STATUS_READY = 'Готов';
export const STATUS_BUILDING = 'Сборка...';
export const STATUS_BUILT = 'Построен';
export const STATUS_OFFLINE = 'Построен (Offline)';
export const STATUS_FAILED = 'Ошибка';

const SNACK_MS = 4000;
const BUILD_FAILED_TEXT = 'Ошибка построения отчета';

/** What a run needs of the REST client. */
export interface RunApi {
  postReportBuild(body: JsonObject): Promise<JsonObject>;
  executeReportProfile(args: { deviceId: string; profileId: string; from: Date; to: Date }): Promise<JsonObject>;
  getTrack(deviceId: string, from: Date, to: Date): Promise<TrackPoint[]>;
}

/** Reverse geocoding: an address text for a point, never failing. */
export interface AddressLookup {
  reverseGeocode(latitude: number, longitude: number): Promise<string>;
}

export interface RunDeps {
  api: RunApi;
  geocoder: AddressLookup;
  now(): Date;
  showSnackBar(request: SnackBarRequest): void;
  /** The fleet's record of a vehicle, or null. */
  deviceById(deviceId: string): DeviceModel | null;
  /** The loaded sensors of a vehicle (empty when they are not loaded). */
  sensorsOf(deviceId: string): readonly SensorModel[];
}

/** Why the server did not give a report: the server's message, else the transport's, else a fixed text. */
export function serverFailureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  const failure = toHttpFailure(error);
  if (failure) return failureMessage(failure, BUILD_FAILED_TEXT);
  return error instanceof Error && error.message ? error.message : BUILD_FAILED_TEXT;
}

/** The server's part of a failed run, shown in place of the document. */
export interface RunFailure {
  /** Why the server gave no report. */
  readonly serverMessage: string;
  /** The estimate from the track, ready to be opened; null when it could not be made. */
  readonly estimate: HeldReport | null;
  /** Why the estimate could not be made; null when it was. */
  readonly estimateMessage: string | null;
}

export class ReportRun extends ScreenManager {
  _isGenerating = false;
  _status = STATUS_READY;
  /** The report shown. */
  held: HeldReport | null = null;
  /** The last run's failure, while no report is shown for it. */
  failure: RunFailure | null = null;
  private _runs = 0;
  /** Addresses found and not yet written, and whether a write is due. */
  private _foundAddresses: Array<{ runId: number; request: AddressRequest; address: string }> = [];
  private _writeDue = false;

  constructor(
    host: ManagerHost,
    private readonly _deps: RunDeps,
  ) {
    super(host);
  }

  /** Numbers the next run. */
  nextRunId(): number {
    return ++this._runs;
  }

  /**
   * Runs one report: by the request's profile, else ad hoc with `buildBody` (whose
   * "includeCharts" the stored report keeps). Completes when the run is over.
   */
  async run(request: RunRequest, buildBody: JsonObject): Promise<void> {
    if (this._isGenerating) return;
    this.setState(() => {
      this._isGenerating = true;
      this._status = STATUS_BUILDING;
      this.held = null;
      this.failure = null;
    });
    let serverMessage: string;
    try {
      const profile = request.profile;
      const data = profile
        ? await this._deps.api.executeReportProfile({ deviceId: request.deviceId, profileId: profile.id, from: request.from, to: request.to })
        : { ...(await this._deps.api.postReportBuild(buildBody)), includeCharts: buildBody.includeCharts };
      if (!this.mounted) return;
      const held = holdReport(data, profile ? 'profile' : 'adhoc', request, this._deps.now(), this._deps.sensorsOf(request.deviceId));
      this.setState(() => {
        this.held = held;
        this._status = profile ? `${STATUS_BUILT} (${profile.name})` : STATUS_BUILT;
        this._isGenerating = false;
      });
      if (!profile) void this._resolveReportAddresses(held);
      return;
    } catch (error) {
      serverMessage = serverFailureText(error);
    }
    if (!this.mounted) return;
    await this._prepareEstimate(request, serverMessage);
  }

  private async _prepareEstimate(request: RunRequest, serverMessage: string): Promise<void> {
    let points: TrackPoint[];
    try {
      points = await this._deps.api.getTrack(request.deviceId, request.from, request.to);
    } catch (error) {
      if (!this.mounted) return;
      const text = errorText(error);
      this.setState(() => {
        this.failure = { serverMessage, estimate: null, estimateMessage: text };
        this._status = STATUS_FAILED;
        this._isGenerating = false;
      });
      this._deps.showSnackBar({ message: `Ошибка формирования отчета: ${text}`, color: snackColors.error, durationMs: SNACK_MS });
      return;
    }
    if (!this.mounted) return;
    const now = this._deps.now();
    const data = estimateFromTrack({
      points,
      device: this._deps.deviceById(request.deviceId),
      deviceId: request.deviceId,
      from: request.from,
      to: request.to,
      mileageSource: request.mileageSource,
      speedSource: request.speedSource,
      now,
    });
    const estimate = { ...holdReport(data, 'estimate', request, now, this._deps.sensorsOf(request.deviceId)), serverMessage };
    this.setState(() => {
      this.failure = { serverMessage, estimate, estimateMessage: null };
      this._status = STATUS_FAILED;
      this._isGenerating = false;
    });
  }

  /** Shows the estimate that a failed run made ready. */
  openEstimate(): void {
    const estimate = this.failure?.estimate;
    if (!estimate || this._isGenerating) return;
    this.setState(() => {
      this.held = estimate;
      this.failure = null;
      this._status = STATUS_OFFLINE;
    });
  }

  /** A vehicle's sensors arrived: the held report of that vehicle takes them. */
  sensorsLoaded(deviceId: string, sensors: readonly SensorModel[]): void {
    const held = this.held;
    if (!held || held.deviceId !== deviceId || held.sensors === sensors) return;
    this.setState(() => {
      this.held = { ...held, sensors };
    });
  }

  // ── Address back-fill ──

  /** Looks up the report's missing addresses, all at once; each lands in the report while it is shown. */
  async _resolveReportAddresses(report: HeldReport): Promise<void> {
    const lookups = addressRequests(report.data).map(async (request) => {
      let address: string;
      try {
        address = await this._deps.geocoder.reverseGeocode(request.latitude, request.longitude);
      } catch {
        return;
      }
      if (!this.mounted) return;
      this._foundAddresses.push({ runId: report.runId, request, address });
      this._scheduleAddressWrite();
    });
    await Promise.all(lookups);
  }

  /** Addresses that arrive together are written in one change. */
  private _scheduleAddressWrite(): void {
    if (this._writeDue) return;
    this._writeDue = true;
    this.lifetime.setTimer(() => {
      this._writeDue = false;
      const found = this._foundAddresses;
      this._foundAddresses = [];
      const held = this.held;
      if (!held) return;
      const own = found.filter((f) => f.runId === held.runId);
      if (own.length === 0) return;
      this.setState(() => {
        this.held = withData(held, withAddresses(held.data, own));
      });
    }, 0);
  }
}
