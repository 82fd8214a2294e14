// The fleet's devices and their sensors, the device edits and the tracker
// commands.
// Failure rule: the lists (devices, sensors) and the name, odometer and command
// calls raise the one ApiError by the message rule on a transport failure, and a
// demo user's edit or command fails with its text before anything is sent; the
// counting switches and the command journal never raise (false, an empty list).
// The command journal as records raises instead, by the message rule, and for a
// reply that is not a list of objects, so that a screen can keep what it shows.
import { AppConfig } from '../../config/app_config';
import { CommandJournalEntry } from '../../models/command_journal_entry';
import { DeviceModel } from '../../models/device_model';
import { SensorModel } from '../../models/sensor_model';
import type { JsonObject } from '../../utils/json_read';
import { ApiError } from '../api_error';
import { copyObjectList } from '../reply_reading';
import { mapInSlices } from '../../utils/time_slices';
import {
  failByMessageRule,
  getRecordList,
  getRecords,
  getRecordsInSlices,
  refuseDemo,
  statusIn,
  type RestContext,
} from './rest_context';

export class DevicesApi {
  constructor(private readonly ctx: RestContext) {}

  /** The fleet's devices, in the server's order. */
  async getDevices(): Promise<DeviceModel[]> {
    const records = await getRecordsInSlices(this.ctx, () => AppConfig.devicesUrl, 'Ошибка загрузки объектов');
    // Telemetry ages count from when the reply is read, not from when the list was asked for.
    const now = new Date();
    // A large fleet is read in slices, so that the page stays responsive while it loads.
    return mapInSlices(records, (record) => DeviceModel.fromJson(record, now));
  }

  /** The configured sensors of a device, in the server's order. */
  async getSensors(deviceId: string): Promise<SensorModel[]> {
    const records = await getRecords(this.ctx, () => AppConfig.deviceSensorsUrl(deviceId), 'Ошибка загрузки датчиков');
    return records.map((record) => SensorModel.fromJson(record));
  }

  async updateDeviceName(deviceId: string, name: string): Promise<boolean> {
    refuseDemo(this.ctx, 'В демо-режиме редактирование объектов отключено');
    try {
      const { status } = await this.ctx.http.put(AppConfig.deviceUpdateUrl(deviceId), { name: name.trim() });
      return status === 200 || status === 201;
    } catch (error) {
      failByMessageRule(error, 'Не удалось изменить имя объекта');
    }
  }

  async updateDeviceOdometer(deviceId: string, offsetKm: number): Promise<boolean> {
    refuseDemo(this.ctx, 'В демо-режиме корректировка одометра отключена');
    try {
      const { status } = await this.ctx.http.put(AppConfig.deviceUpdateUrl(deviceId), { odometerOffsetKm: offsetKm });
      return status === 200 || status === 201;
    } catch (error) {
      failByMessageRule(error, 'Не удалось обновить пробег');
    }
  }

  /** Both spellings of each given switch; never raises. A demo user gets false and nothing is sent. */
  async updateDeviceCounters(
    deviceId: string,
    counters: { countMileage?: boolean | null; countEngineHours?: boolean | null } = {},
  ): Promise<boolean> {
    if (this.ctx.isDemoUser) return false;
    const body: JsonObject = {};
    if (counters.countMileage !== undefined && counters.countMileage !== null) {
      body.countMileage = counters.countMileage;
      body.count_mileage = counters.countMileage;
    }
    if (counters.countEngineHours !== undefined && counters.countEngineHours !== null) {
      body.countEngineHours = counters.countEngineHours;
      body.count_engine_hours = counters.countEngineHours;
    }
    return statusIn(() => this.ctx.http.put(AppConfig.deviceUpdateUrl(deviceId), body), 200, 201);
  }

  /** Replaces the device's settings object (the demo user's stays in its own sandbox); never raises. */
  updateDeviceSettings(deviceId: string, settings: JsonObject): Promise<boolean> {
    return statusIn(() => this.ctx.http.put(AppConfig.deviceUpdateUrl(deviceId), { settings }), 200, 201);
  }

  /** The command journal of a device, as the server sent it; never raises. */
  getDeviceCommands(deviceId: string): Promise<JsonObject[]> {
    return getRecordList(this.ctx, () => AppConfig.deviceCommandsUrl(deviceId));
  }

  /** The command journal of a device as records, in the server's order; raises when it cannot be read. */
  async getCommandJournal(deviceId: string): Promise<CommandJournalEntry[]> {
    let data: unknown;
    try {
      ({ data } = await this.ctx.http.get<unknown>(AppConfig.deviceCommandsUrl(deviceId)));
    } catch (error) {
      failByMessageRule(error, 'Не удалось загрузить журнал команд');
    }
    const records = copyObjectList(data);
    if (!records) throw new ApiError('Неверный формат ответа сервера');
    return records.map((record) => CommandJournalEntry.fromJson(record));
  }

  /** Sends a tracker command; any 2xx answer counts as sent, so a retried request is not sent twice. */
  async sendCommand(deviceId: string, commandText: string): Promise<boolean> {
    refuseDemo(this.ctx, 'В демо-режиме отправка команд на трекер отключена');
    try {
      await this.ctx.http.post(AppConfig.commandSendUrl, {
        deviceIds: [deviceId],
        commandText,
        commandType: 'custom',
      });
      return true;
    } catch (error) {
      failByMessageRule(error, 'Не удалось отправить команду');
    }
  }
}
