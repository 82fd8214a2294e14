// The fleet list alone on a page, driven by the list benchmark: 2,000 vehicles
// with sensors in a sheet-sized scroll view, telemetry merged through the fleet
// state as the live channel delivers it, and one frame drawn per update. Each
// update is timed from the first merged message until React has committed and
// the page has been laid out.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { DeviceModel } from '../../src/models/device_model';
import { SensorModel } from '../../src/models/sensor_model';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../../src/platform/preferences';
import { FleetProvider } from '../../src/providers/fleet_provider';
import { LanguageProvider } from '../../src/providers/language_provider';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { ApiService } from '../../src/services/api_service';
import { SocketService } from '../../src/services/socket_service';
import { FleetListScreen } from '../../src/screens/fleet_list_screen';
import { AppScope } from '../../src/widgets/app_scope';
import { RootNavigator } from '../../src/widgets/navigator';
import { SnackBarHost } from '../../src/widgets/snack_bar';
import { buildTheme } from '../../src/widgets/themes';
import { setFrameScheduler } from '../../src/widgets/use_observable';

export interface RunOptions {
  vehicles: number;
  /** Updates of each kind measured. */
  rounds: number;
}

export interface RunResult {
  oneRow: number[];
  wholeList: number[];
  /** The merge of the whole list's messages alone, without drawing. */
  mergeOnly: number[];
  /** A frame in which nothing changed: what the measure itself costs. */
  idle: number[];
  cardsInView: number;
}

setPreferencesBackend(new MemoryKeyValueBackend());

// Frames are drawn when the benchmark says, so that an update is one frame.
let pendingFrame: Array<() => void> = [];
setFrameScheduler((callback) => {
  pendingFrame.push(callback);
  return () => {
    pendingFrame = pendingFrame.filter((c) => c !== callback);
  };
});
function drawFrame(): void {
  const callbacks = pendingFrame;
  pendingFrame = [];
  for (const callback of callbacks) callback();
}

const nextTask = () => new Promise<void>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(null);
});

function record(i: number): DeviceModel {
  return DeviceModel.fromJson({
    id: `veh-${i}`,
    name: `Volvo FH ${1000 + i}`,
    imei: String(350000000000000 + i),
    plate_number: `AA ${1000 + i} KI`,
    status: 'online',
    last_latitude: 46.45 + (i % 50) / 500,
    last_longitude: 30.7 + Math.floor(i / 50) / 500,
    last_speed: 40,
    last_telemetry_at: new Date().toISOString(),
    latest_attributes: { ignition: true, io_270: 200, power: 27.4, sat: 12, odometer: 120_000_000 },
  });
}

const SENSORS = [
  SensorModel.fromJson({ id: 'f', name: 'Топливо', sensor_type: 'fuel', param_name: 'io_270', unit: 'л' }),
  SensorModel.fromJson({ id: 'v', name: 'Напряжение', sensor_type: 'voltage', param_name: 'power', unit: 'В' }),
  SensorModel.fromJson({ id: 'i', name: 'Зажигание', sensor_type: 'ignition', param_name: 'ignition', unit: '' }),
];

class BenchApi extends ApiService {
  constructor(private readonly records: DeviceModel[]) {
    super();
  }
  override async getDevices(): Promise<DeviceModel[]> {
    return this.records;
  }
  override async getSensors(): Promise<SensorModel[]> {
    return SENSORS;
  }
}

async function run(options: RunOptions): Promise<RunResult> {
  const records = Array.from({ length: options.vehicles }, (_, i) => record(i));
  const api = new BenchApi(records);
  const socket = new SocketService();
  const fleet = new FleetProvider(api, socket);
  await fleet.fetchDevices();
  // Let every sensor load land before the first measure.
  for (let i = 0; i < 20; i++) await nextTask();
  drawFrame();

  const sheet = document.getElementById('sheet')!;
  const scroll = { element: sheet };
  const theme = new ThemeProvider(true);
  const language = new LanguageProvider('ru');
  createRoot(sheet).render(
    <StrictMode>
      <AppScope theme={theme} language={language} api={api} socket={socket} fleet={fleet}>
        <MuiThemeProvider theme={buildTheme(true, 'ru')}>
          <CssBaseline />
          <SnackBarHost>
            <RootNavigator
              home={<FleetListScreen api={api} scrollController={scroll} onDeviceSelected={() => {}} onShowHistory={() => {}} onOpenTrack={() => {}} />}
            />
          </SnackBarHost>
        </MuiThemeProvider>
      </AppScope>
    </StrictMode>,
  );
  for (let i = 0; i < 30; i++) {
    await nextTask();
    drawFrame();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }

  let step = 0;
  const payload = (index: number) => {
    step++;
    return {
      device_id: `veh-${index}`,
      latitude: 46.45 + (index % 50) / 500 + step * 1e-5,
      longitude: 30.7 + Math.floor(index / 50) / 500,
      speed: 40 + (step % 30),
      course: step % 360,
      ignition: true,
      satellites: 10 + (step % 5),
      attributes: { io_270: 150 + (step % 50), power: 27 + (step % 10) / 10 },
    };
  };

  const measure = async (apply: () => void): Promise<number> => {
    const started = performance.now();
    apply();
    drawFrame();
    await nextTask();
    void document.body.offsetHeight;
    return performance.now() - started;
  };

  const oneRow: number[] = [];
  const wholeList: number[] = [];
  const mergeOnly: number[] = [];
  const idle: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    idle.push(await measure(() => {}));
    // A vehicle whose card is in view.
    oneRow.push(await measure(() => fleet._handleSocketTelemetryUpdate(payload(round % 3))));
    wholeList.push(
      await measure(() => {
        for (let i = 0; i < options.vehicles; i++) fleet._handleSocketTelemetryUpdate(payload(i));
      }),
    );
    const started = performance.now();
    for (let i = 0; i < options.vehicles; i++) fleet._handleSocketTelemetryUpdate(payload(i));
    mergeOnly.push(performance.now() - started);
    drawFrame();
    await nextTask();
  }
  return { oneRow, wholeList, mergeOnly, idle, cardsInView: document.querySelectorAll('[data-testid="fleet-card"]').length };
}

(window as unknown as { fleetListBench: { run: typeof run } }).fleetListBench = { run };
