// One vehicle of the fleet list as a compact live card: identity, connection and
// satellites, address, speed, ignition, voltage, the age of the last telemetry,
// odometer, engine hours, fuel and sensors, then the row of actions. A card reads
// its own vehicle's record from the fleet, so a telemetry message redraws only the
// cards of the vehicles it changed.
import { memo, useEffect, type ComponentType, type ReactNode } from 'react';
import { Box, Button, Divider, IconButton, Typography, type SvgIconProps } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SxProps, Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BoltIcon from '@mui/icons-material/Bolt';
import EditIcon from '@mui/icons-material/Edit';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import InfoIcon from '@mui/icons-material/Info';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PowerIcon from '@mui/icons-material/Power';
import RouteIcon from '@mui/icons-material/Route';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalCellularConnectedNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import SpeedIcon from '@mui/icons-material/Speed';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import { useAppLocalizations, useFleetUnobserved } from '../../widgets/app_scope';
import { useNavigator } from '../../widgets/navigator';
import { SensorIcon } from '../../widgets/sensor_icon';
import { useSelected } from '../../widgets/use_observable';
import { VehicleMarkerWidget } from '../../widgets/vehicle_marker_widget';
import { DeviceDetailScreen } from '../device_detail_screen';
import { MaintenanceScreen } from '../maintenance_screen';
import type { MaintStatus } from '../../models/maintenance_item';
import {
  addressLine,
  CARD_AMBER,
  CARD_GREEN,
  CARD_RED,
  engineHoursBadge,
  formatTelemetryAge,
  FUEL_YELLOW,
  fuelStrip,
  hasSignal,
  ignitionBadge,
  odometerBadge,
  satellitesText,
  speedBadge,
  voltageBadge,
  type BadgeLook,
  type BadgeTone,
} from './card_rules';
import type { FleetListState } from './fleet_list_state';

/** The "no signal" grey: lighter in the light theme, darker in the dark one. */
export const SIGNAL_OFF_GREY = { dark: '#64748B', light: '#94A3B8' } as const;
const INFO_BLUE = '#38BDF8';
/** The fuel strip's border: 0xFF0284C7 at 35 %. */
const FUEL_STRIP_BORDER = 'rgba(2, 132, 199, 0.35)';

function toneColor(tone: BadgeTone): string {
  if (tone.kind === 'fixed') return tone.color;
  return tone.kind === 'accent' ? 'secondary.main' : 'neutral.muted';
}

const greyByTheme: SxProps<Theme> = { color: (t) => (t.palette.mode === 'dark' ? SIGNAL_OFF_GREY.dark : SIGNAL_OFF_GREY.light) };

/** A framed metric chip; it redraws only when its text or colour changes. */
const MetricBadge = memo(function MetricBadge({ Icon, text, color, testId }: { Icon: ComponentType<SvgIconProps>; text: string; color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flex: 'none',
        px: 0.75,
        py: 0.25,
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.default',
        color,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
});

function Badge({ Icon, look, testId }: { Icon: ComponentType<SvgIconProps>; look: BadgeLook; testId: string }) {
  return <MetricBadge Icon={Icon} text={look.text} color={toneColor(look.tone)} testId={testId} />;
}

function ActionButton({ label, icon, color, onTap, testId }: { label: string; icon: ReactNode; color: string; onTap: () => void; testId: string }) {
  return (
    <Button
      size="small"
      data-testid={testId}
      startIcon={icon}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{ color, fontSize: 12, minWidth: 0, px: 0.75, py: 0.25, '& .MuiButton-startIcon': { mr: 0.5, '& svg': { fontSize: 14 } } }}
    >
      {label}
    </Button>
  );
}

/** A small icon button of the card's header; its tap does not select the card. */
function HeaderButton({ testId, label, onTap, children }: { testId: string; label: string; onTap: () => void; children: ReactNode }) {
  return (
    <IconButton
      size="small"
      data-testid={testId}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{ flex: 'none', p: 0.5, color: 'neutral.muted', '& svg': { fontSize: 18 } }}
    >
      {children}
    </IconButton>
  );
}

