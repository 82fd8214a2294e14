// The app's one REST client: the HTTP client with its bearer token and 401
// handling, the signed-in user record, the saved accounts, and one operation
// per endpoint of the service.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { AppConfig } from '../config/app_config';
import { WIFI_HOST, WIFI_PRESET_URL, USB_PRESET_URL } from '../config/build_settings';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { asInt, asText, isJsonObject, isTrue, tryParseJson, type JsonObject } from '../utils/json_read';
import { debugLog } from '../utils/debug_log';
import { EventHub, type EventSource, type Unsubscribe } from '../utils/event_hub';
import { REQUEST_TIME_ZONE, toLocalIsoString } from '../utils/date_time';
import { bearingDegrees } from '../utils/geo';
import {
  readReportTrackPoints,
  readTrackReply,
  smoothCourses,
  TrackResult,
  type TrackPoint,
} from '../models/telemetry_model';
import { DeviceModel } from '../models/device_model';
import { SensorModel } from '../models/sensor_model';
import { ApiError, errorText } from './api_error';
import { bodyMessage, failureMessage, isServerUnreachable, toHttpFailure, type HttpFailure } from './http_failure';
import { copyObjectList, failureLogStack, failureLogText, jsonKind } from './reply_reading';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A sign-in request: its 401 reply does not sign out the account that is current. */
    signInRequest?: boolean;
  }
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';
export const SAVED_ACCOUNTS_KEY = 'saved_accounts_list';

export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 45_000;

/** One record of the saved-accounts list. */
export interface SavedAccount extends JsonObject {
  token?: unknown;
  userId?: unknown;
  accountName?: unknown;
  login?: unknown;
  serverUrl?: unknown;
  user?: unknown;
}

/** A sign-in result, or a two-factor request. */
export type SignInReply =
  | { success: true; user: JsonObject | null }
  | { require2fa: true; message: string };

/** Reads a credential: the secure store first, else a value left in the preferences, which is moved. */
async function readCredential(key: string): Promise<string | null> {
  const secured = await secureStore.get(key);
  if (secured !== null) return secured;
  const legacy = await preferences.getString(key);
  if (legacy === null) return null;
  await secureStore.set(key, legacy);
  await preferences.remove(key);
  return legacy;
}

/** The events of the REST client. */
export type ApiEvents = { auth: undefined };

export class ApiService implements EventSource<ApiEvents> {
  readonly httpClient: AxiosInstance;
  token: string | null = null;
  user: JsonObject | null = null;

  /** Updates of the saved list run one after another. */
  private _savedListQueue: Promise<unknown> = Promise.resolve();
  private readonly _events = new EventHub<ApiEvents>('ApiService');

