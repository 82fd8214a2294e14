// The objects tab (`_buildMapTab`): the live map of the shown vehicles with the
// shell's layers, the banners, the top bar, the button column, the mode panels
// and the bottom sheet with the fleet list, the selected vehicle's page or the
// history sheet (`_buildMapSheetContent`).
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import type { ApiService } from '../../services/api_service';
import { pickFields, sameFields } from '../../utils/fields';
import { useApi, useFleet } from '../../widgets/app_scope';
import { useObservable, useSelected } from '../../widgets/use_observable';
import { LiveMapTab, vehicleCardMarker } from '../../widgets/live_map/live_map_tab';
import { alertBannerContent } from '../../widgets/live_map/alert_content';
import { GeofenceDrawingPanel, IncidentPanel, RoutePanel, RulerPanel } from '../../widgets/live_map/map_panels';
import type { StatusKey } from '../../widgets/live_map/map_controls';
import type { HtmlMarker } from '../../widgets/map/map_view';
import { vehicleMarkerInputs } from '../../widgets/map/vehicle_features';
import type { SheetScrollController } from '../../widgets/sheet/draggable_sheet';
import { useNavigator } from '../../widgets/navigator';
import { HistorySheetView } from '../../widgets/history_sheet/history_sheet';
import { _statusColor } from '../../widgets/vehicle_marker_widget';
import { _buildWebObjectPopupCard } from '../../widgets/live_map/object_card';
import { DeviceDetailScreen } from '../device_detail_screen';
import { FleetListScreen } from '../fleet_list_screen';
import { TrackPlayerScreen } from '../track_player_screen';
import { positionOfDevice, type MainShellState } from './main_shell_state';
import { historyPlaybackMarkers, onHistoryMarkerTap, openHistoryDevicePage } from './history/history_map';
import { isSensorVisible } from './sensor_visibility';
import { LINE_FIELDS, mapLines, mapPoints, mapPolygons, MARKER_FIELDS, POLYGON_FIELDS, type MapLayerFields } from './map_layers';

const NO_MARKERS: readonly HtmlMarker[] = [];
const NO_SENSORS: readonly SensorModel[] = [];

export interface MapTabProps {
  state: MainShellState;
}

/**
 * The objects tab. It redraws with every change of the shell or the fleet (it draws
 * from much of both); each map layer is built again only when one of the fields it
 * reads is replaced.
 */
