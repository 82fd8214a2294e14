// The rule editor's form against the body it sends: the defaults of a new rule of
// each type, a stored rule read back into the form (durations, colours, hours) and
// saved again without losing what the form does not show, and the forms it refuses.
import { describe, expect, it } from 'vitest';
import { AlertRule } from '../../models/alert_rule';
import { buildRuleBody, formProblem, newRuleForm, storedRuleForm, type RuleForm } from './rule_body';

/**
 * Supplies the id and name a stored rule needs; a case's own keys come later in the spread and
 * win.
 */
const stored = (json: Record<string, unknown>) => AlertRule.fromJson({ id: 'r-1', name: 'Stored', ...json });

/**
 * Gives the builder the stored conditions when a rule is being edited and null for a new one, and
 * returns only the conditions of the body.
 */
const conditionsOf = (form: RuleForm, type: string, rule: AlertRule | null = null) => buildRuleBody(form, type, rule?.conditions ?? null).conditions as Record<string, unknown>;

describe('a new rule saved unchanged', () => {
  // The gsm_lost row holds two separate durations: its own 1 hour gives the 60 minutes, the
  // general 2 hours give the 7200 seconds. A speed rule has no hours field, so its general 20
  // seconds also fill the hours as 20 / 3600, and the minutes round to 0.
  it.each([
    ['gsm_lost', { duration_hours: 1, hours_threshold: 1, minutes_threshold: 60, min_duration_seconds: 7200, duration_value: 2, duration_unit: 'hours' }],
    ['speed', { max_speed: 90, min_duration_seconds: 20, duration_value: 20, duration_unit: 'seconds', duration_hours: 20 / 3600, hours_threshold: 20 / 3600, minutes_threshold: 0 }],
    ['satellites_lost', { min_satellites: 4, min_duration_seconds: 0 }],
    ['power_cut', { min_voltage: 10, min_duration_seconds: 0 }],
    ['sensor_param', { sensor_param: 'pwrext', min_value: -1, max_value: 1, inside_range: true, min_duration_seconds: 0 }],
    ['geofence', { geofence_id: 'gf-1', geofence_action: 'enter' }],
  ])('of the type %s sends its own keys', (type, expected) => {
    // The geofence is set for every type although only the geofence row expects it back.
    const form = { ...newRuleForm(type, 'Title'), selectedGeofenceId: 'gf-1' };
    const c = conditionsOf(form, type);
    expect(c).toMatchObject({ color: '#ffffff', register_event: true, sound: 'default', ...expected });
    // toMatchObject ignores extra keys, so the absence of a key needs its own check: a timer left
    // at 0 must not be sent at all.
    if (type === 'satellites_lost' || type === 'power_cut') expect(Object.keys(c)).not.toContain('duration_hours');
  });

  it('sends the body keys in order, the name trimmed, the watched vehicles and the browser channel', () => {
    const form = { ...newRuleForm('sos', 'Тревога (SOS)'), name: '  Panic  ', selectedDeviceIds: ['lg-01', 'lg-02'] };
    const body = buildRuleBody(form, 'sos', null);
    expect(Object.keys(body)).toEqual(['name', 'trigger_type', 'conditions', 'device_ids', 'channels']);
    expect(body).toMatchObject({ name: 'Panic', trigger_type: 'sos', device_ids: ['lg-01', 'lg-02'], channels: ['browser'] });
    // Comparing the key lists fixes both their order and their number, so an sos rule that began
    // to send a threshold would fail here.
    expect(Object.keys(body.conditions as object)).toEqual(['color', 'register_event', 'sound', 'min_duration_seconds', 'duration_value', 'duration_unit']);
    expect(newRuleForm('sos', 'Тревога (SOS)').name).toBe('Тревога (SOS) 1');
  });
});

