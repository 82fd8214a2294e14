// The app's one REST client: the HTTP client with its bearer token and 401
// handling, the signed-in user record, the saved accounts and the sign-in calls.
// Every other endpoint lives in one file per resource under api/, whose header
// says its failure rule; this class keeps each operation under its usual name as a
// one-line call into that resource.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { AppConfig } from '../config/app_config';
import { WIFI_HOST, WIFI_PRESET_URL, USB_PRESET_URL } from '../config/build_settings';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { asText, isJsonObject, isTrue, tryParseJson, type JsonObject } from '../utils/json_read';
import { debugLog } from '../utils/debug_log';
import { EventHub, type EventSource, type Unsubscribe } from '../utils/event_hub';
import { bearingDegrees } from '../utils/geo';
import type { TrackPoint, TrackResult } from '../models/telemetry_model';
import type { CommandJournalEntry } from '../models/command_journal_entry';
import { DeviceModel } from '../models/device_model';
import { SensorModel } from '../models/sensor_model';
import { ApiError } from './api_error';
import {
  bodyMessage,
  htmlReplyFailure,
  isHtmlReply,
  isServerUnreachable,
  toHttpFailure,
  WRONG_FORMAT_MESSAGE,
  type HttpFailure,
} from './http_failure';
import { AccountApi, AUTH_USER_KEY, type AccountContext, type ProfileChange } from './api/account';
import { AlertsApi } from './api/alerts';
import { BroadcastsApi, type CreateBroadcastResult, type NewBroadcast } from './api/broadcasts';
import { DevicesApi } from './api/devices';
import { GeofencesApi } from './api/geofences';
import { ReportsApi } from './api/reports';
import { failByMessageRule } from './api/rest_context';
import { SupportApi } from './api/support';
import { TrackApi } from './api/track';

export { AUTH_USER_KEY };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A sign-in request: its 401 reply does not sign out the account that is current. */
    signInRequest?: boolean;
  }
}

export const AUTH_TOKEN_KEY = 'auth_token';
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

export class ApiService implements EventSource<ApiEvents>, AccountContext {
  readonly httpClient: AxiosInstance;
  token: string | null = null;
  user: JsonObject | null = null;

  /** Updates of the saved list run one after another. */
  private _savedListQueue: Promise<unknown> = Promise.resolve();
  private readonly _events = new EventHub<ApiEvents>('ApiService');

