import { preferences } from '../platform/preferences';
import { DEFAULT_SERVER_URL } from './build_settings';

const SERVER_URL_KEY = 'custom_server_url';

/** An id inserted into a URL path: one encoded segment; an empty id is refused. */
function segment(id: string | number): string {
  const text = String(id);
  if (text.trim() === '') throw new Error('Не указан идентификатор');
  return encodeURIComponent(text);
}

function rewriteLoopback(url: string): string {
  return url.replace('://localhost', '://127.0.0.1');
}

/** The server address and every endpoint URL built from it, at the moment of each request. */
export class AppConfig {
  static currentBaseUrl: string = DEFAULT_SERVER_URL;

  static async init(): Promise<void> {
    const stored = await preferences.getString(SERVER_URL_KEY);
    const trimmed = stored?.trim() ?? '';
    if (trimmed !== '') AppConfig.currentBaseUrl = rewriteLoopback(trimmed);
  }

  /** Normalises (trim, one trailing "/" dropped, localhost → 127.0.0.1), applies and stores the address. */
  static async setServerUrl(url: string): Promise<void> {
    let text = url.trim();
    if (text.endsWith('/')) text = text.slice(0, -1);
    text = rewriteLoopback(text);
    AppConfig.currentBaseUrl = text;
    await preferences.setString(SERVER_URL_KEY, text);
  }

  /** Restores the build default (tests). */
  static resetForTests(url: string = DEFAULT_SERVER_URL): void {
    AppConfig.currentBaseUrl = url;
  }

  private static url(path: string): string {
    return AppConfig.currentBaseUrl + path;
  }

  static get loginUrl() { return AppConfig.url('/api/v1/auth/login'); }
  static get registerUrl() { return AppConfig.url('/api/v1/auth/register'); }
  static get demoLoginUrl() { return AppConfig.url('/api/v1/auth/demo-login'); }
  static get publicConfigUrl() { return AppConfig.url('/api/v1/auth/public-config'); }
  static get updateProfileUrl() { return AppConfig.url('/api/v1/auth/profile'); }
  static get changePasswordUrl() { return AppConfig.url('/api/v1/auth/change-password'); }
  static get updateSettingsUrl() { return AppConfig.url('/api/v1/auth/settings'); }

  static get devicesUrl() { return AppConfig.url('/api/v1/devices'); }
  static deviceUpdateUrl(id: string | number) { return AppConfig.url(`/api/v1/devices/${segment(id)}`); }
  static deviceSensorsUrl(id: string | number) { return AppConfig.url(`/api/v1/devices/${segment(id)}/sensors`); }
  static deviceCommandsUrl(id: string | number) { return AppConfig.url(`/api/v1/devices/${segment(id)}/commands`); }
  static trackUrl(id: string | number) { return AppConfig.url(`/api/v1/devices/${segment(id)}/track`); }
  static get commandSendUrl() { return AppConfig.url('/api/v1/commands/terminal/send'); }

  static get geofencesUrl() { return AppConfig.url('/api/v1/geofences'); }
  static geofenceUrl(id: string | number) { return AppConfig.url(`/api/v1/geofences/${segment(id)}`); }

  static get alertsRulesUrl() { return AppConfig.url('/api/v1/alerts/rules'); }
  static alertRuleUrl(id: string | number) { return AppConfig.url(`/api/v1/alerts/rules/${segment(id)}`); }
  static get alertsHistoryUrl() { return AppConfig.url('/api/v1/alerts/logs'); }

  static get dashboardOverviewUrl() { return AppConfig.url('/api/v1/dashboard/overview'); }
  static get dashboardEventsUrl() { return AppConfig.url('/api/v1/dashboard/events'); }

  static get reportsBuildUrl() { return AppConfig.url('/api/v1/reports/build'); }
  static get reportExecuteUrl() { return AppConfig.url('/api/v1/reports/execute'); }
  static get reportProfilesUrl() { return AppConfig.url('/api/v1/reports/profiles'); }
  static get reportsExportPdfUrl() { return AppConfig.url('/api/v1/reports/export/pdf'); }
  static get reportsExportXlsxUrl() { return AppConfig.url('/api/v1/reports/export/xlsx'); }
  static get reportsExportProfileXlsxUrl() { return AppConfig.url('/api/v1/reports/export/profile-xlsx'); }

  static get supportUnreadCountUrl() { return AppConfig.url('/api/v1/support/unread-count'); }
  static get supportMyConversationUrl() { return AppConfig.url('/api/v1/support/my-conversation'); }
  static get supportConversationsUrl() { return AppConfig.url('/api/v1/support/conversations'); }
  static supportConversationUrl(id: string | number) { return AppConfig.url(`/api/v1/support/conversations/${segment(id)}`); }
  static supportPhotoUrl(conversationId: string, messageId: string) { return AppConfig.url(`/api/v1/support/messages/${segment(conversationId)}/photos/${segment(messageId)}`); }
  static supportMessagesUrl(id: string | number) { return AppConfig.url(`/api/v1/support/messages/${segment(id)}`); }
  static get supportSendMessageUrl() { return AppConfig.url('/api/v1/support/messages'); }

  static get broadcastsUrl() { return AppConfig.url('/api/v1/broadcasts'); }
  static get broadcastsInboxUrl() { return AppConfig.url('/api/v1/broadcasts/inbox'); }
  static get broadcastsHistoryUrl() { return AppConfig.url('/api/v1/broadcasts/history'); }
  static broadcastReadUrl(id: string | number) { return AppConfig.url(`/api/v1/broadcasts/${segment(id)}/read`); }
  static get broadcastReadAllUrl() { return AppConfig.url('/api/v1/broadcasts/read-all'); }
  static broadcastDeleteUrl(id: string | number) { return AppConfig.url(`/api/v1/broadcasts/${segment(id)}`); }
  static get broadcastsRecipientsUrl() { return AppConfig.url('/api/v1/broadcasts/recipients-list'); }

  /** The Socket.IO address of the live channel. */
  static get wsTelemetryUrl() { return AppConfig.url('/telemetry'); }
}
