// The sensors of the reports form: those of the chosen vehicle, the three
// extra-sensor slots (a sensor id and a tick each) and the sensor drawn as an extra
// chart curve. Loading a vehicle's sensors fills empty slots from the front of its
// list without ticking them; ids the vehicle does not have are dropped first, from
// the slots (with their ticks) and from the chart, so that a report never asks for
// another vehicle's sensor. Only the reply for the vehicle asked for last counts;
// a failed load keeps what was shown.
import { SensorModel } from '../../models/sensor_model';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SensorSlot } from './form_rules';

export interface SensorSource {
  getSensors(deviceId: string): Promise<SensorModel[]>;
}

export type SlotNumber = 1 | 2 | 3;
export const SLOT_NUMBERS: readonly SlotNumber[] = [1, 2, 3];

const NO_SENSORS: readonly SensorModel[] = Object.freeze([]);

export class ReportSensors extends ScreenManager {
  _deviceSensors: readonly SensorModel[] = NO_SENSORS;
  _isLoadingSensors = false;
  _sensorsDeviceId: string | null = null;
  /** The vehicle whose sensors `_deviceSensors` holds. */
  sensorsOwnerId: string | null = null;
  _customSensorId1: string | null = null;
  _customSensorId2: string | null = null;
  _customSensorId3: string | null = null;
  _customSensorEnabled1 = false;
  _customSensorEnabled2 = false;
  _customSensorEnabled3 = false;
  _extraChartSensorId: string | null = null;

  constructor(
    host: ManagerHost,
    private readonly _source: SensorSource,
    /** Told when a vehicle's sensors have arrived. */
    private readonly _onLoaded: (deviceId: string, sensors: readonly SensorModel[]) => void = () => {},
  ) {
    super(host);
  }

  async _loadSensorsForDevice(deviceId: string): Promise<void> {
    this._sensorsDeviceId = deviceId;
    this.setState(() => {
      this._isLoadingSensors = true;
    });
    let sensors: SensorModel[];
    try {
      sensors = await this._source.getSensors(deviceId);
    } catch {
      if (this.mounted && this._sensorsDeviceId === deviceId) {
        this.setState(() => {
          this._isLoadingSensors = false;
        });
      }
      return;
    }
    // A reply for a vehicle picked before the last one is of no use any more.
    if (!this.mounted || this._sensorsDeviceId !== deviceId) return;
    this.setState(() => {
      this._deviceSensors = sensors;
      this.sensorsOwnerId = deviceId;
      this._isLoadingSensors = false;
      this._dropForeignIds(sensors);
      this._fillEmptySlots(sensors);
    });
    this._onLoaded(deviceId, sensors);
  }

  private _dropForeignIds(sensors: readonly SensorModel[]): void {
    const ids = new Set(sensors.map((s) => s.id));
    for (const n of SLOT_NUMBERS) {
      const id = this.slotId(n);
      if (id !== null && !ids.has(id)) this._writeSlot(n, null, false);
    }
    if (this._extraChartSensorId !== null && !ids.has(this._extraChartSensorId)) this._extraChartSensorId = null;
  }

  private _fillEmptySlots(sensors: readonly SensorModel[]): void {
    SLOT_NUMBERS.forEach((n, i) => {
      if (sensors.length > i && this.slotId(n) === null) this._writeSlot(n, sensors[i]!.id, this.slotEnabled(n));
    });
  }

  // ── Slots ──

  slotId(n: SlotNumber): string | null {
    return n === 1 ? this._customSensorId1 : n === 2 ? this._customSensorId2 : this._customSensorId3;
  }

  slotEnabled(n: SlotNumber): boolean {
    return n === 1 ? this._customSensorEnabled1 : n === 2 ? this._customSensorEnabled2 : this._customSensorEnabled3;
  }

  private _writeSlot(n: SlotNumber, id: string | null, enabled: boolean): void {
    if (n === 1) {
      this._customSensorId1 = id;
      this._customSensorEnabled1 = enabled;
    } else if (n === 2) {
      this._customSensorId2 = id;
      this._customSensorEnabled2 = enabled;
    } else {
      this._customSensorId3 = id;
      this._customSensorEnabled3 = enabled;
    }
  }

  /** The three slots in order, as the run reads them. */
  get slots(): SensorSlot[] {
    return SLOT_NUMBERS.map((n) => ({ sensorId: this.slotId(n), enabled: this.slotEnabled(n) }));
  }

  /** The loaded sensor with this id, else the empty sensor (empty id). */
  sensorById(id: string | null): SensorModel {
    return (id !== null && this._deviceSensors.find((s) => s.id === id)) || SensorModel.empty();
  }

  /** The slot's sensor among those loaded; the empty sensor when it holds none of them. */
  slotSensor(n: SlotNumber): SensorModel {
    return this.sensorById(this.slotId(n));
  }

  setSlotEnabled(n: SlotNumber, enabled: boolean): void {
    this.setState(() => this._writeSlot(n, this.slotId(n), enabled));
  }

  /** Choosing a sensor ticks the slot; choosing "none" empties it and leaves the tick. */
  setSlotSensor(n: SlotNumber, id: string | null): void {
    this.setState(() => this._writeSlot(n, id, id !== null ? true : this.slotEnabled(n)));
  }

  /** True while a ticked slot holds a sensor id. */
  get anySlotChosen(): boolean {
    return SLOT_NUMBERS.some((n) => this.slotEnabled(n) && this.slotId(n) !== null);
  }

  setExtraChartSensor(id: string | null): void {
    this.setState(() => {
      this._extraChartSensorId = id;
    });
  }
}
