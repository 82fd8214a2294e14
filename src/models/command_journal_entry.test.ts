import { afterAll, describe, expect, it } from 'vitest';
import { _formatLogTime, _getLogCmdText, COMMAND_BADGES, CommandJournalEntry } from './command_journal_entry';

// A phone at UTC+3 all year round.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Moscow';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('the state of a journal entry', () => {
  it.each<[string, Record<string, unknown>, keyof typeof COMMAND_BADGES, boolean]>([
    ['sent in capitals', { status: 'SENT' }, 'sent', false],
    ['acknowledged without an answer', { status: 'acknowledged' }, 'done', false],
    ['failed with an answer', { status: 'failed', response: 'OK' }, 'done', true],
    ['timed out', { status: 'timeout', response: '' }, 'failed', false],
    ['cancelled', { status: 'Cancelled' }, 'failed', false],
    ['pending', { status: 'pending' }, 'waiting', false],
    ['an unknown state', { status: 'queued' }, 'waiting', false],
    ['without anything', {}, 'waiting', false],
  ])('%s', (_label, json, badge, hasResponse) => {
    const entry = CommandJournalEntry.fromJson(json);
    expect(entry.badge).toBe(COMMAND_BADGES[badge]);
    expect(entry.hasResponse).toBe(hasResponse);
  });

  it('an entry without status, answer and time is waiting, with no time line', () => {
    expect(CommandJournalEntry.fromJson({})).toMatchObject({ status: 'pending', response: '', timeText: '', commandText: 'custom', id: null });
  });

  it('a reply element that is not a map reads as an empty entry', () => {
    expect(CommandJournalEntry.fromJson('junk')).toMatchObject({ status: 'pending', commandText: 'custom' });
  });
});

describe('the command text of an entry', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['data first', { parameters: { data: 'getver', payload: 'x', command: 'y' } }, 'getver'],
    ['payload before command', { parameters: { payload: 'getgps', command: 'getinfo' } }, 'getgps'],
    ['command alone', { parameters: { command: 'cpureset' } }, 'cpureset'],
    ['a number as text', { parameters: { data: 42 } }, '42'],
    ['a key without a value gives way to the next', { parameters: { data: null, payload: '', command: 'status' } }, 'status'],
    ['the command type when the parameters give none', { parameters: {}, command_type: 'engine_stop' }, 'engine_stop'],
    ['the command type when the parameters are not a map', { parameters: 'getver', command_type: 'custom_x' }, 'custom_x'],
    ['"custom" when there is nothing', {}, 'custom'],
  ])('%s', (_label, json, text) => {
    expect(_getLogCmdText(json)).toBe(text);
  });
});

describe('the time of an entry', () => {
  it.each<[unknown, string]>([
    ['2025-05-01T10:20:30Z', '01.05 13:20:30'],
    ['2025-05-01T10:20:30.123+00:00', '01.05 13:20:30'],
    ['2025-12-31T22:00:00Z', '01.01 01:00:00'],
    ['вчера', 'вчера'],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, text) => {
    expect(_formatLogTime(value)).toBe(text);
  });
});
