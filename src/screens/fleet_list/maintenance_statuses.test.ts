import { describe, expect, it } from 'vitest';
import { disposeAfterTest } from '../../test_support/cleanup';
import { ScreenState } from '../../widgets/screen_state';
import { MaintenanceStatuses, type MaintenanceKeyStore } from './maintenance_statuses';

class Host extends ScreenState {
  draws = 0;
  override setState(change?: () => void): void {
    this.draws++;
    super.setState(change);
  }
}

class OrderedStore implements MaintenanceKeyStore {
  constructor(readonly entries: Array<[string, string]>) {}
  async keys() {
    return this.entries.map(([key]) => key);
  }
  async getString(key: string) {
    return this.entries.find(([k]) => k === key)?.[1] ?? null;
  }
}

function shown(store: MaintenanceKeyStore) {
  const host = disposeAfterTest(new Host(), (h) => h.dispose());
  host.attach();
  return { host, statuses: new MaintenanceStatuses(host, store) };
}

const list = (last: number) => JSON.stringify([{ intervalKm: 10000, lastServiceKm: last }]);

describe("the fleet list's stored maintenance items", () => {
  it('reads every vehicle by its key prefix and redraws once at the end', async () => {
    const store = new OrderedStore([
      ['qvn_maint_a', list(1)],
      ['other_key', list(2)],
      ['qvn_maint_b', ''],
      ['qvn_maint_c', '{"not": "a list"}'],
      ['qvn_maint_qvn_maint_d', list(4)],
    ]);
    const { host, statuses } = shown(store);
    await statuses._loadAllMaintenanceStatuses();
    expect([...statuses._maintItemsByDevice.keys()]).toEqual(['a', 'qvn_maint_d']);
    expect(statuses._maintItemsByDevice.get('a')).toEqual([{ intervalKm: 10000, lastServiceKm: 1 }]);
    expect(host.draws).toBe(1);
  });

  it('stops at a value it cannot read: later vehicles keep their old items and nothing redraws', async () => {
    const entries: Array<[string, string]> = [
      ['qvn_maint_a', list(1)],
      ['qvn_maint_b', list(1)],
    ];
    const store = new OrderedStore(entries);
    const { host, statuses } = shown(store);
    await statuses._loadAllMaintenanceStatuses();

    entries[0] = ['qvn_maint_a', list(500)];
    entries.splice(1, 0, ['qvn_maint_bad', '[oops']);
    entries[2] = ['qvn_maint_b', list(900)];
    const draws = host.draws;
    await statuses._loadAllMaintenanceStatuses();
    expect(statuses._maintItemsByDevice.get('a')).toEqual([{ intervalKm: 10000, lastServiceKm: 500 }]);
    expect(statuses._maintItemsByDevice.get('b')).toEqual([{ intervalKm: 10000, lastServiceKm: 1 }]);
    expect(host.draws).toBe(draws);
  });

  it('keeps the items of a vehicle whose key was removed', async () => {
    const entries: Array<[string, string]> = [['qvn_maint_a', list(1)]];
    const { statuses } = shown(new OrderedStore(entries));
    await statuses._loadAllMaintenanceStatuses();
    entries.length = 0;
    await statuses._loadAllMaintenanceStatuses();
    expect(statuses._maintItemsByDevice.has('a')).toBe(true);
  });
});
