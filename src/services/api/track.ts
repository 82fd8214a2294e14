// A vehicle's track over a period, with the report's positions as the fallback.
// Failure rule: the track request raises the one ApiError by the message rule on a
// transport failure; the fallback's failure gives no points.
import { AppConfig } from '../../config/app_config';
import { readReportTrackPoints, readTrackReply, smoothCourses, TrackResult, type TrackPoint } from '../../models/telemetry_model';
import { REQUEST_TIME_ZONE, toLocalIsoString } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { failByMessageRule, type RestContext } from './rest_context';

export class TrackApi {
  constructor(private readonly ctx: RestContext) {}

  /**
   * A vehicle's track over a period: the GeoJSON or list reply of the track
   * request, else the positions of the day's report; courses smoothed.
   */
  async getTrackWithSummary(deviceId: string, from: Date, to: Date): Promise<TrackResult> {
    const fromText = toLocalIsoString(from);
    const toText = toLocalIsoString(to);
    let body: unknown;
    try {
      const response = await this.ctx.http.get(AppConfig.trackUrl(deviceId), {
        params: { from: fromText, to: toText, tolerance: '5', includeSpoofed: 'false' },
      });
      body = response.data;
    } catch (error) {
      failByMessageRule(error, 'Ошибка загрузки трека');
    }
    const reply = readTrackReply(body, from);
    let points = reply.points;
    if (points.length === 0) points = await this._trackFromReport(deviceId, fromText, toText, from);
    return new TrackResult(smoothCourses(points), reply.summary);
  }

  async getTrack(deviceId: string, from: Date, to: Date): Promise<TrackPoint[]> {
    return (await this.getTrackWithSummary(deviceId, from, to)).points;
  }

  /** The report's position pairs, when the track request gave no point; any failure gives none. */
  private async _trackFromReport(deviceId: string, fromText: string, toText: string, from: Date): Promise<TrackPoint[]> {
    try {
      const response = await this.ctx.http.post(AppConfig.reportsBuildUrl, {
        deviceId,
        from: fromText,
        to: toText,
        timezone: REQUEST_TIME_ZONE,
      });
      return readReportTrackPoints(response.data, from);
    } catch (error) {
      debugLog('ApiService', `track fallback failed: ${String(error)}`);
      return [];
    }
  }
}
