// Local system notifications: @capacitor/local-notifications on Android, and in a
// browser the same plugin's web side, which shows them through the Notification API.
import { LocalNotifications, type Channel, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isNativePlatform } from './native';

/** An Android notification channel as the app wants it. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 = maximum. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  /** The platform's default notification sound (a channel without a sound resource of its own). */
  defaultSound: true;
  vibration: boolean;
  lights: boolean;
  /** Android audio attribute usage, 5 = notification. */
  audioUsage: number;
}

/** One notification, shown at once. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Big-text style: the expanded text and the summary line. */
  bigText: string;
  summaryText: string;
  smallIcon: string;
  /** Accent colour, "#RRGGBB". */
  accentColor: string;
  channel: NotificationChannelSettings;
  autoCancel: boolean;
  ongoing: boolean;
  /** Carried with the notification and handed back on a tap. */
  payload: string;
}

export interface NotificationBackend {
  /** Registers the tap handler; `defaultIcon` is used where a notification names no icon of its own. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Android only; an existing channel with the same id is left unchanged by the platform. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Asks the user; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotificationRequest): Promise<void>;
}

/** The plugin names resources without their folder ("@mipmap/ic_launcher" → "ic_launcher"). */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

function toPluginChannel(channel: NotificationChannelSettings): Channel {
  // Badge and audio usage are not settable through the plugin; Android's defaults for a
  // new channel (badge shown, usage "notification") are the ones wanted.
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

function toPluginNotification(notification: LocalNotificationRequest): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    largeBody: notification.bigText,
    summaryText: notification.summaryText,
    smallIcon: resourceName(notification.smallIcon),
    iconColor: notification.accentColor,
    channelId: notification.channel.id,
    autoCancel: notification.autoCancel,
    ongoing: notification.ongoing,
    extra: { payload: notification.payload },
  };
}

let tapListener: Promise<unknown> | null = null;

const capacitorBackend: NotificationBackend = {
  async initialize(_defaultIcon, onTap) {
    // The default icon is the plugin's build-time setting on Android; nothing to pass here.
    tapListener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      if (!isNativePlatform() && typeof window !== 'undefined') window.focus();
      onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    }).catch((error: unknown) => {
      tapListener = null;
      throw error;
    });
    await tapListener;
  },
  async createChannel(channel) {
    await LocalNotifications.createChannel(toPluginChannel(channel));
  },
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async show(notification) {
    if (!isNativePlatform() && typeof Notification !== 'undefined') {
      // A browser asks at the first notification; without the permission nothing would show.
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') throw new Error('notifications are not permitted');
    }
    await LocalNotifications.schedule({ notifications: [toPluginNotification(notification)] });
  },
};

let backend: NotificationBackend = capacitorBackend;

/** Replaces the platform side (tests). */
export function setNotificationBackend(next: NotificationBackend): void {
  backend = next;
}

export const localNotifications: NotificationBackend = {
  initialize: (defaultIcon, onTap) => backend.initialize(defaultIcon, onTap),
  createChannel: (channel) => backend.createChannel(channel),
  requestPermission: () => backend.requestPermission(),
  show: (notification) => backend.show(notification),
};
