// The objects tab laid out: the map over the whole tab, then (later ones on top)
// the alert banner, the top bar with the status chips and message buttons, the
// fleet error banner, the button column, the mode panels and the bottom sheet.
// The screen's state decides what each shows; this view only places them. The
// part of the map that the sheet covers is kept free in the camera's padding, so
// that what the camera frames or glides to lies in the open part of the map; the
// top padding makes room for the selected vehicle's card where it needs it.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { LIVE_MAP_APP_ID } from '../../config/tile_settings';
import { MapView, type HtmlMarker } from '../map/map_view';
import type { MapEventHandlers } from '../map/map_adapter';
import type { MapController } from '../map/map_controller';
import type { MapPoint } from '../map/map_points';
import type { LineSlot, MapLine, MapPolygon, PointSlot, PolygonSlot } from '../map/overlay_features';
import type { VehicleMarkerInput } from '../map/vehicle_features';
import type { SheetScrollController } from '../sheet/draggable_sheet';
import type { SheetController } from '../sheet/sheet_controller';
import { MapButtonColumn, MapTopBar, type MapButtonColumnProps, type MapTopBarProps } from './map_controls';
import { CompactAlertBanner, FleetErrorBanner } from './map_panels';
import type { AlertBannerContent } from './alert_content';
import { MapSheet } from './map_sheet';
import { cardTopPadding } from './card_clearance';

export interface LiveMapTabProps extends MapEventHandlers {
  mapController: MapController;
  sheetController: SheetController;
  mapLayer: string;
  vehicles: readonly VehicleMarkerInput[];
  lines?: Partial<Record<LineSlot, readonly MapLine[]>>;
  polygons?: Partial<Record<PolygonSlot, readonly MapPolygon[]>>;
  /** Point markers (flags, numbered points, the history's markers), under the vehicles. */
  points?: Partial<Record<PointSlot, readonly MapPoint[]>>;
  /** HTML markers over the whole map (the selected vehicle's card), later ones on top. */
  markers?: readonly HtmlMarker[];
  alert?: { content: AlertBannerContent; onClose: () => void; onShowOnMap: () => void } | null;
  topBar: Omit<MapTopBarProps, 'style'>;
  fleetError?: { message: string; onChangeServer: () => void } | null;
  buttons: Omit<MapButtonColumnProps, 'style'>;
  /** The mode panels in their order (drawing, ruler, violation, route); they share one place. */
  panels?: ReactNode[];
  vehicleSelected: boolean;
  sheetContent: (scroll: SheetScrollController) => ReactNode;
}

const BUTTON_COLUMN_STYLE: CSSProperties = { position: 'absolute', top: 75, right: 14, zIndex: 5 };

/**
 * Keeps the camera's bottom padding at the height that the sheet covers, as the
 * sheet moves and as the tab's height changes, and its top padding at what the
 * selected vehicle's card needs to clear the top bar (and the alert banner) as the
 * card and the banner come, go and change their height. A hidden tab (no height) keeps the padding it had.
 */
function useSheetPadding(tab: RefObject<HTMLElement | null>, mapController: MapController, sheetController: SheetController): void {
  useLayoutEffect(() => {
    const element = tab.current;
    if (!element) return;
    const apply = () => {
      const height = element.clientHeight;
      if (height <= 0) return;
      const covered = sheetController.isAttached ? sheetController.size * height : 0;
      mapController.setViewPadding({ left: 0, top: cardPaddingIn(element, height - covered), right: 0, bottom: covered });
    };
    sheetController.addListener(apply);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(element);
    // The card comes and goes with the selection and changes its height with its content.
    const cards = typeof MutationObserver === 'function' ? new MutationObserver(() => watchCard()) : null;
    const watchCard = () => {
      const card = element.querySelector(`[data-testid="${VEHICLE_CARD_TEST_ID}"]`);
      if (card) observer?.observe(card);
      apply();
    };
    const mapView = element.querySelector('[data-testid="map-view"]');
    if (mapView) cards?.observe(mapView, { childList: true, subtree: true });
    // The alert banner comes and goes beside the map.
    cards?.observe(element, { childList: true });
    apply();
    return () => {
      sheetController.removeListener(apply);
      observer?.disconnect();
      cards?.disconnect();
    };
  }, [tab, mapController, sheetController]);
}

