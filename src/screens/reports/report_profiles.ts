// The report profiles of the reports tab: the server's list, the profile chosen,
// and the picker sheet. The list is loaded when the tab starts, again when the
// picker opens on an empty list, and on the picker's refresh and retry buttons; the
// last load to end sets it. When a load brings profiles while none is chosen, the
// first is chosen; a choice, once made, is kept (also when a later list lacks it).
// A list that cannot be read offers the four built-in profiles, but only while no
// list is held.
import { BUILT_IN_REPORT_PROFILES, ReportProfileItem } from '../../models/report_profile';
import { failureLogStack, failureLogText } from '../../services/reply_reading';
import { debugLog } from '../../utils/debug_log';
import { isJsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';

export interface ProfileSource {
  getReportProfiles(): Promise<unknown[]>;
}

/** Each element as a profile; an element that is not an object fails the whole list. */
function readProfiles(list: readonly unknown[]): ReportProfileItem[] {
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`profile ${index} is not an object`);
    return ReportProfileItem.fromJson(element);
  });
}

export class ReportProfiles extends ScreenManager {
  _reportProfiles: readonly ReportProfileItem[] = [];
  _selectedProfile: ReportProfileItem | null = null;
  _isLoadingProfiles = false;
  /** The picker sheet is open. */
  isSheetOpen = false;
  /** Loads under way; the flag clears when the last one ends. */
  private _loads = 0;

  constructor(
    host: ManagerHost,
    private readonly _source: ProfileSource,
  ) {
    super(host);
  }

  async _loadReportProfiles(): Promise<void> {
    this._loads++;
    this.setState(() => {
      this._isLoadingProfiles = true;
    });
    try {
      const list = await this._source.getReportProfiles();
      debugLog('DEBUG', `_loadReportProfiles got ${list.length} items`);
      if (!this.mounted) return;
      const profiles = readProfiles(list);
      this.setState(() => {
        this._reportProfiles = profiles;
        this._isLoadingProfiles = --this._loads > 0;
        if (profiles.length > 0 && this._selectedProfile === null) this._selectedProfile = profiles[0]!;
      });
    } catch (error) {
      debugLog('DEBUG', `_loadReportProfiles catch: ${failureLogText(error)}\n${failureLogStack(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoadingProfiles = --this._loads > 0;
        if (this._reportProfiles.length === 0) {
          this._reportProfiles = BUILT_IN_REPORT_PROFILES;
          this._selectedProfile ??= BUILT_IN_REPORT_PROFILES[0]!;
        }
      });
    }
  }

  /** Opens the picker; an empty list is loaded again (the sheet shows its spinner meanwhile). */
  _openProfileSelector(): void {
    if (this._reportProfiles.length === 0 && !this._isLoadingProfiles) void this._loadReportProfiles();
    this.setState(() => {
      this.isSheetOpen = true;
    });
  }

  closeSheet(): void {
    if (!this.isSheetOpen) return;
    this.setState(() => {
      this.isSheetOpen = false;
    });
  }

  /** A tile tapped: the sheet closes and the profile becomes the chosen one. */
  chooseProfile(profile: ReportProfileItem): void {
    this.setState(() => {
      this.isSheetOpen = false;
      this._selectedProfile = profile;
    });
  }
}
