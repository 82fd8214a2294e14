// The command dialog's journal: the vehicle's command history as the server keeps
// it, read when the dialog opens, every 3.5 s while it is shown, on "Обновить" and
// after each send. Commands reach a tracker over GSM or GPRS and answer seconds
// later, so the list is read again and again.
//
// One load runs at a time. A poll tick while a load is under way is skipped (the
// load under way brings the news); any other request then is served by one more
// load right after it, so a reload asked for after a send never ends with a list
// read before the send. A load that fails keeps the list shown and says so in
// `error` until a load succeeds.
import type { CommandJournalEntry } from '../../models/command_journal_entry';
import { shownErrorText } from '../../services/api_error';
import type { PeriodicId } from '../lifetime';
import { ScreenManager, type ManagerHost } from '../screen_manager';

/** How often the journal is read while the dialog is shown. */
export const JOURNAL_POLL_MS = 3500;
/** The silent reloads after a send, counted from its first reload. */
export const JOURNAL_FOLLOW_UP_MS: readonly number[] = [1500, 3500];

export class CommandJournal extends ScreenManager {
  /** The entries as last loaded, in the server's order. */
  history: readonly CommandJournalEntry[] = [];
  /** A load that shows its progress is asked for or under way; the dialog opens with one. */
  isLoading = true;
  /** Why the last load failed (the list is the one before it); null once a load succeeded. */
  error: string | null = null;
  pollTimer: PeriodicId | null = null;

  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  /** A load that shows its progress was asked for and has not started yet. */
  private _visibleWaiting = false;

  constructor(
    host: ManagerHost,
    private readonly _fetch: () => Promise<CommandJournalEntry[]>,
  ) {
    super(host);
  }

  /** The first load, shown, and the poll. */
  start(): void {
    void this.load();
    this.lifetime.cancelPeriodic(this.pollTimer);
    this.pollTimer = this.lifetime.setPeriodic(() => this._pollTick(), JOURNAL_POLL_MS);
  }

  /**
   * Loads the journal; a load that is not silent shows its progress while the list is
   * empty. Completes once a load that started after the call has been applied; never fails.
   */
  load(silent = false): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    if (!silent) {
      this._visibleWaiting = true;
      if (!this.isLoading) {
        this.setState(() => {
          this.isLoading = true;
        });
      }
    }
    const running = this._running;
    if (running === null) return this._startLoad();
    this._next ??= running.then(() => {
      this._next = null;
      return this._startLoad();
    });
    return this._next;
  }

  /** The silent reloads that follow a send. */
  scheduleFollowUps(): void {
    for (const ms of JOURNAL_FOLLOW_UP_MS) this.lifetime.setTimer(() => void this.load(true), ms);
  }

  /** True while a load is under way. */
  get isBusy(): boolean {
    return this._running !== null;
  }

  private _pollTick(): void {
    if (this._running !== null) return;
    void this.load(true);
  }

  private _startLoad(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const visible = this._visibleWaiting;
    this._visibleWaiting = false;
    const run = this._apply(visible).finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _apply(visible: boolean): Promise<void> {
    let list: CommandJournalEntry[] | null = null;
    let failure: string | null = null;
    try {
      list = await this._fetch();
    } catch (error) {
      failure = shownErrorText(error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (list !== null) this.history = list;
      this.error = failure;
      // A silent load leaves the progress as it is; a shown one ends it unless another waits.
      if (visible) this.isLoading = this._visibleWaiting;
    });
  }

  override dispose(): void {
    this.lifetime.cancelPeriodic(this.pollTimer);
    this.pollTimer = null;
    super.dispose();
  }
}
