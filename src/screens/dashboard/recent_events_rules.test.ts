/*
 * Checks the rules behind the recent-events card together with the lenient parsing that feeds
 * them. Events are built from JSON records, then filtered, coloured, given a time text and matched
 * to a vehicle, all without rendering.
 */
import { describe, expect, it } from 'vitest';
import { dashboardEventFromJson, dashboardEventsFromReply } from '../../models/dashboard_records';
import { eventTarget, eventTimeText, severityColor, shownEvents } from './recent_events_rules';

const alarm = (n: number) => dashboardEventFromJson({ title: `Тревога ${n}`, source: 'alert' });
/**
 * Cycles through three ways a command is recognised: by its source, by its type, or by its title
 * alone. Any three consecutive numbers cover all of them.
 */
const command = (n: number) =>
  [
    dashboardEventFromJson({ title: `Блокировка ${n}`, source: 'command' }),
    dashboardEventFromJson({ title: `Запрос ${n}`, type: 'command' }),
    dashboardEventFromJson({ title: `Команда на трекер ${n}` }),
  ][n % 3]!;

describe('recent events', () => {
  it('leaves the commands out before keeping the first five', () => {
    // The first five entries hold a single alarm, so cutting to five before filtering would lose
    // the other two.
    const events = [command(0), command(1), alarm(1), command(2), command(3), command(4), alarm(2), command(5), alarm(3)];
    expect(shownEvents(events).map((e) => e.title)).toEqual(['Тревога 1', 'Тревога 2', 'Тревога 3']);
    expect(shownEvents([command(0), command(1), command(2)])).toEqual([]);
    expect(shownEvents(Array.from({ length: 8 }, (_, i) => alarm(i))).length).toBe(5);
  });

  // Only the form with a "T" is shortened to hours and minutes; the others come back unchanged.
  it.each([
    ['2024-05-01T10:20:30Z', '10:20'],
    ['2024-05-01 10:20', '2024-05-01 10:20'],
    ['10:20', '10:20'],
    ['', ''],
  ])('time %j shows %j', (time, shown) => {
    expect(eventTimeText(time)).toBe(shown);
  });

  it('reads a record leniently', () => {
    // Numeric ids and times become strings, typeName stands in for an absent title, and an absent
    // severity becomes info.
    expect(dashboardEventFromJson({ typeName: 'Слив топлива', deviceId: 7, time: 5 })).toMatchObject({ title: 'Слив топлива', deviceId: '7', time: '5', severity: 'info', deviceName: '' });
    expect(dashboardEventFromJson({ title: { x: 1 }, deviceId: '' })).toMatchObject({ title: 'Событие', deviceId: null });
    // A reply without a list gives null, meaning unknown, so it cannot pass for a period without
    // events.
    expect(dashboardEventsFromReply({ events: 'none' })).toBeNull();
    expect(dashboardEventsFromReply(null)).toBeNull();
    // A null entry becomes a default record instead of being dropped.
    expect(dashboardEventsFromReply({ events: [null] })).toEqual([expect.objectContaining({ title: 'Событие' })]);
  });

  it.each([
    ['critical', '#F43F5E'],
    ['warning', '#F59E0B'],
    ['info', 'accent'],
    ['other', 'accent'],
  ])('severity %s is coloured %s', (severity, color) => {
    expect(severityColor(severity, 'accent')).toBe(color);
  });

  it('leads to the vehicle the fleet holds, else nowhere', () => {
    const devices = [{ id: 'a' }, { id: 'b' }];
    // Compared by identity: the result is the fleet's own object, not a copy.
    expect(eventTarget(dashboardEventFromJson({ deviceId: 'b' }), devices)).toBe(devices[1]);
    expect(eventTarget(dashboardEventFromJson({ deviceId: 'zz' }), devices)).toBeNull();
    expect(eventTarget(dashboardEventFromJson({}), devices)).toBeNull();
  });
});
