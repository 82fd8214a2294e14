// The alert history's read marks: ids of the entries read on this phone, kept in
// the preferences under "qvn_read_alert_ids" (the newest 2,000). The stored list is
// read once at the start; a mark made before it arrives is kept and written only
// after it, so that an early tap never overwrites the stored marks.
import { preferences } from '../../platform/preferences';
import { ScreenManager } from '../../widgets/screen_manager';

export const READ_IDS_KEY = 'qvn_read_alert_ids';
export const MAX_READ_IDS = 2000;

/** The newest `MAX_READ_IDS` ids of a list in the order they were marked. */
function newest(ids: Iterable<string>): Set<string> {
  const list = [...new Set(ids)];
  return new Set(list.length > MAX_READ_IDS ? list.slice(list.length - MAX_READ_IDS) : list);
}

export class ReadMarks extends ScreenManager {
  /** Read ids, oldest mark first. */
  _readAlertIds: ReadonlySet<string> = new Set();
  private _loaded: Promise<void> = Promise.resolve();
  private _writes: Promise<void> = Promise.resolve();

  has(id: string | null): boolean {
    return id !== null && this._readAlertIds.has(id);
  }

  _loadReadAlerts(): Promise<void> {
    this._loaded = (async () => {
      try {
        const stored = (await preferences.getStringList(READ_IDS_KEY)) ?? [];
        if (!this.mounted) return;
        // Marks made meanwhile are newer than the stored ones.
        this.setState(() => (this._readAlertIds = newest([...stored, ...this._readAlertIds])));
      } catch {
        // The marks then last as long as the screen.
      }
    })();
    return this._loaded;
  }

  /** Marks an entry read; an empty id is never marked. Resolves once the marks are written. */
  _markAlertAsRead(id: string | null): Promise<void> {
    if (!id || this._readAlertIds.has(id)) return this._writes;
    this.setState(() => (this._readAlertIds = newest([...this._readAlertIds, id])));
    this._writes = this._writes
      .then(() => this._loaded)
      .then(() => preferences.setStringList(READ_IDS_KEY, [...this._readAlertIds]))
      .catch(() => {});
    return this._writes;
  }
}