  readonly devices = new DevicesApi(this);
  readonly geofences = new GeofencesApi(this);
  readonly track = new TrackApi(this);
  readonly alerts = new AlertsApi(this);
  readonly reports = new ReportsApi(this);
  readonly support = new SupportApi(this);
  readonly broadcasts = new BroadcastsApi(this);
  readonly account = new AccountApi(this);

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
    // A 2xx page that is not the service's (a captive portal, a proxy) is a failure, never a success.
    // The sign-in calls read their replies themselves and refuse such a page with their own texts.
    this.httpClient.interceptors.response.use((response) => {
      if (!response.config.signInRequest && isHtmlReply(response)) return Promise.reject(htmlReplyFailure(response));
      return response;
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

  /** The HTTP client as the resources use it. */
  get http(): AxiosInstance {
    return this.httpClient;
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
    if (typeof token !== 'string') throw new ApiError(WRONG_FORMAT_MESSAGE);
    const user = reply.user;
    if (user !== undefined && user !== null && !isJsonObject(user)) throw new ApiError(WRONG_FORMAT_MESSAGE);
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
    throw new ApiError(WRONG_FORMAT_MESSAGE);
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
      failByMessageRule(error, 'Ошибка регистрации');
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

  // ── The resources, one file each under api/ (its header says its failure rule) ──

  // Devices, sensors and commands

  /** The fleet's devices, in the server's order. */
  getDevices(): Promise<DeviceModel[]> {
    return this.devices.getDevices();
  }

  /** The configured sensors of a device, in the server's order. */
  getSensors(deviceId: string): Promise<SensorModel[]> {
    return this.devices.getSensors(deviceId);
  }

  updateDeviceName(deviceId: string, name: string): Promise<boolean> {
    return this.devices.updateDeviceName(deviceId, name);
  }

  updateDeviceOdometer(deviceId: string, offsetKm: number): Promise<boolean> {
    return this.devices.updateDeviceOdometer(deviceId, offsetKm);
  }

  /** Replaces the device's settings object; never raises. */
  updateDeviceSettings(deviceId: string, settings: JsonObject): Promise<boolean> {
    return this.devices.updateDeviceSettings(deviceId, settings);
  }

  /** Both spellings of each given switch; never raises. A demo user gets false and nothing is sent. */
  updateDeviceCounters(
    deviceId: string,
    counters: { countMileage?: boolean | null; countEngineHours?: boolean | null } = {},
  ): Promise<boolean> {
    return this.devices.updateDeviceCounters(deviceId, counters);
  }

  /** The command journal of a device, as the server sent it; never raises. */
  getDeviceCommands(deviceId: string): Promise<JsonObject[]> {
    return this.devices.getDeviceCommands(deviceId);
  }

  /** The command journal of a device as records; raises when it cannot be read. */
  getCommandJournal(deviceId: string): Promise<CommandJournalEntry[]> {
    return this.devices.getCommandJournal(deviceId);
  }

  /** Sends a tracker command; any 2xx answer counts as sent, so a retried request is not sent twice. */
  sendCommand(deviceId: string, commandText: string): Promise<boolean> {
    return this.devices.sendCommand(deviceId, commandText);
  }

  // Geofences

  getGeofences(): Promise<JsonObject[]> {
    return this.geofences.getGeofences();
  }

  /** The created geofence for 200 or 201 (an object with `success` true when the reply is not one); none otherwise. */
  createGeofence(geofence: JsonObject): Promise<JsonObject | null> {
    return this.geofences.createGeofence(geofence);
  }

  deleteGeofence(geofenceId: string): Promise<boolean> {
    return this.geofences.deleteGeofence(geofenceId);
  }

  // Track

  /**
   * A vehicle's track over a period: the GeoJSON or list reply of the track
   * request, else the positions of the day's report; courses smoothed.
   */
  getTrackWithSummary(deviceId: string, from: Date, to: Date): Promise<TrackResult> {
    return this.track.getTrackWithSummary(deviceId, from, to);
  }

  getTrack(deviceId: string, from: Date, to: Date): Promise<TrackPoint[]> {
    return this.track.getTrack(deviceId, from, to);
  }

  // Alerts

  getAlertRules(): Promise<JsonObject[]> {
    return this.alerts.getAlertRules();
  }

  /** Creates a rule; any 2xx answer counts as created, so a retried request does not make a second rule. */
  createAlertRule(rule: JsonObject): Promise<boolean> {
    return this.alerts.createAlertRule(rule);
  }

  updateAlertRule(ruleId: string, rule: JsonObject): Promise<boolean> {
    return this.alerts.updateAlertRule(ruleId, rule);
  }

  toggleAlertRule(ruleId: string, isActive: boolean): Promise<boolean> {
    return this.alerts.toggleAlertRule(ruleId, isActive);
  }

  deleteAlertRule(ruleId: string): Promise<boolean> {
    return this.alerts.deleteAlertRule(ruleId);
  }

  /** The latest 60 alert log entries; never raises. */
  getAlertLogs(): Promise<JsonObject[]> {
    return this.alerts.getAlertLogs();
  }

  /** The latest 60 alert log entries; raises the one ApiError when they could not be read. */
  loadAlertLogs(): Promise<JsonObject[]> {
    return this.alerts.loadAlertLogs();
  }

  /** The alert rules; raises the one ApiError when they could not be read. */
  loadAlertRules(): Promise<JsonObject[]> {
    return this.alerts.loadAlertRules();
  }

  // Dashboard and reports

  getDashboardOverview(from: Date, to: Date): Promise<JsonObject | null> {
    return this.reports.getDashboardOverview(from, to);
  }

  getDashboardEvents(from: Date, to: Date): Promise<JsonObject | null> {
    return this.reports.getDashboardEvents(from, to);
  }

  /** The server's report of one device and period; a reply that is not an object fails. */
  buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject> {
    return this.reports.buildReport(deviceId, from, to);
  }

  /** A report file rendered by the server from the export body: its bytes, or null for an empty reply. */
  exportReportFile(url: string, body: JsonObject): Promise<Uint8Array | null> {
    return this.reports.exportReportFile(url, body);
  }

  /** The reports tab's build with the form's parameters; a reply that is not an object fails. */
  postReportBuild(body: JsonObject): Promise<JsonObject> {
    return this.reports.postReportBuild(body);
  }

  /**
   * Runs a saved report profile. A transport failure reaches the caller as it is
   * (the reports tab falls back to its own estimate); so does a reply that is not an object.
   */
  executeReportProfile(args: { deviceId: string; profileId: string; from: Date; to: Date }): Promise<JsonObject> {
    return this.reports.executeReportProfile(args);
  }

  /** The report profiles as the server lists them; never raises. */
  getReportProfiles(): Promise<unknown[]> {
    return this.reports.getReportProfiles();
  }

  // Support

  getSupportUnreadCount(): Promise<number> {
    return this.support.getSupportUnreadCount();
  }

  getMySupportConversation(): Promise<JsonObject | null> {
    return this.support.getMySupportConversation();
  }

  listSupportConversations(): Promise<JsonObject[]> {
    return this.support.listSupportConversations();
  }

  /** The messages of a conversation; `found` is false only when the server answers 404. */
  getSupportPhoto(conversationId: string, messageId: string): Promise<string | null> {
    return this.support.getSupportPhoto(conversationId, messageId);
  }

  loadSupportConversations(): Promise<JsonObject[] | null> {
    return this.support.loadSupportConversations();
  }

  loadSupportMessages(conversationId: string): ReturnType<SupportApi['loadSupportMessages']> {
    return this.support.loadSupportMessages(conversationId);
  }

  fetchSupportMessagesState(conversationId: string): Promise<{ found: boolean; messages: JsonObject[] }> {
    return this.support.fetchSupportMessagesState(conversationId);
  }

  /**
   * Sends a message, with the picture only when one is given. Any 2xx answer
   * counts as sent, so a retried request does not post the message twice;
   * `notFound` tells a vanished conversation (404) from other trouble.
   */
  sendSupportMessageDetailed(
    conversationId: string,
    text: string,
    photoBase64?: string | null,
  ): Promise<{ ok: boolean; notFound: boolean }> {
    return this.support.sendSupportMessageDetailed(conversationId, text, photoBase64);
  }

  /** True when the server closed the conversation, or no longer knows it (404). */
  closeSupportConversation(conversationId: string): Promise<boolean> {
    return this.support.closeSupportConversation(conversationId);
  }

  // Broadcasts

  getBroadcastInbox(): Promise<JsonObject[]> {
    return this.broadcasts.getBroadcastInbox();
  }

  loadBroadcastInbox(): Promise<JsonObject[] | null> {
    return this.broadcasts.loadBroadcastInbox();
  }

  loadBroadcastHistory(): Promise<JsonObject[] | null> {
    return this.broadcasts.loadBroadcastHistory();
  }

  getBroadcastHistory(): Promise<JsonObject[]> {
    return this.broadcasts.getBroadcastHistory();
  }

  markBroadcastAsRead(broadcastId: string): Promise<boolean> {
    return this.broadcasts.markBroadcastAsRead(broadcastId);
  }

  markAllBroadcastsAsRead(): Promise<boolean> {
    return this.broadcasts.markAllBroadcastsAsRead();
  }

  /** Revokes a sent broadcast; only 200 counts. */
  deleteBroadcast(broadcastId: string): Promise<boolean> {
    return this.broadcasts.deleteBroadcast(broadcastId);
  }

  getBroadcastRecipients(): Promise<JsonObject[]> {
    return this.broadcasts.getBroadcastRecipients();
  }

  /** Publishes a broadcast for 72 hours. */
  createBroadcast(args: NewBroadcast): Promise<CreateBroadcastResult> {
    return this.broadcasts.createBroadcast(args);
  }

  // Account

  getPublicDemoEnabled(): Promise<boolean> {
    return this.account.getPublicDemoEnabled();
  }

  /** Sends the given contact fields only; true for 200 (the reply is merged into the user record). */
  updateUserProfile(args: ProfileChange): Promise<boolean> {
    return this.account.updateUserProfile(args);
  }

  changePassword(args: { oldPassword: string; newPassword: string }): Promise<{ success: boolean; message: string }> {
    return this.account.changePassword(args);
  }

  updateUserSettings(settings: JsonObject): Promise<boolean> {
    return this.account.updateUserSettings(settings);
  }

  /** Bearing from the first position to the second, degrees clockwise from north in [0, 360). */
  static calculateBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return bearingDegrees(lat1, lon1, lat2, lon2);
  }

}