  constructor() {
    // Browsers offer no separate connect time-out; the receive time-out bounds the whole exchange.
    this.httpClient = axios.create({
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    this.httpClient.interceptors.request.use((config) => {
      if (this.token) config.headers.set('Authorization', `Bearer ${this.token}`);
      return config;
    });
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => {
      if (axios.isAxiosError(error) && error.response?.status === 401 && !error.config?.signInRequest) {
        // Only a refusal of the token held now signs out: a late answer to a request made
        // with the previous account's token must not sign out the account switched to.
        const sentWith = error.config?.headers?.get?.('Authorization');
        const current = this.token ? `Bearer ${this.token}` : undefined;
        if ((sentWith ?? undefined) === current) {
          void this.logout().catch((e: unknown) => debugLog('ApiService', `logout after 401 failed: ${String(e)}`));
        }
      }
      return Promise.reject(error);
    });
  }

  /** Restores the token and the user record. A failing secure store counts as no token. */
  async init(): Promise<void> {
    try {
      this.token = await readCredential(AUTH_TOKEN_KEY);
    } catch (error) {
      debugLog('ApiService', `token not restored: ${String(error)}`);
      this.token = null;
    }
    if (!this.token) return;
    try {
      const stored = tryParseJson(await preferences.getString(AUTH_USER_KEY));
      this.user = isJsonObject(stored) ? stored : null;
    } catch {
      this.user = null;
    }
  }

  get isAuthenticated(): boolean {
    return this.token !== null && this.token !== '';
  }

  /** `auth`: the token changed (sign-in, switch, sign-out, 401). Returns the unsubscribe. */
  on<K extends keyof ApiEvents>(event: K, listener: (payload: ApiEvents[K]) => void): Unsubscribe {
    return this._events.on(event, listener);
  }

  private _notifyAuthChanged(): void {
    this._events.emit('auth', undefined);
  }

  async logout(): Promise<void> {
    const hadToken = this.token !== null;
    this.token = null;
    this.user = null;
    if (hadToken) this._notifyAuthChanged();
    await secureStore.remove(AUTH_TOKEN_KEY);
    await preferences.remove(AUTH_TOKEN_KEY);
    await preferences.remove(AUTH_USER_KEY);
  }

  /** A demo user: `isDemo` is the JSON value true, or the login is "demo". */
  get isDemoUser(): boolean {
    if (!this.user) return false;
    return isTrue(this.user.isDemo) || this.user.login === 'demo';
  }

  get isVendorOrAdmin(): boolean {
    const user = this.user;
    if (!user) return false;
    const role = (asText(user.role) ?? '').toLowerCase();
    const type = (asText(user.accountType ?? user.account_type) ?? '').toLowerCase();
    if (['superadmin', 'dealer', 'integrator', 'admin'].includes(role)) return true;
    if (['superadmin', 'integrator', 'dealer'].includes(type)) return true;
    const superAdmin = user.isSuperAdmin !== undefined && user.isSuperAdmin !== null ? user.isSuperAdmin : user.is_super_admin;
    return isTrue(superAdmin);
  }

  // ── Failures ──

  /** Raises the message-rule error for an HTTP failure; any other error passes through unchanged. */
  protected _fail(error: unknown, fixedText: string): never {
    const failure = toHttpFailure(error);
    if (!failure) throw error;
    throw new ApiError(failureMessage(failure, fixedText));
  }

  _formatNetworkErrorMessage(failure: HttpFailure, fallback: string): string {
    if (!isServerUnreachable(failure)) {
      return bodyMessage(failure) ?? failure.description ?? fallback;
    }
    const base = AppConfig.currentBaseUrl;
    if (base.startsWith('https://') && !base.includes('192.168.') && !base.includes('127.0.0.1')) {
      return (
        `Сервер недоступен (${base}).\n` +
        'Проверьте подключение к интернету (Wi-Fi или мобильная передача данных) и повторите попытку.'
      );
    }
    return (
      `Сервер недоступен (${base}).\n` +
      '• Если телефон подключен через USB-кабель — нажмите ⚙ вверху и выберите «Кабель USB» (localhost).\n' +
      `• Если через Wi-Fi — проверьте, что телефон подключен к той же сети, что и ПК (${WIFI_HOST}).`
    );
  }

  // ── Saved accounts ──

  private _serialSavedList<T>(task: () => Promise<T>): Promise<T> {
    const run = this._savedListQueue.then(task, task);
    this._savedListQueue = run.catch(() => undefined);
    return run;
  }

  private async _storeSavedList(list: SavedAccount[]): Promise<void> {
    await secureStore.set(SAVED_ACCOUNTS_KEY, JSON.stringify(list));
  }

  private async _readSavedList(): Promise<SavedAccount[]> {
    const text = await readCredential(SAVED_ACCOUNTS_KEY);
    if (!text) return [];
    const parsed = tryParseJson(text);
    if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) return [];
    return parsed.map((record) => ({ ...(record as JsonObject) }));
  }

  getSavedAccounts(): Promise<SavedAccount[]> {
    return this._serialSavedList(() => this._readSavedList());
  }

  saveCurrentAccountToList(): Promise<void> {
    return this._serialSavedList(async () => {
      const token = this.token;
      const user = this.user;
      if (!token || !user) return;
      const list = await this._readSavedList();
      const userId = asText(user.id) ?? asText(user.userId) ?? '';
      const accountName = asText(user.accountName) ?? asText(user.fullName) ?? asText(user.login) ?? 'Аккаунт';
      const login = asText(user.login) ?? '';
      const kept = list.filter((r) => r.token !== token && !(userId !== '' && asText(r.userId) === userId));
      kept.push({ token, userId, accountName, login, serverUrl: AppConfig.currentBaseUrl, user });
      await this._storeSavedList(kept);
    });
  }

