// The reports tab's reading of a long report: a 62-day report of a busy vehicle
// from the stand-in fleet, read into its record with the document's key figures
// and blocks (done when a report arrives and again for each burst of addresses the
// back-fill writes), and one such write of every stop's address. Prints the times
// against one frame's worth of work.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FleetSimulator } from '../devserver/fleet/simulator';
import { ReportReply } from '../src/models/report_reply';
import { addressRequests, withAddresses } from '../src/screens/reports/address_backfill';
import { documentBlocks, kpiCards, tankTotals } from '../src/screens/reports/document_texts';

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed');
/** Reading the report and working out the document must fit in a frame. */
const TARGET_READ_MS = 16;
const RUNS = 20;

const fleet = FleetSimulator.load(seedDir);
const now = new Date();
const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59);
const from = new Date(to.getFullYear(), to.getMonth(), to.getDate() - 61);
const report = fleet.report('lg-02', from, to) as Record<string, unknown>;
const stops = (report.stops as Array<Record<string, unknown>>).map((s) => ({ ...s, address: '' }));
const data = { ...report, stops };
const sections = { showKpiSummary: true, showTanks: true, showTrips: true, showStops: true, showFuelEvents: true };

/** The slowest of the runs after a few warm-up runs. */
function time(work: () => void): number {
  for (let i = 0; i < 3; i++) work();
  let worst = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    worst = Math.max(worst, performance.now() - t0);
  }
  return worst;
}

const read = time(() => {
  const reply = ReportReply.fromJson(data);
  kpiCards(reply, false);
  tankTotals(reply);
  documentBlocks(reply, sections, false);
});
const requests = addressRequests(data);
const write = time(() => {
  ReportReply.fromJson(withAddresses(data, requests.map((request) => ({ request, address: 'Київ, Хрещатик, 1' }))));
});

const counts = `${(report.trips as unknown[]).length} trips, ${stops.length} stops, ${(report.chartData as unknown[]).length} chart rows`;
const verdict = (ms: number) => (ms <= TARGET_READ_MS ? 'ok' : 'ABOVE TARGET');
console.log(`62-day report (${counts}): read with its document in ${read.toFixed(1)} ms worst of ${RUNS} (target <= ${TARGET_READ_MS} ms: ${verdict(read)})`);
console.log(`${requests.length} addresses written and read again in ${write.toFixed(1)} ms worst of ${RUNS} (target <= ${TARGET_READ_MS} ms: ${verdict(write)})`);
