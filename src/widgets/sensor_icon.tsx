// A sensor's icon by its name in the Material icon set (`SensorModel.iconData`),
// drawn in the colour given.
import type { SvgIconProps } from '@mui/material';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BoltIcon from '@mui/icons-material/Bolt';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import RouteIcon from '@mui/icons-material/Route';
import SensorsIcon from '@mui/icons-material/Sensors';
import ShieldIcon from '@mui/icons-material/Shield';
import SpeedIcon from '@mui/icons-material/Speed';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { ComponentType } from 'react';
import type { SensorIconName } from '../models/sensor/display';

const ICONS: Record<SensorIconName, ComponentType<SvgIconProps>> = {
  vpn_key: VpnKeyIcon,
  bolt: BoltIcon,
  battery_charging_full: BatteryChargingFullIcon,
  local_gas_station: LocalGasStationIcon,
  thermostat: ThermostatIcon,
  speed: SpeedIcon,
  route: RouteIcon,
  hourglass_bottom: HourglassBottomIcon,
  meeting_room: MeetingRoomIcon,
  shield: ShieldIcon,
  sensors: SensorsIcon,
};

export function SensorIcon({ name, ...props }: { name: SensorIconName } & SvgIconProps) {
  const Icon = ICONS[name] ?? SensorsIcon;
  return <Icon {...props} />;
}