describe('the general duration', () => {
  // Minutes are rounded to whole numbers with halves going up: 30 s is 0.5 and becomes 1, 29 s
  // becomes 0, and 90 s is 1.5 and becomes 2. The seconds stay exact.
  it.each([
    ['30', 'sec', 30, 1],
    ['29', 'sec', 29, 0],
    ['1.5', 'min', 90, 2],
    ['0.5', 'hour', 1800, 30],
  ] as const)('of %s %s sends %d s and %d minutes', (value, unit, seconds, minutes) => {
    const c = conditionsOf({ ...newRuleForm('speed', 'S'), minDuration: value, durationUnit: unit }, 'speed');
    expect([c.min_duration_seconds, c.minutes_threshold]).toEqual([seconds, minutes]);
  });

  // For these types the hours and minutes come from the type's own field, and the general duration
  // reaches only min_duration_seconds. So 3 hours with 20 seconds give 180 minutes and 20 s. A
  // power_cut timer of 0 sends no hours, even with a general duration of one hour.
  it('leaves the own hours of a gsm_lost, satellites_lost and power_cut rule as the user set them', () => {
    const gsm = conditionsOf({ ...newRuleForm('gsm_lost', 'G'), gsmHours: '3', minDuration: '20', durationUnit: 'sec' }, 'gsm_lost');
    expect([gsm.duration_hours, gsm.minutes_threshold, gsm.min_duration_seconds]).toEqual([3, 180, 20]);
    const sat = conditionsOf({ ...newRuleForm('satellites_lost', 'S'), satHours: '0.5', minDuration: '1', durationUnit: 'hour' }, 'satellites_lost');
    expect([sat.duration_hours, sat.minutes_threshold, sat.min_duration_seconds]).toEqual([0.5, 30, 3600]);
    const power = conditionsOf({ ...newRuleForm('power_cut', 'P'), powerHours: '0', minDuration: '1', durationUnit: 'hour' }, 'power_cut');
    expect(Object.keys(power)).not.toContain('duration_hours');
  });
});

describe('a stored rule', () => {
  // Bare seconds reopen in the largest unit that divides them evenly: 7200 as 2 hours, 120 as 2
  // minutes, 90 as seconds. A stored value with its unit wins over the seconds, so 5 minutes beats
  // 7200. An unknown unit falls back to seconds and keeps its number, and unreadable seconds
  // reopen as 0.
  it.each([
    [{ min_duration_seconds: 7200 }, '2', 'hour'],
    [{ min_duration_seconds: 120 }, '2', 'min'],
    [{ min_duration_seconds: 90 }, '90', 'sec'],
    [{ min_duration_seconds: '7200.0' }, '2', 'hour'],
    [{ min_duration_seconds: 'soon' }, '0', 'sec'],
    [{ duration_value: 5, duration_unit: 'minutes', min_duration_seconds: 7200 }, '5', 'min'],
    [{ duration_value: 1.5, duration_unit: 'weeks' }, '1.5', 'sec'],
    [{ duration_hours: 3 }, '3', 'hour'],
    [{}, '0', 'sec'],
  ])('with %j reopens its general duration as %s %s', (conditions, value, unit) => {
    const form = storedRuleForm(stored({ trigger_type: 'sos', conditions }), 'D');
    expect([form.minDuration, form.durationUnit]).toEqual([value, unit]);
  });

  // duration_hours wins over minutes_threshold, which is divided by 60: 90 becomes 1.5, and 60
  // becomes '1.0' with its decimal. The fallbacks differ by field: with nothing readable gsm_lost
  // reopens at one hour, the satellite and power timers at zero.
  it.each([
    [{ minutes_threshold: 90 }, '1.5', '1.5'],
    [{ minutes_threshold: 60 }, '1.0', '1.0'],
    [{ minutes_threshold: 'x' }, '1.0', '0.0'],
    [{ duration_hours: 2.5, minutes_threshold: 60 }, '2.5', '2.5'],
    [{}, '1', '0'],
  ])('with %j reopens the hours fields of gsm_lost as %s and of a timer as %s', (conditions, gsm, timer) => {
    const form = storedRuleForm(stored({ conditions }), 'D');
    expect([form.gsmHours, form.satHours, form.powerHours]).toEqual([gsm, timer, timer]);
  });

  // Colours match a swatch regardless of case and are saved in lower case. A rule without a colour
  // gets swatch 2, while a colour that matches no swatch gets swatch 0, so '#123456' is saved as
  // white.
  it.each([
    ['#38bdf8', 2, '#38bdf8'],
    ['#38BDF8', 2, '#38bdf8'],
    [undefined, 2, '#38bdf8'],
    ['#123456', 0, '#ffffff'],
    ['teal', 0, '#ffffff'],
  ])('with the colour %s reopens with the swatch %d and saves %s', (color, index, sent) => {
    const rule = stored({ trigger_type: 'sos', conditions: color === undefined ? {} : { color } });
    const form = storedRuleForm(rule, 'D');
    expect(form.selectedColorIndex).toBe(index);
    expect(conditionsOf(form, 'sos', rule).color).toBe(sent);
  });

  it('keeps the settings the form does not show, and of a type outside the editor its own keys', () => {
    const fuel = stored({ trigger_type: 'fuel_theft', conditions: { fuel_drop_threshold: 25, color: '#f43f5e', server_note: 'x' } });
    const fuelSent = conditionsOf(storedRuleForm(fuel, 'D'), 'fuel_theft', fuel);
    expect(fuelSent).toMatchObject({ fuel_drop_threshold: 25, server_note: 'x', color: '#f43f5e' });
    // The stored keys come first and in their stored order; the colour is rewritten in its old
    // place rather than moved to the end.
    expect(Object.keys(fuelSent).slice(0, 3)).toEqual(['fuel_drop_threshold', 'color', 'server_note']);

    const offline = stored({ trigger_type: 'offline', conditions: { duration_hours: 4 } });
    const offlineForm = storedRuleForm(offline, 'D');
    // Only hours are stored here, so they fill the general duration: 4 hours, sent back below as
    // 14400 seconds with the hours kept.
    expect([offlineForm.minDuration, offlineForm.durationUnit]).toEqual(['4', 'hour']);
    const body = buildRuleBody(offlineForm, 'offline', offline.conditions);
    expect(body.trigger_type).toBe('offline');
    expect(body.conditions).toMatchObject({ duration_hours: 4, min_duration_seconds: 14400, duration_unit: 'hours' });
    // A type the editor has no fields for must not pick up another type's keys from the form's
    // defaults.
    expect(Object.keys(body.conditions as object)).not.toContain('max_speed');
  });

  it('drops a timer the user set back to 0, and reads the rest of the record', () => {
    const rule = stored({
      trigger_type: 'satellites_lost',
      device_ids: ['lg-03', 7],
      conditions: { min_satellites: 5, duration_hours: 2, hours_threshold: 2, minutes_threshold: 120, sound: 'uri:content://media/1|Alarm', register_event: false, inside_range: false },
    });
    const form = storedRuleForm(rule, 'D');
    // The numeric device id 7 is read as text, and the sound string is kept whole, with the part
    // after the bar.
    expect(form).toMatchObject({ satMin: '5', satHours: '2', selectedDeviceIds: ['lg-03', '7'], selectedSound: 'uri:content://media/1|Alarm', registerEvent: false, insideRange: false });
    // The stored conditions are the base of the new ones, so leaving the timer out is not enough:
    // its three old keys have to be removed, or the 2 hours would survive the save.
    const sent = conditionsOf({ ...form, satHours: '0' }, 'satellites_lost', rule);
    expect(Object.keys(sent).filter((k) => k.includes('threshold') || k === 'duration_hours')).toEqual([]);
  });
});

