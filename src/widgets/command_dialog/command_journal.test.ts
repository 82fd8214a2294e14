import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommandJournalEntry } from '../../models/command_journal_entry';
import { ApiError } from '../../services/api_error';
import type { ManagerHost } from '../screen_manager';
import { CommandJournal, JOURNAL_POLL_MS } from './command_journal';

afterEach(() => vi.useRealTimers());

function host() {
  const h = {
    mounted: true,
    redraws: 0,
    setState(change?: () => void) {
      if (!h.mounted) return;
      change?.();
      h.redraws++;
    },
  };
  return h satisfies ManagerHost;
}

const entries = (...texts: string[]) => texts.map((data, i) => CommandJournalEntry.fromJson({ id: `c${i}`, parameters: { data } }));
const texts = (journal: CommandJournal) => journal.history.map((e) => e.commandText);

/** A journal source whose answers the test releases one by one, counting loads under way at once. */
function controlledSource() {
  const pending: Array<{ resolve: (list: CommandJournalEntry[]) => void; reject: (error: unknown) => void }> = [];
  const source = {
    calls: 0,
    running: 0,
    mostAtOnce: 0,
    fetch: () =>
      new Promise<CommandJournalEntry[]>((resolve, reject) => {
        source.calls++;
        source.running++;
        source.mostAtOnce = Math.max(source.mostAtOnce, source.running);
        const done = () => source.running--;
        pending.push({
          resolve: (list) => {
            done();
            resolve(list);
          },
          reject: (error) => {
            done();
            reject(error);
          },
        });
      }),
    answer: async (list: CommandJournalEntry[]) => {
      pending.shift()!.resolve(list);
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async (error: unknown) => {
      pending.shift()!.reject(error);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return source;
}

describe('the command journal', () => {
  it('opens with a shown load, polls every 3.5 s silently, and stops polling once disposed', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => entries('getver'));
    const journal = new CommandJournal(host(), fetch);
    expect(journal.isLoading).toBe(true);
    journal.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([journal.isLoading, texts(journal)]).toEqual([false, ['getver']]);
    await vi.advanceTimersByTimeAsync(JOURNAL_POLL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(4);
    journal.dispose();
    expect(journal.pollTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(JOURNAL_POLL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('never runs two loads at once: ticks during a slow load are skipped, other requests wait for one more load after it', async () => {
    vi.useFakeTimers();
    const source = controlledSource();
    const journal = new CommandJournal(host(), source.fetch);
    journal.start();
    await vi.advanceTimersByTimeAsync(JOURNAL_POLL_MS * 4);
    expect(source.calls).toBe(1);

    // Three requests while the first load hangs: all served by a single load after it.
    const served = [journal.load(true), journal.load(), journal.load(true)];
    let servedAll = false;
    void Promise.all(served).then(() => (servedAll = true));
    await source.answer(entries('before'));
    expect(texts(journal)).toEqual(['before']);
    expect(source.calls).toBe(2);
    // A shown request is still waiting for its load.
    expect(journal.isLoading).toBe(true);
    await source.answer(entries('after', 'before'));
    expect(servedAll).toBe(true);
    expect([texts(journal), journal.isLoading]).toEqual([['after', 'before'], false]);
    expect(source.mostAtOnce).toBe(1);
  });

  it('a failed load keeps the list and marks it not refreshed until a load succeeds', async () => {
    vi.useFakeTimers();
    const source = controlledSource();
    const journal = new CommandJournal(host(), source.fetch);
    journal.start();
    await source.answer(entries('getver'));

    void journal.load();
    await source.fail(new ApiError('Сервер недоступен'));
    expect([texts(journal), journal.error, journal.isLoading]).toEqual([['getver'], 'Сервер недоступен', false]);

    // The poll's silent load fails too: still the old list.
    await vi.advanceTimersByTimeAsync(JOURNAL_POLL_MS);
    await source.fail(new ApiError('Неверный формат ответа сервера'));
    expect([texts(journal), journal.error]).toEqual([['getver'], 'Неверный формат ответа сервера']);

    await vi.advanceTimersByTimeAsync(JOURNAL_POLL_MS);
    await source.answer([]);
    expect([texts(journal), journal.error]).toEqual([[], null]);
    journal.dispose();
  });

  it('a silent load leaves the progress flag as it is', async () => {
    const journal = new CommandJournal(host(), async () => entries('x'));
    await journal.load(true);
    expect([journal.isLoading, texts(journal)]).toEqual([true, ['x']]);
    await journal.load();
    expect(journal.isLoading).toBe(false);
    await journal.load(true);
    expect(journal.isLoading).toBe(false);
  });

  it('a load that ends after the dialog has gone changes nothing, and none starts after', async () => {
    vi.useFakeTimers();
    const source = controlledSource();
    const h = host();
    const journal = new CommandJournal(h, source.fetch);
    journal.start();
    journal.scheduleFollowUps();
    h.mounted = false;
    journal.dispose();
    await source.answer(entries('late'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([texts(journal), journal.isLoading, source.calls]).toEqual([[], true, 1]);
    await journal.load();
    expect(source.calls).toBe(1);
  });
});
