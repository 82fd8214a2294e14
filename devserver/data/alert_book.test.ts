import { describe, expect, it } from 'vitest';
import { AlertBook } from './alert_book';

const entry = (message: string, createdAt: string, accountId = 'acc') => ({
  accountId,
  ruleId: null,
  ruleName: 'Правило',
  deviceId: 'd1',
  deviceName: 'Фура',
  message,
  triggerType: 'gsm_lost',
  isCritical: true,
  latitude: null,
  longitude: null,
  snapshot: {},
  createdAt,
});

describe('the alert log', () => {
  it('lists the newest entries first by their time, also one logged after its time, and the later logged first at one time', () => {
    const book = new AlertBook();
    book.addLog(entry('live', '2026-01-05T10:00:00.000Z'));
    book.addLog(entry('due two days ago', '2026-01-03T16:20:00.000Z'));
    book.addLog(entry('same time, logged later', '2026-01-05T10:00:00.000Z'));
    book.addLog(entry('other account', '2026-01-06T00:00:00.000Z', 'acc-2'));
    expect(book.listLogs(new Set(['acc']), 60).map((l) => l.message)).toEqual(['same time, logged later', 'live', 'due two days ago']);
    expect(book.listLogs(new Set(['acc']), 1).map((l) => l.message)).toEqual(['same time, logged later']);
  });
});