describe('a form that cannot be saved', () => {
  // Has an id, unlike the rule made inside the table, and so shows that an edited rule with a
  // valid form passes.
  const editing = stored({ trigger_type: 'speed' });
  // The null in the third column means a new rule, which needs no id. '1e999' overflows to
  // Infinity and is refused like text, as is the decimal comma in '1,5', while spaces around 80
  // are accepted. Only fields of the chosen type are checked, so a bad speed does not block an sos
  // rule.
  it.each([
    ['speed', { name: '   ' }, null, 'Укажите название уведомления'],
    ['speed', { speed: 'fast' }, null, 'Поле «Порог максимальной скорости (км/ч)» должно содержать число'],
    ['speed', { minDuration: '' }, null, 'Поле «Продолжительность срабатывания» должно содержать число'],
    ['speed', { minDuration: '1e999' }, null, 'Поле «Продолжительность срабатывания» должно содержать число'],
    ['satellites_lost', { satMin: '4.5' }, null, 'Поле «Минимум спутников» должно содержать целое число'],
    ['sensor_param', { maxValue: '1,5' }, null, 'Поле «Конец периода (макс)» должно содержать число'],
    ['gsm_lost', { gsmHours: 'two' }, null, 'Поле «Время отсутствия данных (часы)» должно содержать число'],
    ['geofence', { selectedGeofenceId: null }, null, 'Выберите геозону'],
    ['speed', {}, AlertRule.fromJson({ name: 'No id', trigger_type: 'speed' }), 'Правило без идентификатора нельзя сохранить'],
    ['speed', { speed: ' 80 ' }, editing, null],
    ['sos', { speed: 'not shown, not read' }, null, null],
  ])('of the type %s with %j is refused with %s', (type, change, rule, problem) => {
    // Each row changes one field of an otherwise valid new form, so the expected problem can come
    // only from that change or from the rule. The geofence row names its null explicitly.
    expect(formProblem({ ...newRuleForm(type, 'T'), ...change } as RuleForm, type, rule)).toBe(problem);
  });
});
