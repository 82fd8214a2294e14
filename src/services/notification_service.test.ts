import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALERT_CHANNEL,
  LAST_NOTIFICATION_ID_KEY,
  MAX_NOTIFICATION_ID,
  NotificationService,
} from './notification_service';
import {
  setNotificationBackend,
  type LocalNotificationRequest,
  type NotificationBackend,
  type NotificationChannelSettings,
} from '../platform/notifications';
import { preferences } from '../platform/preferences';

const platform = vi.hoisted(() => ({ android: true }));
vi.mock('../platform/native', () => ({ isNativePlatform: () => platform.android, isAndroidPlatform: () => platform.android }));

class FakeNotifications implements NotificationBackend {
  calls: string[] = [];
  channels: NotificationChannelSettings[] = [];
  shown: LocalNotificationRequest[] = [];
  failInitialize = 0;
  failShow = false;

  async initialize(defaultIcon: string): Promise<void> {
    this.calls.push(`initialize ${defaultIcon}`);
    if (this.failInitialize > 0) {
      this.failInitialize--;
      throw new Error('plugin missing');
    }
  }
  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return false;
  }
  async show(notification: LocalNotificationRequest): Promise<void> {
    this.calls.push('show');
    if (this.failShow) throw new Error('not allowed');
    this.shown.push(notification);
  }
}

let fake: FakeNotifications;
const service = () => NotificationService.instance;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  platform.android = true;
  fake = new FakeNotifications();
  setNotificationBackend(fake);
  NotificationService.resetInstance();
});
afterEach(() => {
  NotificationService.resetInstance();
});

describe('initialize', () => {
  it('creates the alert channel on Android and then asks for the permission, once', async () => {
    await service().initialize();
    await service().initialize();
    expect(fake.calls).toEqual(['initialize @mipmap/ic_launcher', 'createChannel', 'requestPermission']);
    expect(fake.channels).toEqual([
      {
        id: 'kelvaro_fleet_alerts',
        name: 'Оповещения Kelvaro Fleet',
        description: 'Срочные тревоги и системные уведомления автопарка',
        importance: 5,
        showBadge: true,
        defaultSound: true,
        vibration: true,
        lights: false,
        audioUsage: 5,
      },
    ]);
    expect(service().isInitialized).toBe(true);
  });

  it('skips the channel and the permission elsewhere', async () => {
    platform.android = false;
    await service().initialize();
    expect(fake.calls).toEqual(['initialize @mipmap/ic_launcher']);
    expect(service().isInitialized).toBe(true);
  });

  it('runs once for overlapping calls', async () => {
    await Promise.all([service().initialize(), service().initialize()]);
    expect(fake.calls.filter((c) => c === 'createChannel')).toHaveLength(1);
  });

  it('catches a failure, stays uninitialised and tries again on the next call', async () => {
    fake.failInitialize = 1;
    await expect(service().initialize()).resolves.toBeUndefined();
    expect(service().isInitialized).toBe(false);
    await service().initialize();
    expect(service().isInitialized).toBe(true);
    expect(fake.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(2);
  });
});

describe('showIncidentNotification', () => {
  const payload = { device_id: 'dev-1', rule_name: 'Превышение скорости', sound: 'alarm' };

  it('initialises first on the first alert of a run, then shows the notification with its details', async () => {
    expect(await service().showIncidentNotification('Газель 1', 'Скорость 112 км/ч', payload)).toBe(true);
    expect(fake.calls).toEqual(['initialize @mipmap/ic_launcher', 'createChannel', 'requestPermission', 'show']);
    expect(fake.shown[0]).toEqual({
      id: 1,
      title: 'Газель 1',
      body: 'Скорость 112 км/ч',
      bigText: 'Скорость 112 км/ч',
      summaryText: 'Kelvaro Оповещение',
      smallIcon: '@mipmap/ic_launcher',
      accentColor: '#D97706',
      channel: { ...ALERT_CHANNEL },
      autoCancel: true,
      ongoing: false,
      payload: JSON.stringify(payload),
    });
  });

  it('gives two alerts of the same moment ids of their own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
      await Promise.all([
        service().showIncidentNotification('A', 'first', {}),
        service().showIncidentNotification('B', 'second', {}),
      ]);
      await service().showIncidentNotification('C', 'third', {});
    } finally {
      vi.useRealTimers();
    }
    expect(fake.shown.map((n) => [n.title, n.id])).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
  });

  it('continues the counter of an earlier run and starts over after the largest id', async () => {
    await preferences.setString(LAST_NOTIFICATION_ID_KEY, '41');
    await service().showIncidentNotification('A', 'a', {});
    await settle();
    expect(await preferences.getString(LAST_NOTIFICATION_ID_KEY)).toBe('42');

    NotificationService.resetInstance();
    await service().showIncidentNotification('B', 'b', {});
    await preferences.setString(LAST_NOTIFICATION_ID_KEY, String(MAX_NOTIFICATION_ID));
    NotificationService.resetInstance();
    await service().showIncidentNotification('C', 'c', {});
    expect(fake.shown.map((n) => n.id)).toEqual([42, 43, 1]);
  });

  it.each(['garbage', '-5', '1.5'])('starts at 1 when the stored id is %j', async (stored) => {
    await preferences.setString(LAST_NOTIFICATION_ID_KEY, stored);
    await service().showIncidentNotification('A', 'a', {});
    expect(fake.shown[0]!.id).toBe(1);
  });

  it('catches a failure to show and reports false', async () => {
    fake.failShow = true;
    await expect(service().showIncidentNotification('A', 'a', {})).resolves.toBe(false);
  });

  it('still tries to show when initialising failed, and initialises again with the next alert', async () => {
    fake.failInitialize = 1;
    expect(await service().showIncidentNotification('A', 'a', {})).toBe(true);
    expect(service().isInitialized).toBe(false);
    await service().showIncidentNotification('B', 'b', {});
    expect(service().isInitialized).toBe(true);
  });

  it('catches a payload that cannot be written as JSON', async () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    await expect(service().showIncidentNotification('A', 'a', looped)).resolves.toBe(false);
  });
});