/** The test id of the selected vehicle's card inside its marker. */
export const VEHICLE_CARD_TEST_ID = 'vehicle-card';

/** The camera's top padding that lets the selected vehicle's card clear the top bar and the alert banner under it. */
function cardPaddingIn(tab: HTMLElement, openHeight: number): number {
  const card = tab.querySelector(`[data-testid="${VEHICLE_CARD_TEST_ID}"]`);
  if (!(card instanceof HTMLElement)) return 0;
  const tabTop = tab.getBoundingClientRect().top;
  const bottomOf = (testId: string) => {
    const element = tab.querySelector(`[data-testid="${testId}"]`);
    return element ? element.getBoundingClientRect().bottom - tabTop : 0;
  };
  const cardReach = card.offsetHeight + VEHICLE_CARD_OFFSET;
  const barBottom = bottomOf('map-top-bar');
  // Clear of the alert banner where the open map has room for that, else of the top bar.
  const underBanner = cardTopPadding({ openHeight, barBottom: Math.max(barBottom, bottomOf('alert-banner')), cardReach });
  return underBanner > 0 ? underBanner : cardTopPadding({ openHeight, barBottom, cardReach });
}

export function LiveMapTab(props: LiveMapTabProps) {
  const panels = (props.panels ?? []).filter((panel) => panel !== null && panel !== undefined && panel !== false);
  const tabRef = useRef<HTMLDivElement | null>(null);
  useSheetPadding(tabRef, props.mapController, props.sheetController);
  return (
    <Box ref={tabRef} data-testid="map-tab" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'map.background' }}>
      <MapView
        controller={props.mapController}
        baseLayer={props.mapLayer}
        appId={LIVE_MAP_APP_ID}
        vehicles={props.vehicles}
        lines={props.lines}
        polygons={props.polygons}
        points={props.points}
        markers={props.markers}
        onTap={props.onTap}
        onPositionChanged={props.onPositionChanged}
        onMapEvent={props.onMapEvent}
        onVehicleTap={props.onVehicleTap}
        onPointTap={props.onPointTap}
      />
      {props.alert && (
        <CompactAlertBanner
          content={props.alert.content}
          onClose={props.alert.onClose}
          onShowOnMap={props.alert.onShowOnMap}
          style={{ position: 'absolute', left: 12, top: 54, zIndex: 2 }}
        />
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, pt: 'env(safe-area-inset-top)', zIndex: 3 }}>
        <MapTopBar {...props.topBar} />
      </Box>
      {props.fleetError && props.fleetError.message !== '' && (
        <FleetErrorBanner
          message={props.fleetError.message}
          onChangeServer={props.fleetError.onChangeServer}
          // Clear of the button column, which would otherwise cover "Сменить IP".
          style={{ position: 'absolute', left: 12, right: 64, top: 70, zIndex: 4 }}
        />
      )}
      <MapButtonColumn {...props.buttons} style={BUTTON_COLUMN_STYLE} />
      {panels.map((panel, index) => (
        <Box key={index} sx={{ position: 'absolute', left: 14, top: 75, right: 64, zIndex: 6 }}>
          {panel}
        </Box>
      ))}
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 7, pointerEvents: 'none' }}>
        <MapSheet controller={props.sheetController} vehicleSelected={props.vehicleSelected}>
          {props.sheetContent}
        </MapSheet>
      </Box>
    </Box>
  );
}

export const VEHICLE_CARD_WIDTH = 295;
export const VEHICLE_CARD_HEIGHT = 285;
/** The card's box ends this far above the vehicle's point, so the vehicle's icon stays visible. */
const VEHICLE_CARD_OFFSET = 0.09 * VEHICLE_CARD_HEIGHT;

/**
 * The selected vehicle's card as a marker: centred above the vehicle, its bottom
 * edge 0.09 of its height above the position so the vehicle's icon stays visible.
 */
export function vehicleCardMarker(position: { latitude: number; longitude: number }, element: ReactNode): HtmlMarker {
  return {
    key: 'vehicle-card',
    position,
    width: VEHICLE_CARD_WIDTH,
    height: VEHICLE_CARD_HEIGHT,
    anchor: 'bottom',
    offset: [0, -VEHICLE_CARD_OFFSET],
    element,
  };
}
