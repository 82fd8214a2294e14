// The records read from the server's lists: each keeps the JSON it came from and
// reads its keys leniently; no input is refused.
import { describe, expect, it } from 'vitest';
import { AlertLogEntry } from './alert_log_entry';
import { AlertRule } from './alert_rule';
import { BroadcastItem } from './broadcast_item';
import { BUILT_IN_REPORT_PROFILES, ReportProfileItem } from './report_profile';
import { SupportConversation, SupportMessageRecord } from './support_records';

const BAD_INPUTS: Array<[string, unknown]> = [
  ['null', null],
  ['a list', [1]],
  ['a text', 'rule'],
  ['an empty object', {}],
];

describe('AlertRule', () => {
  it('reads a rule with its conditions and vehicles', () => {
    const rule = AlertRule.fromJson({
      id: 7,
      name: 'Скорость',
      trigger_type: 'speed',
      is_active: false,
      conditions: { max_speed: 90, color: '#EF4444' },
      device_ids: ['1', 2, null],
      channels: ['browser'],
    });
    expect(rule).toMatchObject({ id: '7', name: 'Скорость', triggerType: 'speed', isActive: false, conditions: { max_speed: 90 }, deviceIds: ['1', '2'], channels: ['browser'] });
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    ['false', false],
  ])('is_active %j reads as %s', (value, expected) => {
    expect(AlertRule.fromJson({ is_active: value }).isActive).toBe(expected);
  });

  it.each(BAD_INPUTS)('%s gives an active rule bound to every vehicle', (_name, input) => {
    expect(AlertRule.fromJson(input)).toMatchObject({ id: null, name: '', triggerType: '', isActive: true, conditions: {}, deviceIds: [], channels: [] });
  });

  it('reads conditions that are not an object as empty, and device ids that are not a list as none', () => {
    expect(AlertRule.fromJson({ conditions: [1, 2], device_ids: '1,2' })).toMatchObject({ conditions: {}, deviceIds: [] });
  });
});

describe('AlertLogEntry', () => {
  it('reads a place out of range as no place', () => {
    const entry = AlertLogEntry.fromJson({
      latitude: 91,
      longitude: 30.25,
      telemetry_snapshot: { violation_start_lat: 50.4, violation_start_lon: '-1e308' },
    });
    expect(entry).toMatchObject({ latitude: null, longitude: 30.25, violationStartLat: 50.4, violationStartLon: null });
  });

  it('reads the snake-case keys first and the violation from the telemetry snapshot', () => {
    const entry = AlertLogEntry.fromJson({
      id: 5,
      rule_name: 'A',
      ruleName: 'B',
      deviceName: 'Фура',
      message: 'Превышение',
      created_at: '2025-03-01T10:15:00Z',
      trigger_type: 'speed',
      is_critical: true,
      device_id: 12,
      latitude: '50.5',
      longitude: 30.25,
      telemetry_snapshot: { violation_final_duration_sec: '42', violation_start_lat: 50.4, violation_start_lon: '30.2' },
    });
    expect(entry).toMatchObject({
      id: '5',
      ruleName: 'A',
      deviceName: 'Фура',
      message: 'Превышение',
      triggerType: 'speed',
      isCritical: true,
      deviceId: '12',
      latitude: 50.5,
      longitude: 30.25,
      violationDurationSec: 42,
      violationStartLat: 50.4,
      violationStartLon: 30.2,
    });
    expect(entry.createdAt?.toISOString()).toBe('2025-03-01T10:15:00.000Z');
  });

  it.each(BAD_INPUTS)('%s gives the default titles and no place', (_name, input) => {
    expect(AlertLogEntry.fromJson(input)).toMatchObject({ id: null, ruleName: 'Оповещение', deviceName: 'Объект', message: '', createdAt: null, triggerType: '', isCritical: false, latitude: null, violationDurationSec: null });
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
  ])('is not critical for %s', (_name, value) => {
    expect(AlertLogEntry.fromJson({ is_critical: value }).isCritical).toBe(false);
  });

  it('reads no violation from a snapshot that is not an object', () => {
    expect(AlertLogEntry.fromJson({ telemetry_snapshot: '{"violation_duration_sec": 5}' }).violationDurationSec).toBeNull();
  });
});

