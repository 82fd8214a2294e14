// The two unread counters of the map's chat and mail buttons: the support chat's
// unread messages and the broadcast inbox's unread items, read every 25 s while
// the shell is shown, on resume and whenever the live channel or a message dialog
// says something changed.
import { BroadcastItem } from '../../models/broadcast_item';
import type { ApiService } from '../../services/api_service';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { PeriodicId } from '../../widgets/lifetime';

/** The number of broadcast inbox items that are not marked read with the JSON value true. */
export function countUnreadBroadcasts(items: readonly BroadcastItem[]): number {
  return items.filter((item) => !item.isRead).length;
}

/** How often the counters are read while the shell is shown. */
export const UNREAD_COUNTER_PERIOD_MS = 25_000;

export class UnreadCounters extends ScreenManager {
  supportUnreadCount = 0;
  unreadBroadcastCount = 0;
  timer: PeriodicId | null = null;

  constructor(
    host: ManagerHost,
    private readonly _api: ApiService,
  ) {
    super(host);
  }

  /** Starts the periodic refresh; the first read is the caller's. */
  start(): void {
    this.lifetime.cancelPeriodic(this.timer);
    this.timer = this.lifetime.setPeriodic(() => void this.refresh(), UNREAD_COUNTER_PERIOD_MS);
  }

  /** Reads the support unread count, then the broadcast inbox, and stores both together. */
  async refresh(): Promise<void> {
    try {
      const support = await this._api.getSupportUnreadCount();
      const inbox = await this._api.getBroadcastInbox();
      const broadcasts = countUnreadBroadcasts(inbox.map((item) => BroadcastItem.fromJson(item)));
      if (!this.mounted) return;
      this.setState(() => {
        this.supportUnreadCount = support;
        this.unreadBroadcastCount = broadcasts;
      });
    } catch {
      // The counters keep their values.
    }
  }

  override dispose(): void {
    this.lifetime.cancelPeriodic(this.timer);
    this.timer = null;
    super.dispose();
  }
}
