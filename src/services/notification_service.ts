// A local system notification for each alert the server pushes while the app runs.
// Owns the Android channel of these alerts and asks for the notification permission.
import { isAndroidPlatform } from '../platform/native';
import {
  localNotifications,
  type LocalNotificationRequest,
  type NotificationChannelSettings,
} from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { debugLog, errorMessage } from '../utils/debug_log';

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

export const ALERT_CHANNEL: Readonly<NotificationChannelSettings> = Object.freeze({
  id: 'kelvaro_fleet_alerts',
  name: 'Оповещения Kelvaro Fleet',
  description: 'Срочные тревоги и системные уведомления автопарка',
  importance: 5,
  showBadge: true,
  defaultSound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
});

export const ALERT_SUMMARY_TEXT = 'Kelvaro Оповещение';
export const ALERT_ACCENT_COLOR = '#D97706';

/** The id of the last notification shown, kept across runs so that a new run does not reuse a shown one's id. */
export const LAST_NOTIFICATION_ID_KEY = 'qvn_last_notification_id';
/** Android notification ids are 32-bit signed integers; the counter runs from 1 to this and starts over. */
export const MAX_NOTIFICATION_ID = 0x7fffffff;

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Drops the instance, so that the next use starts uninitialised (tests). */
  static resetInstance(): void {
    NotificationService._instance = null;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _lastId: Promise<number> | null = null;

  private constructor() {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Registers the tap handler and, on Android, creates the alert channel and asks for the
   * permission (the answer is not used). Never rejects: a failure is logged and the next
   * call tries again.
   */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      try {
        // A tap only brings the app to the front; the payload is not used.
        await localNotifications.initialize(NOTIFICATION_ICON, () => {});
        if (isAndroidPlatform()) {
          await localNotifications.createChannel({ ...ALERT_CHANNEL });
          await localNotifications.requestPermission();
        }
        this._initialized = true;
      } catch (error) {
        debugLog('NotificationService', `initialisation failed: ${errorMessage(error)}`);
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /**
   * Shows the alert's notification, initialising first when needed. Each notification gets
   * an id of its own. Never rejects: false when it could not be shown.
   */
  async showIncidentNotification(title: string, body: string, payload: Record<string, unknown>): Promise<boolean> {
    try {
      if (!this._initialized) await this.initialize();
      const notification: LocalNotificationRequest = {
        id: await this._nextId(),
        title,
        body,
        bigText: body,
        summaryText: ALERT_SUMMARY_TEXT,
        smallIcon: NOTIFICATION_ICON,
        accentColor: ALERT_ACCENT_COLOR,
        channel: { ...ALERT_CHANNEL },
        autoCancel: true,
        ongoing: false,
        payload: JSON.stringify(payload),
      };
      await localNotifications.show(notification);
      return true;
    } catch (error) {
      debugLog('NotificationService', `notification not shown: ${errorMessage(error)}`);
      return false;
    }
  }

  /** The next id: one more than the last shown (also in an earlier run), from 1 again after the maximum. */
  private async _nextId(): Promise<number> {
    this._lastId ??= preferences
      .getString(LAST_NOTIFICATION_ID_KEY)
      .catch(() => null)
      .then((text) => {
        const stored = Number(text);
        return Number.isInteger(stored) && stored > 0 && stored <= MAX_NOTIFICATION_ID ? stored : 0;
      });
    const next = this._lastId.then((last) => (last >= MAX_NOTIFICATION_ID ? 1 : last + 1));
    this._lastId = next;
    const id = await next;
    void preferences.setString(LAST_NOTIFICATION_ID_KEY, String(id)).catch(() => undefined);
    return id;
  }
}
