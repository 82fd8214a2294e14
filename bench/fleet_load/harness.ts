// The fleet state alone on a page, driven by the fleet-load benchmark: sign in to
// the stand-in server that serves the page, fetch the fleet with every vehicle's
// sensors, and record the page's long tasks (the browser's own measure of work
// that held the thread) from the fetch until the last sensor load has ended.
import { AppConfig } from '../../src/config/app_config';
import { ApiService } from '../../src/services/api_service';
import { SocketService } from '../../src/services/socket_service';
import { FleetProvider } from '../../src/providers/fleet_provider';

export interface RunOptions {
  login: string;
  password: string;
}

export interface RunResult {
  devices: number;
  /** Vehicles whose sensors were never stored. */
  sensorsLost: number;
  /** Long tasks (50 ms or more), ms, in order. */
  longTasks: number[];
  /** From the start of the fetch until the device list is in the fleet state, ms. */
  listMs: number;
  /** From the start of the fetch until the last sensor load ended, ms. */
  totalMs: number;
}

async function run(options: RunOptions): Promise<RunResult> {
  AppConfig.currentBaseUrl = location.origin;
  const api = new ApiService();
  await api.login(options.login, options.password);
  const socket = new SocketService();
  const fleet = new FleetProvider(api, socket);
  // What the views do with a change: read the filtered list and a counter, once a frame.
  let frameQueued = false;
  fleet.addListener(() => {
    if (frameQueued) return;
    frameQueued = true;
    requestAnimationFrame(() => {
      frameQueued = false;
      void fleet.filteredDevices.length;
      void fleet.countMoving;
    });
  });

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const started = performance.now();
  await fleet.fetchDevices();
  const listMs = performance.now() - started;
  await fleet.whenSensorsLoaded();
  const totalMs = performance.now() - started;
  // Entries reach the observer after their task; give the last ones a moment.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  socket.disconnect();
  if (fleet.error) throw new Error(`the fleet did not load: ${fleet.error}`);
  const devices = fleet.allDevices.length;
  const sensorsLost = fleet.allDevices.filter((d) => !fleet.sensorsByDevice.has(d.id)).length;
  fleet.dispose();
  return { devices, sensorsLost, longTasks, listMs, totalMs };
}

(window as unknown as { fleetLoadBench: unknown }).fleetLoadBench = { run };
