// The account's geofences.
// Failure rule: the list never raises (an empty list for any failure or a reply
// that is not a list of objects; `loadGeofences` gives null instead, so that the
// caller can keep what it holds); creating raises the one ApiError by the message
// rule on a transport failure and gives none for a status other than 200 or 201;
// deleting never raises (false).
import type { AxiosResponse } from 'axios';
import { AppConfig } from '../../config/app_config';
import { isJsonObject, type JsonObject } from '../../utils/json_read';
import { copyObjectList } from '../reply_reading';
import { failByMessageRule, getRecordList, statusIn, type RestContext } from './rest_context';

export class GeofencesApi {
  constructor(private readonly ctx: RestContext) {}

  getGeofences(): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.geofencesUrl);
  }

  /** The list, or null when it could not be loaded (a transport failure, a status other than 2xx, a reply that is not a list of objects). */
  async loadGeofences(): Promise<JsonObject[] | null> {
    try {
      const { status, data } = await this.ctx.http.get<unknown>(AppConfig.geofencesUrl);
      return status >= 200 && status < 300 ? copyObjectList(data) : null;
    } catch {
      return null;
    }
  }

  /** The created geofence for 200 or 201 (an object with `success` true when the reply is not one); none otherwise. */
  async createGeofence(geofence: JsonObject): Promise<JsonObject | null> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.ctx.http.post(AppConfig.geofencesUrl, geofence);
    } catch (error) {
      failByMessageRule(error, 'Не удалось сохранить геозону');
    }
    if (response.status !== 200 && response.status !== 201) return null;
    return isJsonObject(response.data) ? { ...response.data } : { success: true };
  }

  deleteGeofence(geofenceId: string): Promise<boolean> {
    return statusIn(() => this.ctx.http.delete(AppConfig.geofenceUrl(geofenceId)), 200, 204);
  }
}
