// A list the alerts tab loads from the server within a time limit. A failed or
// timed-out load keeps the list of the last good one and records why it failed,
// so the tab can show the error with a retry over what it still shows. When loads
// overlap, only the latest one started changes the list; a reply that comes after
// its own time-out still fills the list while no newer load has started.
import { shownErrorText } from '../../services/api_error';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';

/** Why the last load did not fill the list. */
export type LoadFailure = { kind: 'timeout' } | { kind: 'error'; message: string };

export const LOAD_TIMEOUT_MS = 8000;

export class TimedList<T> extends ScreenManager {
  items: readonly T[] = [];
  loading = true;
  failure: LoadFailure | null = null;
  private _generation = 0;

  /** `fetch` makes one request for the list and raises when the list could not be read. */
  constructor(
    host: ManagerHost,
    private readonly _timeoutMs: number,
    private readonly _fetch: () => Promise<T[]>,
  ) {
    super(host);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    const latest = () => this.mounted && generation === this._generation;
    let settled = false;
    this.setState(() => {
      this.loading = true;
      this.failure = null;
    });
    const timer = this.lifetime.setTimer(() => {
      if (settled || generation !== this._generation) return;
      this.setState(() => {
        this.loading = false;
        this.failure = { kind: 'timeout' };
      });
    }, this._timeoutMs);
    try {
      const items = await this._fetch();
      settled = true;
      this.lifetime.cancelTimer(timer);
      if (!latest()) return;
      this.setState(() => {
        this.items = items;
        this.loading = false;
        this.failure = null;
      });
    } catch (error) {
      settled = true;
      this.lifetime.cancelTimer(timer);
      if (!latest()) return;
      this.setState(() => {
        this.loading = false;
        this.failure = { kind: 'error', message: shownErrorText(error) };
      });
    }
  }
}