  async switchToAccount(account: SavedAccount): Promise<boolean> {
    const token = asText(account.token);
    if (token === null) return false;
    this.token = token;
    this.user = isJsonObject(account.user) ? { ...account.user } : null;
    this._notifyAuthChanged();
    const serverUrl = asText(account.serverUrl);
    if (serverUrl) await AppConfig.setServerUrl(serverUrl);
    await secureStore.set(AUTH_TOKEN_KEY, token);
    if (this.user) await preferences.setString(AUTH_USER_KEY, JSON.stringify(this.user));
    return true;
  }

  removeSavedAccount(token: string): Promise<void> {
    return this._serialSavedList(async () => {
      const list = await this._readSavedList();
      await this._storeSavedList(list.filter((r) => r.token !== token));
    });
  }

  // ── Sign-in and account ──

  /** Makes the account of a sign-in reply current and adds it to the saved list. */
  private async _completeSignIn(reply: JsonObject): Promise<{ success: true; user: JsonObject | null }> {
    const token = reply.accessToken;
    if (typeof token !== 'string') throw new ApiError('Неверный формат ответа сервера');
    const user = reply.user;
    if (user !== undefined && user !== null && !isJsonObject(user)) throw new ApiError('Неверный формат ответа сервера');
    this.token = token;
    this.user = isJsonObject(user) ? user : null;
    this._notifyAuthChanged();
    await secureStore.set(AUTH_TOKEN_KEY, token);
    // The user record is kept so that roles and demo restrictions survive a restart.
    if (this.user) await preferences.setString(AUTH_USER_KEY, JSON.stringify(this.user));
    else await preferences.remove(AUTH_USER_KEY);
    await this.saveCurrentAccountToList();
    return { success: true, user: this.user };
  }

  private static _hasAccessToken(data: unknown): data is JsonObject {
    return isJsonObject(data) && data.accessToken !== undefined && data.accessToken !== null;
  }

