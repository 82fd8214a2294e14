// The stand-in server's answer to a small request while it builds a large report
// file (a PDF of 5,000 trips, laid out in the export worker) and while it builds an
// administrator's 30-day dashboard overview, beside the same request on an idle server.
// Prints the median and the longest wait of each.
import { performance } from 'node:perf_hooks';
import { createDevServer } from '../devserver/server';
import { reportTrip, requestTimeText as local } from '../devserver/test_support';

const SAMPLES_IDLE = 200;
const TRIPS = 5_000;
/** An idle answer is a few milliseconds; a busy server should stay within this. */
const TARGET_BUSY_MAX_MS = 250;

const server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });

async function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

const signIn = async (login: string, password: string) => String(((await (await post('/api/v1/auth/login', { login, password })).json()) as Record<string, unknown>).accessToken);
const client = await signIn('client', 'client123');
const admin = await signIn('admin', 'admin123');

/** One small request: a vehicle's sensors. */
async function small(): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${server.url}/api/v1/devices/lg-01/sensors`, { headers: { Authorization: `Bearer ${client}` } });
  await reply.arrayBuffer();
  return performance.now() - started;
}

/** Small requests one after another until `work` ends; gives their times and the work's. */
async function during(work: () => Promise<unknown>): Promise<{ waits: number[]; workMs: number }> {
  const waits: number[] = [];
  const started = performance.now();
  let done = false;
  const running = work().then(() => (done = true));
  while (!done) waits.push(await small());
  await running;
  return { waits, workMs: performance.now() - started };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const max = (values: number[]) => Math.max(0, ...values);
const ms = (value: number) => `${value.toFixed(1)} ms`;

// Warm up: the day data of the vehicle, the export worker.
await small();
const tinyReport = { deviceId: 'lg-01', mileageSource: 'gps', speedSource: 'gps', reportData: { summary: { totalDistanceKm: 1 } } };
await (await post('/api/v1/reports/export/pdf', tinyReport, client)).arrayBuffer();

const idle: number[] = [];
for (let i = 0; i < SAMPLES_IDLE; i++) idle.push(await small());

const trips = Array.from({ length: TRIPS }, (_, i) => reportTrip(i));
const exporting = await during(async () => {
  const reply = await post('/api/v1/reports/export/pdf', { ...tinyReport, reportData: { device: { name: 'Грузовик' }, trips } }, client);
  if (reply.status !== 200) throw new Error(`export answered ${reply.status}`);
  await reply.arrayBuffer();
});

const now = new Date();
const overview = await during(async () => {
  const reply = await post('/api/v1/dashboard/overview', { from: local(new Date(now.getTime() - 30 * 86_400_000)), to: local(now), timezone: 'Europe/Kiev' }, admin);
  if (reply.status !== 200) throw new Error(`overview answered ${reply.status}`);
  await reply.arrayBuffer();
});

console.log(`small request (a vehicle's sensors), idle server:        median ${ms(median(idle))}, longest ${ms(max(idle))} (${idle.length} requests)`);
console.log(
  `  during a PDF export of ${TRIPS} trips (${ms(exporting.workMs)}): median ${ms(median(exporting.waits))}, longest ${ms(max(exporting.waits))} (${exporting.waits.length} requests)`,
);
console.log(
  `  during an administrator's 30-day overview (${ms(overview.workMs)}): median ${ms(median(overview.waits))}, longest ${ms(max(overview.waits))} (${overview.waits.length} requests)`,
);
console.log(`target: the longest wait on a busy server within ${TARGET_BUSY_MAX_MS} ms`);

await server.close();