/** The age of the last telemetry, read again as the list's clock moves. */
function TelemetryAge({ state, time }: { state: FleetListState; time: Date | null }) {
  const clock = useSelected(state, (s) => s._clock);
  return (
    <Typography data-testid="fleet-card-age" noWrap sx={{ fontSize: 11, color: 'neutral.muted', flex: 'none', ml: 'auto' }}>
      {formatTelemetryAge(time, clock)}
    </Typography>
  );
}

/** The address line; it asks for the address whenever its vehicle's record changes. */
function AddressRow({ state, device }: { state: FleetListState; device: DeviceModel }) {
  const address = useSelected(state, (s) => s.knownAddress(device));
  const waiting = useSelected(state, (s) => s._pendingAddressDevices.has(device.id));
  useEffect(() => {
    if (!waiting) state._requestAddress(device);
  }, [state, device, waiting]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, minWidth: 0 }}>
      <LocationOnIcon sx={{ fontSize: 16, color: CARD_RED, flex: 'none' }} />
      <Typography data-testid="fleet-card-address" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: 'neutral.muted' }}>
        {addressLine(device, address)}
      </Typography>
      {device.plateNumber !== '' && (
        <Box
          data-testid="fleet-card-plate"
          sx={{
            flex: 'none',
            maxWidth: '45%',
            px: 0.75,
            border: 1,
            borderColor: 'divider',
            borderRadius: '4px',
            fontFamily: 'monospace',
            fontSize: 11.5,
            color: 'neutral.strong',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {device.plateNumber}
        </Box>
      )}
    </Box>
  );
}

function FuelStripRow({ device }: { device: DeviceModel }) {
  const strip = fuelStrip(device);
  if (!strip) return null;
  return (
    <Box
      data-testid="fleet-card-fuel"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 0.75,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: 'background.default',
        border: `1px solid ${FUEL_STRIP_BORDER}`,
        minWidth: 0,
      }}
    >
      <LocalGasStationIcon sx={{ fontSize: 15, color: FUEL_YELLOW, flex: 'none' }} />
      <Typography noWrap sx={{ flex: 'none', fontSize: 12, fontWeight: 700, color: FUEL_YELLOW }}>
        {strip.consumption}
      </Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 12, color: 'neutral.strong' }}>
        {strip.tanks}
      </Typography>
    </Box>
  );
}

