// The dashboard's figures of the selected period: the overview and the events,
// asked for together. A fetch started later wins: the reply of one it overtook is
// dropped, and the loading flag stays up until the latest has ended. A failed
// overview leaves no figures (the tiles show "—" and the page offers a retry);
// failed events keep the list of the period's earlier reply.
import { DashboardOverview, dashboardEventsFromReply, type DashboardEvent } from '../../models/dashboard_records';
import type { ApiService } from '../../services/api_service';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';

export type DashboardApi = Pick<ApiService, 'getDashboardOverview' | 'getDashboardEvents'>;

export class DashboardData extends ScreenManager {
  isLoading = false;
  overview: DashboardOverview | null = null;
  /** The last overview request failed. */
  overviewFailed = false;
  /** The events of the last reply that held a list. */
  events: readonly DashboardEvent[] = [];
  /** Some reply of the current period held an events list. */
  eventsKnown = false;
  /** The last events request failed. */
  eventsFailed = false;
  private _latest = 0;

  constructor(
    host: ManagerHost,
    private readonly _api: DashboardApi,
  ) {
    super(host);
  }

  /** A change of period: the previous period's events go before the new ones arrive. */
  clearEvents(): void {
    this.setState(() => {
      this.events = [];
      this.eventsKnown = false;
      this.eventsFailed = false;
    });
  }

  async fetch(from: Date, to: Date): Promise<void> {
    if (!this.mounted) return;
    const ticket = ++this._latest;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const [overview, eventsReply] = await Promise.all([this._api.getDashboardOverview(from, to), this._api.getDashboardEvents(from, to)]);
      if (!this.mounted || ticket !== this._latest) return;
      const events = dashboardEventsFromReply(eventsReply);
      this.setState(() => {
        this.overview = overview ? DashboardOverview.fromJson(overview) : null;
        this.overviewFailed = overview === null;
        if (events) {
          this.events = events;
          this.eventsKnown = true;
        }
        this.eventsFailed = events === null;
        this.isLoading = false;
      });
    } catch {
      if (this.mounted && ticket === this._latest) {
        this.setState(() => {
          this.isLoading = false;
        });
      }
    }
  }
}
