// Live telemetry merge: 5,000 devices and a burst of 20,000 updates.
// Prints the merge cost per update and the renders the view hook produces.
import { performance } from 'node:perf_hooks';
import { FleetProvider } from '../src/providers/fleet_provider';
import { DeviceModel } from '../src/models/device_model';
import { ApiService } from '../src/services/api_service';
import { SocketService } from '../src/services/socket_service';
import { SensorModel } from '../src/models/sensor_model';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../src/platform/preferences';
import { coalescedSubscribe, setFrameScheduler } from '../src/widgets/use_observable';

setPreferencesBackend(new MemoryKeyValueBackend());

const DEVICES = 5_000;
const UPDATES = 20_000;
const TARGET_PER_SECOND = 50_000;

const now = new Date().toISOString();
const records = Array.from({ length: DEVICES }, (_, i) =>
  DeviceModel.fromJson({
    id: String(i + 1),
    name: `Truck ${i + 1}`,
    imei: String(350000000000000 + i),
    status: 'online',
    last_latitude: 50 + (i % 100) / 100,
    last_longitude: 30 + Math.floor(i / 100) / 100,
    last_speed: 40,
    last_telemetry_at: now,
    latest_attributes: { ignition: true, io_270: 200, power: 27.4, sat: 12 },
  }),
);
const fuelSensor = [SensorModel.fromJson({ id: 'f', name: 'Топливо', sensor_type: 'fuel', param_name: 'io_270', unit: 'л' })];

class BenchApi extends ApiService {
  override async getDevices(): Promise<DeviceModel[]> {
    return records;
  }
  override async getSensors(): Promise<SensorModel[]> {
    return fuelSensor;
  }
}

const api = new BenchApi();
const fleet = new FleetProvider(api, new SocketService());
await fleet.fetchDevices();
await new Promise((r) => setTimeout(r, 50));

const payloads = Array.from({ length: UPDATES }, (_, i) => {
  const id = (i * 7919) % DEVICES;
  return {
    device_id: String(id + 1),
    latitude: 50 + (id % 100) / 100 + i * 1e-6,
    longitude: 30 + Math.floor(id / 100) / 100 + i * 1e-6,
    speed: 40 + (i % 20),
    course: (i * 13) % 360,
    ignition: true,
    satellites: 11,
    attributes: { io_270: 150 + (i % 50), power: 27.1 },
  };
});

// Warm-up, then the measured burst.
for (let i = 0; i < 2_000; i++) fleet._handleSocketTelemetryUpdate(payloads[i]!);
let best = Infinity;
for (let run = 0; run < 5; run++) {
  const started = performance.now();
  for (const payload of payloads) fleet._handleSocketTelemetryUpdate(payload);
  best = Math.min(best, performance.now() - started);
}
const perSecond = Math.round((UPDATES / best) * 1000);
console.log(`${DEVICES} devices, ${UPDATES} updates: best ${best.toFixed(1)} ms, ${((best / UPDATES) * 1000).toFixed(2)} µs per update`);
console.log(`  ${perSecond} merged updates per second (target >= ${TARGET_PER_SECOND}: ${perSecond >= TARGET_PER_SECOND ? 'ok' : 'BELOW TARGET'})`);

// Renders: the same 20,000 updates arriving at 1,000 per second, drawn at 60 frames per second.
const pending: Array<() => void> = [];
setFrameScheduler((callback) => {
  pending.push(callback);
  return () => {
    const at = pending.indexOf(callback);
    if (at >= 0) pending.splice(at, 1);
  };
});
let renders = 0;
let notifications = 0;
fleet.addListener(() => notifications++);
const unsubscribe = coalescedSubscribe(fleet, () => renders++);
const frameMs = 1000 / 60;
let nextFrame = frameMs;
for (let i = 0; i < UPDATES; i++) {
  const at = i; // one update per simulated millisecond
  while (at >= nextFrame) {
    for (const callback of pending.splice(0)) callback();
    nextFrame += frameMs;
  }
  fleet._handleSocketTelemetryUpdate(payloads[i]!);
}
for (const callback of pending.splice(0)) callback();
unsubscribe();
console.log(`  view renders: ${renders} for ${notifications} notifications over ${UPDATES / 1000} s at 60 fps (at most one per frame)`);
