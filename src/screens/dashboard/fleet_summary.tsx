// The fleet summary: the first five visible vehicles with their status and one
// metric each (the card's, or the vehicle's own), and the two metric pickers. A
// tap on a row shows the vehicle on the map; a tap on its metric picks another.
import { memo } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import type { DeviceModel } from '../../models/device_model';
import { useFleet } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Caption, cardSx, HeaderLink, ThemeSheet, useAccent } from './dashboard_parts';
import { _formatVehicleMetric, _getMetricTitle, effectiveMetric, METRIC_CHOICES, sideVoltage, SUMMARY_ROWS, vehicleBadge } from './fleet_summary_rules';

/**
 * Clips a text to one line with an ellipsis. The three properties depend on each other: the text
 * would wrap without nowrap, and the ellipsis is drawn only where overflow is hidden. Inside a
 * flex row the parent must also be able to shrink, which is why the name column sets minWidth to 0
 * and the metric button has a maxWidth.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One vehicle's row with two separate targets: the row itself leads to the map, the metric inside
 * it opens that vehicle's picker. The texts and colours come from the rules module, so the row
 * decides only layout and which parts appear.
 */
function VehicleRow({ state, device }: { state: DashboardScreenState; device: DeviceModel }) {
  const accent = useAccent();
  const global = useSelected(state, (s) => s._fleetSummaryMetric);
  // FleetSummary does not select the overrides, so the row has to follow them itself to show a
  // metric picked for one vehicle. pickMetric replaces the record instead of changing it in place,
  // which gives this selector a new reference after each such pick.
  const own = useSelected(state, (s) => s._deviceMetricOverrides);
  // The vehicle's own choice wins over the card's. With the card on 'mileage' and overrides { v1:
  // 'voltage' }, v1 shows its voltage and a vehicle without an entry shows its mileage.
  const key = effectiveMetric(device.id, global, own);
  const metric = _formatVehicleMetric(device, key);
  const badge = vehicleBadge(device);
  // Null when there is no reading or when the chip already shows the voltage, and the element is
  // then left out. A reading of 0 still appears, because it arrives here as the non-empty text
  // "0.0 В".
  const voltage = sideVoltage(device, key);
  // A case-sensitive substring match, so a longer icon name containing "truck" also gets the
  // truck; other names fall back to the car.
  const Icon = device.iconName.includes('truck') ? LocalShippingIcon : DirectionsCarIcon;
  return (
    <Box
      data-testid="summary-row"
      data-device-id={device.id}
      role="button"
      tabIndex={0}
      onClick={() => state.selectVehicle(device)}
      onKeyDown={(e) => {
        // The row is a Box with a button role, not a native button, so the browser does not turn
        // Enter into a click. It contains a real button for the metric, and HTML does not allow
        // one button inside another.
        if (e.key === 'Enter') state.selectVehicle(device);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: '9px', display: 'grid', placeItems: 'center', bgcolor: alpha(badge.color, 0.14) }}>
        <Icon sx={{ fontSize: 19, color: badge.color }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography data-testid="summary-name" sx={{ fontSize: 13, fontWeight: 700, color: 'neutral.strong', ...line }}>
          {device.name}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'neutral.muted', ...line }}>{device.plateNumber || device.imei}</Typography>
      </Box>
      <ButtonBase
        data-testid="summary-metric"
        onClick={(e) => {
          // The metric button sits inside the clickable row. Without this the click would bubble
          // up and also select the vehicle on the map while the picker opens.
          e.stopPropagation();
          // Passing the device puts its id in the picker, and that id makes pickMetric store an
          // override for this vehicle instead of changing the card's metric.
          state._showDeviceMetricSelector(device);
        }}
        sx={{ flex: 'none', flexDirection: 'column', alignItems: 'flex-end', px: 0.75, py: 0.25, borderRadius: '8px', maxWidth: 92 }}
      >
        <Typography data-testid="summary-metric-value" sx={{ fontSize: 13, fontWeight: 700, color: accent, ...line, maxWidth: '100%' }}>
          {metric.val}
        </Typography>
        <Typography data-testid="summary-metric-label" sx={{ fontSize: 10, color: 'neutral.muted', ...line, maxWidth: '100%' }}>
          {metric.label}
        </Typography>
      </ButtonBase>
      {voltage && <Typography sx={{ flex: 'none', fontSize: 10.5, color: 'neutral.muted', whiteSpace: 'nowrap' }}>{voltage}</Typography>}
      <Box
        data-testid="summary-badge"
        sx={{ flex: 'none', px: 0.75, py: 0.25, borderRadius: '6px', fontSize: 10.5, fontWeight: 700, color: badge.color, bgcolor: alpha(badge.color, 0.14), whiteSpace: 'nowrap' }}
      >
        {badge.text}
      </Box>
      <ChevronRightIcon sx={{ flex: 'none', fontSize: 18, color: 'neutral.muted', ml: -0.5 }} />
    </Box>
  );
}


