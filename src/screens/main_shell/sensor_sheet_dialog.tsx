// The shell's sensor sheet of one vehicle: it shows the shell's current choice for
// the vehicle, so each tick redraws it at once, and hands the changes to the
// shell's writers. "Свойства объекта" opens the vehicle's page over the shell.
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { useApi } from '../../widgets/app_scope';
import { SensorConfigSheet } from '../../widgets/live_map/sensor_config_sheet';
import { useNavigator } from '../../widgets/navigator';
import { useSelected } from '../../widgets/use_observable';
import { openHistoryDevicePage } from './history/history_map';
import type { MainShellState } from './main_shell_state';

export function SensorSheetDialog({ state, device, sensors, onClose }: { state: MainShellState; device: DeviceModel; sensors: readonly SensorModel[]; onClose: () => void }) {
  const api = useApi();
  const navigator = useNavigator();
  const visibility = useSelected(state, (s) => s._mapSensorVisibility.get(device.id));
  const _openDeviceDetailFromSensorSheet = () => {
    onClose();
    openHistoryDevicePage(state, api, navigator, device);
  };
  return (
    <SensorConfigSheet
      device={device}
      sensors={sensors}
      visibility={visibility}
      onToggle={(sensorId, visible) => void state._toggleSensorVisibility(device.id, sensorId, visible)}
      onSetAll={(visible) => void state._setAllSensorsVisibility(device.id, sensors, visible)}
      onOpenDevice={_openDeviceDetailFromSensorSheet}
      onClose={onClose}
    />
  );
}
