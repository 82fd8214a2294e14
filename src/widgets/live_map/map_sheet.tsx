// The frame of the live map's bottom sheet: rounded top corners, a shadow, the
// handle strip with its bar, and the content below. The handle moves the sheet
// by the map sheet's rules whenever the controller is attached.
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DraggableSheet, type SheetScrollController } from '../sheet/draggable_sheet';
import type { SheetController } from '../sheet/sheet_controller';
import {
  MAP_SHEET_ANIMATION_MS,
  MAP_SHEET_CURVE,
  MAP_SHEET_INITIAL,
  MAP_SHEET_MAX,
  MAP_SHEET_MIN,
  sheetSizeAfterDrag,
  sheetTargetAfterDragEnd,
  sheetTargetAfterTap,
} from './map_sheet_rules';

export interface MapSheetProps {
  controller: SheetController;
  /** A vehicle is selected (a downward fling then stops at 0.5 instead of 0.2). */
  vehicleSelected: boolean;
  children: (scroll: SheetScrollController) => ReactNode;
}

const EXTENT = { initial: MAP_SHEET_INITIAL, min: MAP_SHEET_MIN, max: MAP_SHEET_MAX };

export function MapSheet({ controller, vehicleSelected, children }: MapSheetProps) {
  const theme = useTheme();
  const screenHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    <DraggableSheet
      testId="map-sheet"
      controller={controller}
      extent={EXTENT}
      frameStyle={{
        background: theme.palette.background.paper,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: theme.palette.map.sheetShadow,
      }}
      handle={
        <div style={{ height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 48, height: 5, borderRadius: 3, background: theme.palette.map.handle }} />
        </div>
      }
      onTap={() => {
        if (!controller.isAttached) return;
        void controller.animateTo(sheetTargetAfterTap(controller.size), MAP_SHEET_ANIMATION_MS, MAP_SHEET_CURVE);
      }}
      onDragUpdate={(deltaY) => {
        if (!controller.isAttached) return;
        controller.jumpTo(sheetSizeAfterDrag(controller.size, deltaY, screenHeight()));
      }}
      onDragEnd={(velocityY) => {
        if (!controller.isAttached) return;
        const target = sheetTargetAfterDragEnd(velocityY, vehicleSelected);
        if (target !== null) void controller.animateTo(target, MAP_SHEET_ANIMATION_MS, MAP_SHEET_CURVE);
      }}
    >
      {children}
    </DraggableSheet>
  );
}