/**
 * With memo, a parent's render alone does not redraw the card as long as it passes the same state
 * object. Changes reach it through the hooks below: the fleet for the rows, the selected metric
 * for the header.
 */
export const FleetSummary = memo(function FleetSummary({ state }: { state: DashboardScreenState }) {
  const fleet = useFleet();
  const accent = useAccent();
  const metric = useSelected(state, (s) => s._fleetSummaryMetric);
  const visible = fleet.visibleDevices;
  // Takes the first five in the fleet's own order, without sorting: of seven vehicles the last two
  // appear only behind the "Все ТС" link. Fewer than five are all listed, and an empty list brings
  // up the placeholder text. slice copies, so the fleet's list stays untouched.
  const rows = visible.slice(0, SUMMARY_ROWS);
  return (
    <Box data-testid="fleet-summary" sx={{ ...cardSx, mx: 2, mt: 2, px: 1.75, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Caption>СВОДКА ПО АВТОПАРКУ</Caption>
        </Box>
        <ButtonBase
          data-testid="summary-global-metric"
          onClick={() => state._showGlobalFleetMetricSelector()}
          sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.25, color: accent, fontSize: 12, fontWeight: 700, borderRadius: '6px', px: 0.5, maxWidth: 140 }}
        >
          <TuneRoundedIcon sx={{ fontSize: 15 }} />
          <Box component="span" sx={line}>
            {_getMetricTitle(metric)}
          </Box>
          <ArrowDropDownIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
        <HeaderLink testId="summary-all" onClick={() => state.openStatus('all')}>
          Все ТС →
        </HeaderLink>
      </Box>
      {rows.length === 0 ? (
        <Typography data-testid="summary-empty" sx={{ py: 2, textAlign: 'center', fontSize: 12.5, color: 'neutral.muted' }}>
          Нет доступных объектов
        </Typography>
      ) : (
        <Box sx={{ mt: 0.5 }}>
          {rows.map((device, i) => (
            <Box key={device.id}>
              {i > 0 && <Divider />}
              <VehicleRow state={state} device={device} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * One sheet serves both pickers, and the picker's deviceId tells them apart: null means the card's
 * metric, an id means that vehicle's. A tap on an option goes to pickMetric, which stores, saves
 * and closes; dismissing the sheet only clears metricPicker and leaves the choices as they were.
 */
export const MetricPickerSheet = memo(function MetricPickerSheet({ state }: { state: DashboardScreenState }) {
  const picker = useSelected(state, (s) => s.metricPicker);
  // For a vehicle without its own metric this is the card's, so its picker opens with the
  // inherited choice marked. Tapping that marked option still stores it as an override, and the
  // vehicle then no longer follows the card.
  const marked = useSelected(state, (s) => s.pickerMetric);
  const accent = useAccent();
  return (
    <ThemeSheet open={picker !== null} onClose={() => state.closeMetricPicker()} testId="metric-picker" surface="paper">
      <Box sx={{ pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1.25 }}>
          {picker?.deviceId != null && <TuneRoundedIcon sx={{ color: accent, fontSize: 20 }} />}
          <Typography data-testid="metric-picker-title" component="h2" sx={{ fontSize: 15, fontWeight: 700, color: 'neutral.strong', ...line }}>
            {picker?.deviceId != null ? `Параметр для ${picker.deviceName}` : 'Параметр для сводки по автопарку'}
          </Typography>
        </Box>
        <Divider />
        {METRIC_CHOICES.map((choice) => {
          // Keys in METRIC_CHOICES are unique, so at most one option is marked. A key outside that
          // list would mark none, although the row would read it as total fuel.
          const selected = choice.key === marked;
          return (
            <ButtonBase
              key={choice.key}
              data-testid="metric-option"
              data-metric={choice.key}
              aria-pressed={selected}
              onClick={() => state.pickMetric(choice.key)}
              sx={{ width: '100%', justifyContent: 'space-between', gap: 1, px: 2, py: 1.5, textAlign: 'left' }}
            >
              <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 400, color: selected ? accent : 'neutral.strong', ...line }}>{choice.text}</Typography>
              {selected && <CheckIcon sx={{ color: accent, fontSize: 20 }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </ThemeSheet>
  );
});
