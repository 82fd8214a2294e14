// How the history reads an entry: routine or alarm, critical or not, its time in
// the phone's zone, its duration chip and the segment it hands to the map.
import { describe, expect, it } from 'vitest';
import { AlertLogEntry } from '../../models/alert_log_entry';
import { durationChipText, formatAlertTime, hasMapLink, isCritical, isRoutine, violationSegment } from './history_rules';

/**
 * The case's own keys are spread after the default id, so a case can replace it. Building through
 * fromJson means the parsed fields are tested along with the rules that read them.
 */
const entry = (json: Record<string, unknown>) => AlertLogEntry.fromJson({ id: 'a', ...json });

describe('an alert log entry', () => {
  // Routine and critical are judged apart: the sos entry with a command text is both, and an
  // acknowledged speed entry is only routine. The text 'true' in is_critical does not count as
  // true. The overdue word makes only a maintenance entry critical, so the same word on a speed
  // entry changes nothing.
  it.each([
    [{ trigger_type: 'command' }, true, false],
    [{ trigger_type: 'speed', message: 'Speeding [Acknowledged]' }, true, false],
    [{ trigger_type: 'sos', message: 'КОМАНДА НА ТРЕКЕР отправлена' }, true, true],
    [{ trigger_type: 'sos' }, false, true],
    [{ trigger_type: 'power_cut' }, false, true],
    [{ trigger_type: 'gsm_lost' }, false, true],
    [{ trigger_type: 'offline' }, false, false],
    [{ trigger_type: 'speed', is_critical: true }, false, true],
    [{ trigger_type: 'speed', is_critical: 'true' }, false, false],
    [{ trigger_type: 'maintenance', message: 'ТО ПРОСРОЧЕНО на 200 км' }, false, true],
    [{ trigger_type: 'maintenance', message: 'ТО через 200 км' }, false, false],
    [{ trigger_type: 'speed', message: 'Просрочено' }, false, false],
    [{ message: 'Обнаружен РЭБ' }, false, true],
    [{ trigger_type: 'fuel_theft', message: 'Слив 40 л' }, false, true],
  ])('%j is routine: %s, critical: %s', (json, routine, critical) => {
    const e = entry(json);
    expect([isRoutine(e), isCritical(e)]).toEqual([routine, critical]);
  });

  it.each([
    [{}, ''],
    [{ created_at: '2024-03-05T21:07:00Z' }, (() => {
      // A stamp ending in Z is a fixed instant, so its shown hour, and near midnight its day,
      // depend on the zone of the machine running the test. The expected text is therefore built
      // with local getters. Months count from 0, so 2 is March.
      const d = new Date(Date.UTC(2024, 2, 5, 21, 7));
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
    })()],
    [{ created_at: '2024-03-05T09:03:00' }, '05.03 09:03'],
    [{ created_at: 'вчера вечером' }, 'вчера вечером'],
  ])('with %j shows the time %s', (json, shown) => {
    expect(formatAlertTime(entry(json))).toBe(shown);
  });

  // The duration 12.5 appears in the chip, but the segment takes whole seconds only and gets null.
  // A missing or unreadable end coordinate is replaced on its own: latitude 'n/a' becomes the
  // start's 50.4 while longitude 30.9 stays.
  it.each([
    ['start and end', { latitude: 50.5, longitude: 30.6, telemetry_snapshot: { violation_start_lat: 50.4, violation_start_lon: '30.5', violation_duration_sec: 125 } }, '⏱ Длительность: 125 сек', { startLat: 50.4, startLon: 30.5, endLat: 50.5, endLon: 30.6, durationSec: 125 }],
    ['no end', { telemetry_snapshot: { violation_start_lat: 50.4, violation_start_lon: 30.5, violation_duration_sec: 12.5 } }, '⏱ Длительность: 12.5 сек', { endLat: 50.4, endLon: 30.5, durationSec: null }],
    ['an unreadable end', { latitude: 'n/a', longitude: 30.9, telemetry_snapshot: { violation_start_lat: 50.4, violation_start_lon: 30.5 } }, null, { endLat: 50.4, endLon: 30.9, durationSec: null }],
    ['only the final duration', { telemetry_snapshot: { violation_final_duration_sec: 90 } }, '⏱ Длительность: 90 сек', null],
    ['an unreadable start', { telemetry_snapshot: { violation_start_lat: 'north', violation_start_lon: 30.5 } }, null, null],
    ['a snapshot given as text', { telemetry_snapshot: '{"violation_start_lat": 50}' }, null, null],
  ])('with %s has the duration chip %s and hands the segment %j', (_what, json, chip, segment) => {
    const e = entry({ device_id: 7, rule_name: null, ...json });
    expect(durationChipText(e)).toBe(chip);
    const handed = violationSegment(e);
    if (segment === null) expect(handed).toBeNull();
    else expect(handed).toMatchObject({ deviceId: '7', deviceName: 'Объект', ruleName: 'Оповещение', ...segment });
    // The typeof test must come first, because the in operator throws on a plain string such as
    // the snapshot given as text.
    if (typeof json.telemetry_snapshot !== 'object' || !('violation_start_lat' in json.telemetry_snapshot)) expect(hasMapLink(e)).toBe(false);
  });
});