  async login(login: string, password: string, options: { code?: string | null } = {}): Promise<SignInReply> {
    const body: JsonObject = { login: login.trim(), password };
    const code = options.code?.trim();
    if (code) body.code = code;
    let response: AxiosResponse<unknown>;
    try {
      response = await this.httpClient.post(AppConfig.loginUrl, body, { signInRequest: true });
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!failure) throw error;
      throw new ApiError(this._formatNetworkErrorMessage(failure, 'Ошибка авторизации'));
    }
    const data = response.data;
    if (isJsonObject(data) && data.require2fa === true) {
      const message = data.message;
      return { require2fa: true, message: message === undefined || message === null ? 'Введите 2FA код' : String(message) };
    }
    if (ApiService._hasAccessToken(data)) return this._completeSignIn(data);
    throw new ApiError('Неверный формат ответа сервера');
  }

  async register(args: {
    fullName: string;
    phone: string;
    login: string;
    password: string;
    accountType: string;
  }): Promise<{ success: true; user: JsonObject | null }> {
    const body = {
      fullName: args.fullName.trim(),
      phone: args.phone.trim(),
      login: args.login.trim(),
      password: args.password,
      accountType: args.accountType,
    };
    let response: AxiosResponse<unknown>;
    try {
      response = await this.httpClient.post(AppConfig.registerUrl, body, { signInRequest: true });
    } catch (error) {
      this._fail(error, 'Ошибка регистрации');
    }
    if (ApiService._hasAccessToken(response.data)) return this._completeSignIn(response.data);
    throw new ApiError('Неверный формат ответа сервера при регистрации');
  }

  async demoLogin(): Promise<{ success: true; user: JsonObject | null }> {
    let data: unknown;
    try {
      data = (await this.httpClient.post(AppConfig.demoLoginUrl, undefined, { signInRequest: true })).data;
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!failure) throw error;
      data = await this._demoFallback(failure);
    }
    if (ApiService._hasAccessToken(data)) return this._completeSignIn(data);
    throw new ApiError('Неверный формат ответа сервера при демо-входе');
  }

  /** One try of the other local server when a local one is unreachable; raises the first failure's text otherwise. */
  private async _demoFallback(failure: HttpFailure): Promise<unknown> {
    const base = AppConfig.currentBaseUrl;
    const local = base.includes('localhost') || base.includes('127.0.0.1') || base.includes('192.168.');
    const firstFailure = () => new ApiError(this._formatNetworkErrorMessage(failure, 'Ошибка демо-входа'));
    if (!isServerUnreachable(failure) || !local) throw firstFailure();
    const other = base.includes('localhost') || base.includes('127.0.0.1') ? WIFI_PRESET_URL : USB_PRESET_URL;
    try {
      const client = axios.create({ timeout: 3000 });
      const response = await client.post(`${other}/api/v1/auth/demo-login`);
      if (response.status !== 200 && response.status !== 201) throw firstFailure();
      await AppConfig.setServerUrl(other);
      return response.data;
    } catch {
      throw firstFailure();
    }
  }

  async getPublicDemoEnabled(): Promise<boolean> {
    try {
      const { data } = await this.httpClient.get(AppConfig.publicConfigUrl);
      return !(isJsonObject(data) && data.publicDemoEnabled === false);
    } catch {
      return true;
    }
  }

  async updateUserProfile(args: { fullName: string; phone: string; email: string }): Promise<boolean> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.httpClient.put(AppConfig.updateProfileUrl, {
        full_name: args.fullName,
        phone: args.phone,
        email: args.email,
      });
    } catch (error) {
      this._fail(error, 'Ошибка обновления профиля');
    }
    if (response.status !== 200) return false;
    if (isJsonObject(response.data) && this.user) {
      this.user = { ...this.user, ...response.data };
      await preferences.setString(AUTH_USER_KEY, JSON.stringify(this.user));
    }
    return true;
  }

  async changePassword(args: { oldPassword: string; newPassword: string }): Promise<{ success: boolean; message: string }> {
    try {
      const response = await this.httpClient.put(AppConfig.changePasswordUrl, {
        oldPassword: args.oldPassword,
        newPassword: args.newPassword,
      });
      return { success: response.status === 200, message: 'Пароль успешно изменён' };
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!failure) throw error;
      return { success: false, message: failureMessage(failure, 'Ошибка смены пароля') };
    }
  }

  async updateUserSettings(settings: JsonObject): Promise<boolean> {
    try {
      const response = await this.httpClient.put(AppConfig.updateSettingsUrl, settings);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  // ── Devices, sensors, commands and geofences ──

  /** Fails with the demo text, before any request, when a demo user is signed in. */
  private _refuseDemo(message: string): void {
    if (this.isDemoUser) throw new ApiError(message);
  }

  /** A GET of a list of records; anything but a JSON array of objects, and any failure, gives an empty list. */
  private async _getRecordList(url: () => string): Promise<JsonObject[]> {
    try {
      const { data } = await this.httpClient.get<unknown>(url());
      return copyObjectList(data) ?? [];
    } catch {
      return [];
    }
  }

  /** A request whose answer counts only with one of the given statuses; false on any failure. */
  private async _statusIn(request: () => Promise<AxiosResponse<unknown>>, ...accepted: number[]): Promise<boolean> {
    try {
      const { status } = await request();
      return accepted.includes(status);
    } catch {
      return false;
    }
  }

  /**
   * A GET of a record list read by the message rule: anything but a JSON array
   * gives an empty list; an element that is not an object fails the whole call.
   */
  private async _getRecords(url: () => string, fixedText: string): Promise<JsonObject[]> {
    let data: unknown;
    try {
      ({ data } = await this.httpClient.get<unknown>(url()));
    } catch (error) {
      this._fail(error, fixedText);
    }
    if (!Array.isArray(data)) return [];
    const records = copyObjectList(data);
    if (!records) throw new ApiError('Неверный формат ответа сервера');
    return records;
  }

  /** The fleet's devices, in the server's order. */
  async getDevices(): Promise<DeviceModel[]> {
    const now = new Date();
    const records = await this._getRecords(() => AppConfig.devicesUrl, 'Ошибка загрузки объектов');
    return records.map((record) => DeviceModel.fromJson(record, now));
  }

  /** The configured sensors of a device, in the server's order. */
  async getSensors(deviceId: string): Promise<SensorModel[]> {
    const records = await this._getRecords(() => AppConfig.deviceSensorsUrl(deviceId), 'Ошибка загрузки датчиков');
    return records.map((record) => SensorModel.fromJson(record));
  }

  async updateDeviceName(deviceId: string, name: string): Promise<boolean> {
    this._refuseDemo('В демо-режиме редактирование объектов отключено');
    try {
      const { status } = await this.httpClient.put(AppConfig.deviceUpdateUrl(deviceId), { name: name.trim() });
      return status === 200 || status === 201;
    } catch (error) {
      this._fail(error, 'Не удалось изменить имя объекта');
    }
  }

  async updateDeviceOdometer(deviceId: string, offsetKm: number): Promise<boolean> {
    this._refuseDemo('В демо-режиме корректировка одометра отключена');
    try {
      const { status } = await this.httpClient.put(AppConfig.deviceUpdateUrl(deviceId), { odometerOffsetKm: offsetKm });
      return status === 200 || status === 201;
    } catch (error) {
      this._fail(error, 'Не удалось обновить пробег');
    }
  }

  /** Both spellings of each given switch; never raises. A demo user gets false and nothing is sent. */
  async updateDeviceCounters(
    deviceId: string,
    counters: { countMileage?: boolean | null; countEngineHours?: boolean | null } = {},
  ): Promise<boolean> {
    if (this.isDemoUser) return false;
    const body: JsonObject = {};
    if (counters.countMileage !== undefined && counters.countMileage !== null) {
      body.countMileage = counters.countMileage;
      body.count_mileage = counters.countMileage;
    }
    if (counters.countEngineHours !== undefined && counters.countEngineHours !== null) {
      body.countEngineHours = counters.countEngineHours;
      body.count_engine_hours = counters.countEngineHours;
    }
    return this._statusIn(() => this.httpClient.put(AppConfig.deviceUpdateUrl(deviceId), body), 200, 201);
  }

  /** The command journal of a device, as the server sent it; never raises. */
  getDeviceCommands(deviceId: string): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.deviceCommandsUrl(deviceId));
  }

  /** Sends a tracker command; any 2xx answer counts as sent, so a retried request is not sent twice. */
  async sendCommand(deviceId: string, commandText: string): Promise<boolean> {
    this._refuseDemo('В демо-режиме отправка команд на трекер отключена');
    try {
      await this.httpClient.post(AppConfig.commandSendUrl, {
        deviceIds: [deviceId],
        commandText,
        commandType: 'custom',
      });
      return true;
    } catch (error) {
      this._fail(error, 'Не удалось отправить команду');
    }
  }

  getGeofences(): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.geofencesUrl);
  }

  /** The created geofence for 200 or 201 (an object with `success` true when the reply is not one); none otherwise. */
  async createGeofence(geofence: JsonObject): Promise<JsonObject | null> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.httpClient.post(AppConfig.geofencesUrl, geofence);
    } catch (error) {
      this._fail(error, 'Не удалось сохранить геозону');
    }
    if (response.status !== 200 && response.status !== 201) return null;
    return isJsonObject(response.data) ? { ...response.data } : { success: true };
  }

  deleteGeofence(geofenceId: string): Promise<boolean> {
    return this._statusIn(() => this.httpClient.delete(AppConfig.geofenceUrl(geofenceId)), 200, 204);
  }

  // ── Track ──

  /**
   * A vehicle's track over a period: the GeoJSON or list reply of the track
   * request, else the positions of the day's report; courses smoothed.
   */
  async getTrackWithSummary(deviceId: string, from: Date, to: Date): Promise<TrackResult> {
    const fromText = toLocalIsoString(from);
    const toText = toLocalIsoString(to);
    let body: unknown;
    try {
      const response = await this.httpClient.get(AppConfig.trackUrl(deviceId), {
        params: { from: fromText, to: toText, tolerance: '5', includeSpoofed: 'false' },
      });
      body = response.data;
    } catch (error) {
      this._fail(error, 'Ошибка загрузки трека');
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
      const response = await this.httpClient.post(AppConfig.reportsBuildUrl, {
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

  /** Bearing from the first position to the second, degrees clockwise from north in [0, 360). */
  static calculateBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return bearingDegrees(lat1, lon1, lat2, lon2);
  }

  // ── Alerts, dashboard and reports ──

  getAlertRules(): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.alertsRulesUrl);
  }

  /** Creates a rule; any 2xx answer counts as created, so a retried request does not make a second rule. */
  async createAlertRule(rule: JsonObject): Promise<boolean> {
    try {
      await this.httpClient.post(AppConfig.alertsRulesUrl, rule);
      return true;
    } catch (error) {
      this._fail(error, 'Ошибка создания правила');
    }
  }

  async updateAlertRule(ruleId: string, rule: JsonObject): Promise<boolean> {
    try {
      const { status } = await this.httpClient.put(AppConfig.alertRuleUrl(ruleId), rule);
      return status === 200 || status === 201 || status === 204;
    } catch (error) {
      if (!toHttpFailure(error)) return false;
      this._fail(error, 'Ошибка обновления правила');
    }
  }

  toggleAlertRule(ruleId: string, isActive: boolean): Promise<boolean> {
    return this._statusIn(() => this.httpClient.put(AppConfig.alertRuleUrl(ruleId), { is_active: isActive }), 200, 201);
  }

  deleteAlertRule(ruleId: string): Promise<boolean> {
    return this._statusIn(() => this.httpClient.delete(AppConfig.alertRuleUrl(ruleId)), 200, 204);
  }

  /** The latest 60 alert log entries; never raises. */
  async getAlertLogs(): Promise<JsonObject[]> {
    const url = `${AppConfig.alertsHistoryUrl}?limit=60`;
    debugLog('ALERTS', `Fetching logs from: ${url}`);
    try {
      const { status, data } = await this.httpClient.get<unknown>(url);
      debugLog('ALERTS', `Status: ${status}, data type: ${jsonKind(data)}`);
      if (!Array.isArray(data)) return [];
      const logs = copyObjectList(data);
      if (!logs) throw new ApiError('Неверный формат журнала оповещений');
      debugLog('ALERTS', `Parsed ${logs.length} alert logs`);
      return logs;
    } catch (error) {
      debugLog('ALERTS', `Error fetching alert logs: ${failureLogText(error)}`);
      return [];
    }
  }

  /** A dashboard POST: the reply object for 200 or 201, none for anything else; never raises. */
  private async _postForObject(url: string, body: JsonObject): Promise<JsonObject | null> {
    try {
      const { status, data } = await this.httpClient.post<unknown>(url, body);
      return (status === 200 || status === 201) && isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  getDashboardOverview(from: Date, to: Date): Promise<JsonObject | null> {
    return this._postForObject(AppConfig.dashboardOverviewUrl, {
      from: toLocalIsoString(from),
      to: toLocalIsoString(to),
      timezone: REQUEST_TIME_ZONE,
    });
  }

  getDashboardEvents(from: Date, to: Date): Promise<JsonObject | null> {
    return this._postForObject(AppConfig.dashboardEventsUrl, {
      from: toLocalIsoString(from),
      to: toLocalIsoString(to),
      limit: 30,
    });
  }

  /** The server's report of one device and period (an empty object for a reply that is not one). */
  async buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject> {
    let data: unknown;
    try {
      ({ data } = await this.httpClient.post<unknown>(AppConfig.reportsBuildUrl, {
        deviceId,
        from: toLocalIsoString(from),
        to: toLocalIsoString(to),
        timezone: REQUEST_TIME_ZONE,
        speedLimit: 90,
        mileageSource: 'gps',
        speedSource: 'gps',
      }));
    } catch (error) {
      this._fail(error, 'Ошибка построения отчета');
    }
    return isJsonObject(data) ? data : {};
  }

  /**
   * Runs a saved report profile. A transport failure reaches the caller as it is
   * (the reports tab falls back to its own estimate); so does a reply that is not an object.
   */
  async executeReportProfile(args: { deviceId: string; profileId: string; from: Date; to: Date }): Promise<JsonObject> {
    const { data } = await this.httpClient.post<unknown>(AppConfig.reportExecuteUrl, {
      deviceId: args.deviceId,
      from: toLocalIsoString(args.from),
      to: toLocalIsoString(args.to),
      profileId: args.profileId,
      profileConfig: null,
      timezone: REQUEST_TIME_ZONE,
    });
    if (!isJsonObject(data)) throw new ApiError('Неверный формат ответа сервера');
    return { ...data };
  }

  /** The report profiles as the server lists them; never raises. */
  async getReportProfiles(): Promise<unknown[]> {
    try {
      const { data } = await this.httpClient.get<unknown>(AppConfig.reportProfilesUrl);
      return Array.isArray(data) ? data : [];
    } catch (error) {
      debugLog('DEBUG', `getReportProfiles error: ${failureLogText(error)}\n${failureLogStack(error)}`);
      return [];
    }
  }

  // ── Support and broadcasts ──
  // None of these raises: every failure becomes an empty value or a result record.

  async getSupportUnreadCount(): Promise<number> {
    try {
      const { data } = await this.httpClient.get<unknown>(AppConfig.supportUnreadCountUrl);
      if (!isJsonObject(data) || data.unreadCount === undefined || data.unreadCount === null) return 0;
      return asInt(data.unreadCount) ?? 0;
    } catch {
      return 0;
    }
  }

  async getMySupportConversation(): Promise<JsonObject | null> {
    try {
      const { data } = await this.httpClient.get<unknown>(AppConfig.supportMyConversationUrl);
      return isJsonObject(data) ? { ...data } : null;
    } catch {
      return null;
    }
  }

  listSupportConversations(): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.supportConversationsUrl);
  }

  /** The messages of a conversation; `found` is false only when the server answers 404. */
  async fetchSupportMessagesState(conversationId: string): Promise<{ found: boolean; messages: JsonObject[] }> {
    try {
      const { data } = await this.httpClient.get<unknown>(AppConfig.supportMessagesUrl(conversationId));
      const messages = isJsonObject(data) ? copyObjectList(data.messages) : null;
      return { found: true, messages: messages ?? [] };
    } catch (error) {
      return { found: toHttpFailure(error)?.status !== 404, messages: [] };
    }
  }

  /**
   * Sends a message, with the picture only when one is given. Any 2xx answer
   * counts as sent, so a retried request does not post the message twice;
   * `notFound` tells a vanished conversation (404) from other trouble.
   */
  async sendSupportMessageDetailed(
    conversationId: string,
    text: string,
    photoBase64?: string | null,
  ): Promise<{ ok: boolean; notFound: boolean }> {
    const body: JsonObject = { conversationId, text };
    if (photoBase64) body.photoBase64 = photoBase64;
    try {
      await this.httpClient.post(AppConfig.supportSendMessageUrl, body);
      return { ok: true, notFound: false };
    } catch (error) {
      return { ok: false, notFound: toHttpFailure(error)?.status === 404 };
    }
  }

  /** True when the server closed the conversation, or no longer knows it (404). */
  async closeSupportConversation(conversationId: string): Promise<boolean> {
    try {
      const { status } = await this.httpClient.delete(AppConfig.supportConversationUrl(conversationId));
      return status === 200 || status === 204;
    } catch (error) {
      return toHttpFailure(error)?.status === 404;
    }
  }

  async getBroadcastInbox(): Promise<JsonObject[]> {
    try {
      const { data } = await this.httpClient.get<unknown>(AppConfig.broadcastsInboxUrl);
      return (isJsonObject(data) ? copyObjectList(data.items) : null) ?? [];
    } catch {
      return [];
    }
  }

  getBroadcastHistory(): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.broadcastsHistoryUrl);
  }

  markBroadcastAsRead(broadcastId: string): Promise<boolean> {
    return this._statusIn(() => this.httpClient.post(AppConfig.broadcastReadUrl(broadcastId)), 200, 201);
  }

  markAllBroadcastsAsRead(): Promise<boolean> {
    return this._statusIn(() => this.httpClient.post(AppConfig.broadcastReadAllUrl), 200, 201);
  }

  /** Revokes a sent broadcast; only 200 counts. */
  deleteBroadcast(broadcastId: string): Promise<boolean> {
    return this._statusIn(() => this.httpClient.delete(AppConfig.broadcastDeleteUrl(broadcastId)), 200);
  }

  getBroadcastRecipients(): Promise<JsonObject[]> {
    return this._getRecordList(() => AppConfig.broadcastsRecipientsUrl);
  }

  /**
   * Publishes a broadcast for 72 hours. Any 2xx answer counts as published, so a
   * retried request does not publish it twice.
   */
  async createBroadcast(args: {
    title?: string | null;
    message: string;
    targetAudience: string;
    targetUserIds?: string[] | null;
    priority: string;
  }): Promise<{ success: true; data: unknown } | { success: false; error: string }> {
    const body: JsonObject = {};
    const title = args.title?.trim() ?? '';
    if (title !== '') body.title = title;
    body.message = args.message.trim();
    body.targetAudience = args.targetAudience;
    if (args.targetUserIds && args.targetUserIds.length > 0) body.targetUserIds = args.targetUserIds;
    body.priority = args.priority;
    body.expiresInHours = 72;
    try {
      const { data } = await this.httpClient.post<unknown>(AppConfig.broadcastsUrl, body);
      return { success: true, data };
    } catch (error) {
      const failure = toHttpFailure(error);
      return {
        success: false,
        error: failure ? failureMessage(failure, 'Ошибка отправки рассылки') : errorText(error),
      };
    }
  }
}
