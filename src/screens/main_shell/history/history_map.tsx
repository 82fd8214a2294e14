// The history's part of the objects tab: the playback's markers while a playback
// is under way, taps on the day's row markers, and the vehicle's own page that the
// history sheet opens (whose history button reopens history on today).
import type { DeviceModel } from '../../../models/device_model';
import type { ApiService } from '../../../services/api_service';
import { playbackMarkers } from '../../../widgets/history_sheet/playback_markers';
import type { HtmlMarker } from '../../../widgets/map/map_view';
import type { PointSlot } from '../../../widgets/map/overlay_features';
import type { NavigatorApi } from '../../../widgets/navigator';
import { DeviceDetailScreen } from '../../device_detail_screen';
import type { MainShellState } from '../main_shell_state';

/** The card and the vehicle at the playback point, or null when no playback shows. */
export function historyPlaybackMarkers(state: MainShellState): HtmlMarker[] | null {
  if (!state._isHistoryMode || !state._isPlaybackActive) return null;
  const point = state._currentPlaybackPoint;
  const device = state._selectedDevice;
  if (!point || !device) return null;
  return playbackMarkers(device, point, state._mapRotation, {
    device,
    point,
    isSensorVisible: (sensorId) => state._isSensorVisibleOnMap(device.id, sensorId),
    visibilityMissing: !state._mapSensorVisibility.has(device.id),
    loadVisibility: () => void state._loadMapSensorVisibility(device.id),
  });
}

/** A tap on a refuel, drain or stop marker of the day selects its row. */
export function onHistoryMarkerTap(state: MainShellState, slot: PointSlot, tapKey: string): void {
  if (slot !== 'historyMarkers' || !state._isHistoryMode) return;
  const item = state._timelineItems[Number(tapKey)];
  if (item) state._onTimelineItemTapped(item);
}

export function openHistoryDevicePage(state: MainShellState, api: ApiService, navigator: NavigatorApi, device: DeviceModel): void {
  void navigator.push(
    <DeviceDetailScreen
      device={device}
      api={api}
      embedded={false}
      onShowHistory={(shown) => {
        navigator.pop();
        state._openHistoryForDevice(shown);
      }}
    />,
  );
}
