// What a rule card shows of a stored rule: the summary of its condition, the
// minimum-duration badge, the colour dot and the vehicle scope, for records as the
// server or another client may have stored them.
import { describe, expect, it } from 'vitest';
import { AlertRule } from '../../models/alert_rule';
import { durationBadge, ruleColor, ruleSummary, scopeText, shownRuleName, shownRuleType } from './rule_format';

/**
 * The case's fields are spread last, so they win over the default id and name. A case without
 * `trigger_type` leaves the type missing.
 */
const rule = (json: Record<string, unknown>) => AlertRule.fromJson({ id: 'r', name: 'R', ...json });

describe('the rule card', () => {
  // Minutes are shown as hours with one decimal: 90 / 60 gives 1.5 and 120 gives 2.0, while
  // `duration_hours` appears as stored and wins when both are present. An unreadable "soon" falls
  // back to 1.0. A power-cut timer of 0 hours is left out of the text.
  it.each([
    [{ trigger_type: 'speed' }, 'Превышение скорости > 90 км/ч'],
    [{ trigger_type: 'speed', conditions: { max_speed: 110.5 } }, 'Превышение скорости > 110.5 км/ч'],
    [{ trigger_type: 'speed', conditions: { max_speed: '120' } }, 'Превышение скорости > 120 км/ч'],
    [{ trigger_type: 'gsm_lost', conditions: { minutes_threshold: 90 } }, 'Потеря GSM-связи (> 1.5 ч)'],
    [{ trigger_type: 'gsm_lost', conditions: { minutes_threshold: 120 } }, 'Потеря GSM-связи (> 2.0 ч)'],
    [{ trigger_type: 'gsm_lost', conditions: { minutes_threshold: 'soon' } }, 'Потеря GSM-связи (> 1.0 ч)'],
    [{ trigger_type: 'offline', conditions: {} }, 'Потеря GSM-связи (> 1 ч)'],
    [{ trigger_type: 'gsm_lost', conditions: { duration_hours: 3, minutes_threshold: 90 } }, 'Потеря GSM-связи (> 3 ч)'],
    [{ trigger_type: 'power_cut', conditions: { min_voltage: 11.5, duration_hours: 0 } }, 'Потеря внешнего питания (< 11.5 В)'],
    [{ trigger_type: 'power_cut', conditions: { min_voltage: 11.5, duration_hours: 2 } }, 'Потеря внешнего питания (< 11.5 В, таймер: 2 ч)'],
    [{ trigger_type: 'power_cut' }, 'Потеря внешнего питания (< 10.0 В)'],
    [{ trigger_type: 'satellites_lost' }, 'Потеря спутников GPS (< 4 сп.)'],
    [{ trigger_type: 'satellites_lost', conditions: { min_satellites: 3, minutes_threshold: 30 } }, 'Потеря спутников GPS (< 3 сп., таймер: 0.5 ч)'],
    [{ trigger_type: 'sensor_param', conditions: { sensor_param: 'io_66', min_value: 0, max_value: 11000.5, inside_range: false } }, 'Параметр: io_66 [диапазон 0 .. 11000.5, вне]'],
    [{ trigger_type: 'sensor_param', conditions: 'broken' }, 'Параметр: параметр [диапазон -1 .. 1, внутри]'],
    [{ trigger_type: 'fuel_theft', conditions: { fuel_drop_threshold: 15 } }, 'Подозрительный слив топлива (> 15 л)'],
    [{ trigger_type: 'geofence_out' }, 'Контроль геозоны (вход / выход)'],
    [{ trigger_type: 'sos' }, 'Тревожная кнопка SOS / Авария'],
    [{ trigger_type: 'ignition' }, 'Ночной запуск двигателя (21:00-06:00)'],
    [{ trigger_type: 'weather' }, 'Событие'],
    [{}, 'Событие'],
  ])('summarises %j as %s', (json, summary) => {
    // Conditions that are not an object, such as "broken", count as absent, so the defaults are
    // shown instead of an error. An unknown or missing type gives the general "Событие".
    expect(ruleSummary(rule(json))).toBe(summary);
  });

  // Whole hours or minutes lose their decimal, others keep one: 5400 / 3600 is 1.5, 7300 / 3600
  // rounds to 2.0, and 75 / 60 = 1.25 rounds to 1.3. Seconds are cut, not rounded, so 45.9 gives
  // 45. As text, "7200.0" is accepted but "12.5" gives no badge.
  it.each([
    [{ trigger_type: 'speed' }, '⏱ 20 сек'],
    [{ trigger_type: 'sos' }, null],
    [{ trigger_type: 'speed', conditions: { min_duration_seconds: 0 } }, null],
    [{ conditions: { min_duration_seconds: 3600 } }, '⏱ 1 ч'],
    [{ conditions: { min_duration_seconds: 5400 } }, '⏱ 1.5 ч'],
    [{ conditions: { min_duration_seconds: 7300 } }, '⏱ 2.0 ч'],
    [{ conditions: { min_duration_seconds: 90 } }, '⏱ 1.5 мин'],
    [{ conditions: { min_duration_seconds: 75 } }, '⏱ 1.3 мин'],
    [{ conditions: { min_duration_seconds: 45 } }, '⏱ 45 сек'],
    [{ conditions: { min_duration_seconds: 45.9 } }, '⏱ 45 сек'],
    [{ conditions: { min_duration_seconds: '600' } }, '⏱ 10 мин'],
    [{ conditions: { min_duration_seconds: '7200.0' } }, '⏱ 2 ч'],
    [{ conditions: { min_duration_seconds: 'abc' } }, null],
    [{ conditions: { min_duration_seconds: '12.5' } }, null],
  ])('gives %j the badge %s', (json, badge) => {
    // Null means the card has no badge. A speed rule without a stored duration still gets 20
    // seconds, while an SOS rule gets none.
    expect(durationBadge(rule(json))).toBe(badge);
  });

  // The expected number is the six hex digits behind a full alpha byte, ff. A missing colour, a
  // colour name or a doubled "#" falls back to the same default.
  it.each([
    ['#8B5CF6', 0xff8b5cf6],
    ['#10b981', 0xff10b981],
    [undefined, 0xff38bdf8],
    ['red', 0xff38bdf8],
    ['##10B981', 0xff38bdf8],
  ])('colours the dot of %s as %d', (color, argb) => {
    // The key is left out entirely for the undefined case, as in a record that never stored a
    // colour.
    expect(ruleColor(rule({ conditions: color === undefined ? {} : { color } }))).toBe(argb);
  });

  // Only a list is counted. The bare text "lg-01" has a length too, but it must read as no
  // restriction, not as five vehicles.
  it.each([
    [{}, 'Привязано ко всем объектам'],
    [{ device_ids: [] }, 'Привязано ко всем объектам'],
    [{ device_ids: 'lg-01' }, 'Привязано ко всем объектам'],
    [{ device_ids: ['lg-01', 'lg-02'] }, 'Объектов: 2'],
  ])('shows the scope of %j as %s', (json, scope) => {
    expect(scopeText(rule(json))).toBe(scope);
  });

  it('names a rule without a name or type as the editor opens it', () => {
    // Built without the `rule` helper, which would supply a name. The nulls and the numeric id
    // imitate a sparse stored record.
    const bare = AlertRule.fromJson({ id: 1, name: null, trigger_type: null });
    // With no `is_active` in the record the rule counts as active; the next check shows that an
    // explicit false is respected.
    expect([shownRuleName(bare), shownRuleType(bare), bare.isActive]).toEqual(['Без названия', 'custom', true]);
    expect(AlertRule.fromJson({ is_active: false }).isActive).toBe(false);
  });
});
