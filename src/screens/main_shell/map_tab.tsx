// The objects tab (`_buildMapTab`): the live map of the shown vehicles with the
// shell's layers, the banners, the top bar, the button column, the mode panels
// and the bottom sheet with the fleet list, the selected vehicle's page or the
// history sheet (`_buildMapSheetContent`).
import { memo, useMemo, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NavigationIcon from '@mui/icons-material/Navigation';
import type { DeviceModel } from '../../models/device_model';
import type { ApiService } from '../../services/api_service';
import { argbToCss } from '../../utils/colors';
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
import { DeviceDetailScreen } from '../device_detail_screen';
import { FleetListScreen } from '../fleet_list_screen';
import { TrackPlayerScreen } from '../track_player_screen';
import { positionOfDevice, type MainShellState } from './main_shell_state';
import { historyPlaybackMarkers, onHistoryMarkerTap, openHistoryDevicePage } from './history/history_map';
import { LINE_FIELDS, mapLines, mapPoints, mapPolygons, MARKER_FIELDS, POLYGON_FIELDS, type MapLayerFields } from './map_layers';

const NO_MARKERS: readonly HtmlMarker[] = [];

export interface MapTabProps {
  state: MainShellState;
}

/** The card's command button. */
const CARD_COMMANDS_GREEN = '#047857';
/** The card's route button. */
const CARD_ROUTE_BLUE = '#0369A1';

/**
 * A short card over the selected vehicle: its name, motion and address, and the
 * close mark, at the foot of the card's box right above the vehicle (clear of the
 * selected icon, which reaches above the box's foot), where it stays in the open map
 * also when the sheet leaves only a little of it. The full object card with its
 * sensors takes its place.
 */
function VehicleCard({
  record,
  address,
  onClose,
  onCommands,
  onRoute,
}: {
  record: DeviceModel;
  address: string | undefined;
  onClose: () => void;
  onCommands: () => void;
  onRoute: () => void;
}) {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      <Box
        data-testid="vehicle-card"
        sx={{
          pointerEvents: 'auto',
          bgcolor: 'map.card',
          color: 'neutral.strong',
          border: 1,
          borderColor: 'divider',
          borderRadius: '12px',
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)',
          px: 1.5,
          py: 1,
          mb: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', bgcolor: argbToCss(_statusColor(record)) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14 }}>
            {record.name}
          </Typography>
          <IconButton size="small" aria-label="Закрыть карточку" onClick={onClose} sx={{ p: 0.25, color: 'inherit', '& svg': { fontSize: 18 } }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'neutral.muted', mt: 0.25 }}>{record.motionState}</Typography>
        {address && <Typography sx={{ fontSize: 12, mt: 0.25, color: 'neutral.soft' }}>{address}</Typography>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.75, mt: 0.75 }}>
          <ButtonBase
            data-testid="card-route-button"
            aria-label="Маршрут"
            onClick={onRoute}
            sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: CARD_ROUTE_BLUE, color: '#FFFFFF' }}
          >
            <NavigationIcon sx={{ fontSize: 17 }} />
          </ButtonBase>
          <ButtonBase
            data-testid="card-commands-button"
            aria-label="Команды"
            onClick={onCommands}
            sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: CARD_COMMANDS_GREEN, color: '#FFFFFF', fontFamily: 'monospace', fontSize: 13, fontWeight: 700 }}
          >
            {'>_'}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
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

  // The card is made again only when its vehicle's record or address changes, not on
  // every telemetry frame of the other vehicles.
  const record = isHistoryMode ? null : current;
  const address = record ? state._deviceAddresses.get(record.id) : undefined;
  const playback = historyPlaybackMarkers(state);
  const markers: readonly HtmlMarker[] = useMemo(() => {
    if (playback) return playback;
    const cardPosition = positionOfDevice(record);
    if (!record || !cardPosition) return NO_MARKERS;
    const card = (
      <VehicleCard
        record={record}
        address={address}
        onClose={() => state._closeObjectCard()}
        onCommands={() => state._showCommandDialog(record)}
        onRoute={() => state._showRouteOptionsDialog(record)}
      />
    );
    return [vehicleCardMarker(cardPosition, card)];
  }, [record, address, state, playback]);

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