function SensorStrip({ device, sensors }: { device: DeviceModel; sensors: readonly SensorModel[] }) {
  if (sensors.length === 0) return null;
  return (
    <Box data-testid="fleet-card-sensors" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 0.75 }}>
      {sensors.map((sensor, index) => {
        const color = argbToCss(sensor.accentColor);
        return (
          <Box key={`${sensor.id}-${index}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
            <SensorIcon name={sensor.iconData} sx={{ fontSize: 14, color, flex: 'none' }} />
            <Typography noWrap sx={{ fontSize: 12, color: 'neutral.strong' }}>
              {sensor.formatValue(device.rawAttributes, sensors)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** Both sensor lists empty counts as unchanged: the fleet gives a new empty list for a vehicle without sensors. */
function sameSensors(a: readonly SensorModel[], b: readonly SensorModel[]): boolean {
  return a === b || (a.length === 0 && b.length === 0);
}

/** The pencil and the folder of the card's header; they read the vehicle's record when tapped. */
const HeaderButtons = memo(function HeaderButtons({ state, deviceId }: { state: FleetListState; deviceId: string }) {
  const texts = useAppLocalizations();
  const withDevice = (action: (device: DeviceModel) => void) => () => {
    const device = state.fleet.deviceById(deviceId);
    if (device) action(device);
  };
  return (
    <>
      <HeaderButton testId="fleet-card-rename" label={texts.fleetRenameAction} onTap={withDevice((d) => state._showEditNameDialog(d))}>
        <EditIcon />
      </HeaderButton>
      <HeaderButton testId="fleet-card-groups" label={texts.fleetGroupsAction} onTap={withDevice((d) => state._showDeviceGroupMenu(d))}>
        <FolderSharedIcon />
      </HeaderButton>
    </>
  );
});

const ConnectionChip = memo(function ConnectionChip({ signal, satellites }: { signal: boolean; satellites: number }) {
  return (
    <Box
      data-testid="fleet-card-connection"
      data-signal={signal ? 'on' : 'off'}
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.default',
        '& svg': { fontSize: 14 },
      }}
    >
      {signal ? <SignalCellularAltIcon sx={{ color: CARD_GREEN }} /> : <SignalCellularConnectedNoInternet0BarIcon sx={greyByTheme} />}
      <SatelliteAltIcon sx={{ color: 'secondary.main' }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'neutral.strong' }}>
        {satellitesText(satellites)}
      </Typography>
    </Box>
  );
});

const MAINT_RED = '#EF4444';
const MAINT_AMBER = '#F59E0B';
const MAINT_GREEN = '#10B981';
const MAINT_PURPLE = '#A855F7';

/**
 * The overdue button's pulse: 700 ms each way, eased, between 30 % and the whole of
 * the way from red to amber, over a red ground at 15 % of that share.
 */
const overduePulse = keyframes`
  from { color: rgb(240.8, 95, 50.9); background-color: rgba(239, 68, 68, 0.045); }
  to { color: ${MAINT_AMBER}; background-color: rgba(239, 68, 68, 0.15); }
`;

/** Opens the vehicle's maintenance page; the statuses are read again once it closes. */
function useOpenMaintenance(state: FleetListState, deviceId: string): () => void {
  const navigator = useNavigator();
  return () => {
    const device = state.fleet.deviceById(deviceId);
    if (!device) return;
    void navigator.push(<MaintenanceScreen device={device} api={state.api} />).then(() => state._loadAllMaintenanceStatuses());
  };
}

function useMaintStatus(state: FleetListState, deviceId: string): MaintStatus {
  const fleet = useFleetUnobserved();
  const device = useSelected(fleet, (f) => f.deviceById(deviceId));
  const status = useSelected(state, (s) => (device ? s._getMaintStatus(device) : 0));
  return device ? status : 0;
}

/** The "ТО" chip of the card's header, in the status colour; it does not blink. */
const MaintenanceChip = memo(function MaintenanceChip({ state, deviceId }: { state: FleetListState; deviceId: string }) {
  const status = useMaintStatus(state, deviceId);
  const open = useOpenMaintenance(state, deviceId);
  const color = status === 2 ? MAINT_RED : status === 1 ? MAINT_AMBER : MAINT_GREEN;
  const Icon = status === 2 ? WarningAmberIcon : status === 1 ? BuildCircleIcon : BuildCircleOutlinedIcon;
  const fill = status === 2 ? '38' : '26';
  const edge = status === 2 ? 'E6' : '80';
  return (
    <Box
      component="button"
      type="button"
      data-testid="fleet-card-maint-chip"
      data-status={status}
      aria-label="Техобслуживание"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        flex: 'none',
        px: 0.5,
        py: 0.125,
        borderRadius: '8px',
        border: `1px solid ${color}${edge}`,
        bgcolor: `${color}${fill}`,
        color,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color }}>
        ТО
      </Typography>
    </Box>
  );
});

/** The "ТО" button of the action row: it pulses while a service is overdue. */
const MaintenanceButton = memo(function MaintenanceButton({ state, deviceId }: { state: FleetListState; deviceId: string }) {
  const status = useMaintStatus(state, deviceId);
  const open = useOpenMaintenance(state, deviceId);
  const icon = status === 2 ? <WarningAmberIcon /> : status === 1 ? <BuildCircleIcon /> : <BuildCircleOutlinedIcon />;
  const color = status === 1 ? MAINT_AMBER : MAINT_PURPLE;
  return (
    <Button
      size="small"
      data-testid="fleet-card-maint"
      data-status={status}
      data-blinking={status === 2 ? 'true' : 'false'}
      startIcon={icon}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
      sx={{
        fontSize: 12,
        minWidth: 0,
        px: 0.75,
        py: 0.25,
        '& .MuiButton-startIcon': { mr: 0.5, '& svg': { fontSize: 14 } },
        ...(status === 2
          ? { fontWeight: 700, animation: `${overduePulse} 700ms ease-in-out infinite alternate` }
          : { color, fontWeight: 400 }),
      }}
    >
      ТО
    </Button>
  );
});

/** The row of actions under the divider; it reads the vehicle's record when tapped, so telemetry does not redraw it. */
const CardActions = memo(function CardActions({ state, deviceId }: { state: FleetListState; deviceId: string }) {
  const navigator = useNavigator();
  const withDevice = (action: (device: DeviceModel) => void) => () => {
    const device = state.fleet.deviceById(deviceId);
    if (device) action(device);
  };
  const openDetail = (device: DeviceModel) => {
    void navigator.push(
      <DeviceDetailScreen
        device={device}
        api={state.api}
        embedded={false}
        onShowHistory={(shown) => {
          navigator.pop();
          state.showHistory(shown);
        }}
      />,
    );
  };
  return (
    <>
      <Divider sx={{ mt: 1, mb: 0.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', columnGap: 0.25 }}>
        <ActionButton testId="fleet-card-info" label="Инфо" icon={<InfoIcon />} color={INFO_BLUE} onTap={withDevice(openDetail)} />
        <ActionButton testId="fleet-card-history" label="История" icon={<AccessTimeIcon />} color={CARD_AMBER} onTap={withDevice((d) => state.showHistory(d))} />
        <ActionButton testId="fleet-card-track" label="Трек" icon={<RouteIcon />} color={INFO_BLUE} onTap={withDevice((d) => state.openTrack(d))} />
        <MaintenanceButton state={state} deviceId={deviceId} />
        <ActionButton testId="fleet-card-command" label="Команда" icon={<PowerIcon />} color={CARD_RED} onTap={withDevice((d) => state._openCommandDialog(d))} />
      </Box>
    </>
  );
});

export interface VehicleCardProps {
  state: FleetListState;
  deviceId: string;
}

export const VehicleCard = memo(function VehicleCard({ state, deviceId }: VehicleCardProps) {
  const fleet = useFleetUnobserved();
  const device = useSelected(fleet, (f) => f.deviceById(deviceId));
  const sensors = useSelected(fleet, (f) => f.getSensors(deviceId), sameSensors);
  if (!device) return null;

  const signal = hasSignal(device);

  return (
    <Box
      data-testid="fleet-card"
      data-device-id={device.id}
      onClick={() => state.selectDevice(device)}
      sx={{
        mx: 1.5,
        mb: 1.25,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: device.isSpoofed ? CARD_RED : 'divider',
        boxShadow: (t) => `0 1px 4px ${t.palette.neutral.shadow}`,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Box sx={{ width: 28, height: 28, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VehicleMarkerWidget device={device} isSelected={false} showLabel={false} size={24} mapRotation={0} onTap={() => {}} />
        </Box>
        <Typography data-testid="fleet-card-name" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, color: 'neutral.strong' }}>
          {device.name}
        </Typography>
        <HeaderButtons state={state} deviceId={device.id} />
        <MaintenanceChip state={state} deviceId={device.id} />
        <ConnectionChip signal={signal} satellites={device.satellites} />
      </Box>

      <AddressRow state={state} device={device} />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, minWidth: 0 }}>
        <Badge testId="fleet-card-speed" Icon={SpeedIcon} look={speedBadge(device)} />
        <Badge testId="fleet-card-ignition" Icon={VpnKeyIcon} look={ignitionBadge(device)} />
        <Badge testId="fleet-card-voltage" Icon={BoltIcon} look={voltageBadge(device)} />
        <TelemetryAge state={state} time={device.lastTelemetryAt} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
        <Badge testId="fleet-card-odometer" Icon={RouteIcon} look={odometerBadge(device)} />
        <Badge testId="fleet-card-hours" Icon={HourglassBottomIcon} look={engineHoursBadge(device)} />
      </Box>

      <FuelStripRow device={device} />
      <SensorStrip device={device} sensors={sensors} />

      <CardActions state={state} deviceId={device.id} />
    </Box>
  );
});