describe('BroadcastItem', () => {
  it.each([
    [{ priority: 'important', target_audience: 'integrators' }, 'important', 'integrators'],
    [{ priority: 'system_update', target_audience: 'custom' }, 'system_update', 'custom'],
    [{ priority: 'urgent', target_audience: 'everyone' }, 'normal', 'clients'],
    [{}, 'normal', 'clients'],
  ])('%j reads priority %s and audience %s', (json, priority, audience) => {
    expect(BroadcastItem.fromJson(json)).toMatchObject({ priority, targetAudience: audience });
  });

  it('counts only the JSON true as read and takes the title default', () => {
    expect(BroadcastItem.fromJson({ id: 3, is_read: 'true', created_at: 'yesterday' })).toMatchObject({ id: '3', title: 'Оповещение', message: '', isRead: false, createdAt: null });
    expect(BroadcastItem.fromJson({ is_read: true }).isRead).toBe(true);
  });
});

describe('support records', () => {
  it('reads a conversation, its window time falling back from the last message to the update and the start', () => {
    const conversation = SupportConversation.fromJson({
      id: 9,
      account_name: 'Логистик',
      user_login: 'client',
      account_type: 'integrator',
      unread_admin_count: '4',
      updated_at: '2025-03-02T08:00:00Z',
      created_at: '2025-03-01T08:00:00Z',
    });
    expect(conversation).toMatchObject({ id: '9', accountName: 'Логистик', userLogin: 'client', userFullName: '', isIntegrator: true, lastMessageText: null, unreadAdminCount: 4 });
    expect(conversation.activityAt?.toISOString()).toBe('2025-03-02T08:00:00.000Z');
    expect(SupportConversation.fromJson({ created_at: '2025-03-01T08:00:00Z' }).activityAt?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });

  it.each([
    ['a decimal', '2.5', 0],
    ['a word', 'many', 0],
    ['a number', 3, 3],
  ])('unread_admin_count as %s counts %s', (_name, value, expected) => {
    expect(SupportConversation.fromJson({ unread_admin_count: value }).unreadAdminCount).toBe(expected);
  });

  it.each([
    [{ is_from_admin: true, text: 5 }, true, '5', 'Поддержка'],
    [{ is_from_admin: 'true' }, false, '', 'Пользователь'],
    [{ sender_name: 'Ольга', text: 'Привет' }, false, 'Привет', 'Ольга'],
  ])('message %j: from admin %s, text %j, sender %s', (json, fromAdmin, text, sender) => {
    expect(SupportMessageRecord.fromJson(json)).toMatchObject({ isFromAdmin: fromAdmin, text, senderName: sender });
  });
});

describe('ReportProfileItem', () => {
  it('reads a profile and takes the defaults for missing keys', () => {
    expect(ReportProfileItem.fromJson({ id: 'p1', name: 'Смены', row_mode: 'shifts', is_system: true, description: 'x' })).toMatchObject({
      id: 'p1',
      name: 'Смены',
      rowMode: 'shifts',
      isSystem: true,
      description: 'x',
    });
    expect(ReportProfileItem.fromJson(null)).toMatchObject({ id: '', name: 'Без названия', description: null, rowMode: 'trips', isSystem: false });
  });

  it('offers four built-in system profiles', () => {
    expect(BUILT_IN_REPORT_PROFILES.map((p) => [p.rowMode, p.isSystem])).toEqual([
      ['trips', true],
      ['trips', true],
      ['geofences', true],
      ['days', true],
    ]);
  });
});
