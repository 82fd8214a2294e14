// The quick report's state: the chosen period, the load under way, the last report
// received and the last load's error. It loads today's report when it starts and
// again on every change of period; only the reply of the latest load is shown, so
// the dialog ends on the report of the period chosen last.
import { shownErrorText } from '../../services/api_error';
import type { JsonObject } from '../../utils/json_read';
import { ScreenState } from '../screen_state';
import { periodBounds, type QuickPeriod } from './quick_report';

export interface QuickReportApi {
  buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject>;
}

export interface ReportDialogDeps {
  deviceId: string;
  api: QuickReportApi;
  now?: () => Date;
}

export class ReportDialogState extends ScreenState {
  _period: QuickPeriod = 'today';
  _isLoading = false;
  _report: JsonObject | null = null;
  _error: string | null = null;
  /** The period whose report `_report` is. */
  reportPeriod: QuickPeriod | null = null;
  private _loads = 0;
  private readonly _now: () => Date;

  constructor(private readonly _deps: ReportDialogDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
  }

  protected override initState(): void {
    void this._loadReport();
  }

  now(): Date {
    return this._now();
  }

  _getFromDate(): Date {
    return periodBounds(this._period, this._now()).from;
  }

  _getToDate(): Date {
    return periodBounds(this._period, this._now()).to;
  }

  /** A chip: another period is chosen and loaded; the current one does nothing. */
  selectPeriod(period: QuickPeriod): void {
    if (period === this._period) return;
    this.setState(() => {
      this._period = period;
    });
    void this._loadReport();
  }

  async _loadReport(): Promise<void> {
    const load = ++this._loads;
    const period = this._period;
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      const report = await this._deps.api.buildReport(this._deps.deviceId, this._getFromDate(), this._getToDate());
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => {
        this._isLoading = false;
        this._report = report;
        this.reportPeriod = period;
      });
    } catch (error) {
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => {
        this._isLoading = false;
        this._error = shownErrorText(error);
      });
    }
  }
}