export const MapTab = memo(function MapTab({ state }: MapTabProps) {
  useObservable(state);
  const fleet = useFleet();
  const api = useApi();
  const navigator = useNavigator();
  const { current, shownDevices } = state.build();
  const selectedId = current?.id ?? null;
  const isHistoryMode = state._isHistoryMode;
  const vehicles = useMemo(() => (isHistoryMode ? [] : vehicleMarkerInputs(shownDevices, selectedId)), [shownDevices, selectedId, isHistoryMode]);

  const lineFields = useSelected(state, (s) => pickFields<MapLayerFields, LineKey>(s, LINE_FIELDS), sameFields);
  const polygonFields = useSelected(state, (s) => pickFields<MapLayerFields, PolygonKey>(s, POLYGON_FIELDS), sameFields);
  const markerFields = useSelected(state, (s) => pickFields<MapLayerFields, MarkerKey>(s, MARKER_FIELDS), sameFields);
  const lines = useMemo(() => mapLines(lineFields), [lineFields]);
  const polygons = useMemo(() => mapPolygons(polygonFields), [polygonFields]);
  const points = useMemo(() => mapPoints(markerFields), [markerFields]);

  // The card is made again only when what it shows changes (its vehicle's record,
  // sensors, sensor choice or address), not on every telemetry frame of the other
  // vehicles; it keeps the age of the last report current by itself.
  const record = isHistoryMode ? null : current;
  const address = record ? state._deviceAddresses.get(record.id) : undefined;
  const playback = historyPlaybackMarkers(state);
  const sensors = record ? fleet.getSensors(record.id) : NO_SENSORS;
  const sensorChoice = state._mapSensorVisibility;
  const visibilityRead = record ? sensorChoice.has(record.id) : true;
  const configuring = record !== null && state._sensorSheetPendingFor === record.id;
  const markers: readonly HtmlMarker[] = useMemo(() => {
    if (playback) return playback;
    const cardPosition = positionOfDevice(record);
    if (!record || !cardPosition) return NO_MARKERS;
    const card = _buildWebObjectPopupCard({
      device: record,
      sensors,
      isSensorVisible: (sensorId) => isSensorVisible(sensorChoice, record.id, sensorId),
      address,
      configuring,
      onClose: () => state._closeObjectCard(),
      onConfigure: () => void state._showSensorConfigSheet(record),
      onData: () => state._showDeviceData(),
      onCommands: () => state._showCommandDialog(record),
      onReports: () => state._openReportsForDevice(record),
      onTrack: () => state._openHistoryForDevice(record),
      onRoute: () => state._showRouteOptionsDialog(record),
    });
    return [vehicleCardMarker(cardPosition, card)];
  }, [record, address, sensors, sensorChoice, configuring, state, playback]);
  // A vehicle whose sensor choice was not read yet (or could not be) has it read now.
  const cardDeviceId = record?.id ?? null;
  useEffect(() => {
    if (cardDeviceId !== null && !visibilityRead) void state._loadMapSensorVisibility(cardDeviceId);
  }, [cardDeviceId, visibilityRead, state]);

  // The top bar and the button column redraw only when what they show changes: their
  // handlers are made once and the counts object stays while the counts do.
  const controls = useMemo(
    () => ({
      onStatus: (status: StatusKey) => fleet.setStatusFilter(status),
      onBroadcasts: () => state._openBroadcastInbox(),
      onSupport: () => state._openSupportChat(),
      onFollow: () => state._recenterOnSelected(),
      onRefresh: () => void fleet.fetchDevices(),
      onFitAll: () => state._fitAllMarkers(fleet.allDevices),
      onGeofences: () => state._showGeofencesManagerModal(),
      onLayers: () => state._showMapLayersSelector(),
      onRuler: () => state._toggleRuler(),
    }),
    [state, fleet],
  );
  const counts = useSelected(fleet, (f) => ({ all: f.countTotal, moving: f.countMoving, idle: f.countIdle, offline: f.countOffline }), sameFields);

  const panels: ReactNode[] = [];
  if (state._isDrawingGeofence) {
    panels.push(
      <GeofenceDrawingPanel
        pointCount={state._geofencePoints.length}
        onClose={() => state._closeGeofenceDrawing()}
        onUndo={() => state._undoGeofencePoint()}
        onSave={() => state._promptSaveGeofence()}
      />,
    );
  }
  if (state._isRulerMode) {
    panels.push(
      <RulerPanel
        pointCount={state._rulerPoints.length}
        totalKm={state._totalRulerDistanceKm}
        onUndo={() => state._undoRulerPoint()}
        onClose={() => state._closeRuler()}
      />,
    );
  }
  if (state._incidentLabel !== null) panels.push(<IncidentPanel label={state._incidentLabel} onClose={() => state._clearIncident()} />);
  if (state._isBuildingRoute || state._routePoints.length > 0) {
    panels.push(<RoutePanel loading={state._isBuildingRoute} onClear={() => state._clearRoute()} />);
  }

  const sheetContent = (scroll: SheetScrollController) =>
    _buildMapSheetContent(
      state,
      api,
      scroll,
      current,
      (device) => navigator.push(<TrackPlayerScreen device={device} api={api} />),
      (device) => openHistoryDevicePage(state, api, navigator, device),
    );

  return (
    <LiveMapTab
      mapController={state._mapController}
      sheetController={state._sheetController}
      mapLayer={state._mapLayer}
      vehicles={vehicles}
      lines={lines}
      polygons={polygons}
      points={points}
      markers={markers}
      onTap={(point) => state._onMapTap(point)}
      onPositionChanged={(camera, gesture) => state._onMapPositionChanged(camera, gesture)}
      onMapEvent={(event) => state._onMapEvent(event)}
      onPointTap={(slot, key) => onHistoryMarkerTap(state, slot, key)}
      onVehicleTap={(id) => {
        const device = shownDevices.find((d) => d.id === id);
        if (device) state._selectDevice(device);
      }}
      alert={
        state._inAppAlert
          ? { content: alertBannerContent(state._inAppAlert), onClose: () => state._closeInAppAlert(), onShowOnMap: () => state._showInAppAlertOnMap() }
          : null
      }
      topBar={{
        statusFilter: fleet.statusFilter,
        counts,
        onStatus: controls.onStatus,
        broadcastCount: state._unreadBroadcastCount,
        supportCount: state._supportUnreadCount,
        onBroadcasts: controls.onBroadcasts,
        onSupport: controls.onSupport,
      }}
      fleetError={fleet.error ? { message: fleet.error, onChangeServer: () => state._showServerSettings() } : null}
      buttons={{
        vehicleSelected: current !== null,
        following: state._followSelected,
        isLoading: fleet.isLoading,
        showGeofences: state._showGeofences,
        isDrawingGeofence: state._isDrawingGeofence,
        mapLayer: state._mapLayer,
        isRulerMode: state._isRulerMode,
        onFollow: controls.onFollow,
        onRefresh: controls.onRefresh,
        onFitAll: controls.onFitAll,
        onGeofences: controls.onGeofences,
        onLayers: controls.onLayers,
        onRuler: controls.onRuler,
      }}
      panels={panels}
      vehicleSelected={current !== null}
      sheetContent={sheetContent}
    />
  );
});

type LineKey = (typeof LINE_FIELDS)[number];
type PolygonKey = (typeof POLYGON_FIELDS)[number];
type MarkerKey = (typeof MARKER_FIELDS)[number];

/**
 * The bottom sheet's content, first case that applies: the history sheet in history
 * mode with a selected vehicle; the fleet list without a current record; else the
 * current record's device page, embedded.
 */
export function _buildMapSheetContent(
  state: MainShellState,
  api: ApiService,
  scrollController: SheetScrollController,
  current: DeviceModel | null,
  openTrack: (device: DeviceModel) => void,
  openDevicePage: (device: DeviceModel) => void,
): ReactNode {
  if (state._isHistoryMode && state._selectedDevice) {
    return <HistorySheetView state={state} scrollController={scrollController} device={state._selectedDevice} onOpenDevicePage={openDevicePage} />;
  }
  const showHistory = (device: DeviceModel) => state._openHistoryForDevice(device);
  if (!current) {
    return (
      <FleetListScreen
        api={api}
        scrollController={scrollController}
        onDeviceSelected={(device) => state._selectDevice(device)}
        onShowHistory={showHistory}
        onOpenTrack={openTrack}
      />
    );
  }
  return (
    <DeviceDetailScreen
      device={current}
      api={api}
      scrollController={scrollController}
      embedded
      onClose={() => state._closeDeviceDetail()}
      onShowHistory={showHistory}
    />
  );
}
