// The reports tab's reading of a long report: a 62-day report of a busy vehicle
// from the stand-in fleet, read into its record with the document's key figures
// and blocks (done when a report arrives and again for each burst of addresses the
// back-fill writes), and one such write of every stop's address; and the first draw
// of the document's lists and chart (the cards' texts, the chart's scales, points,
// time labels and ignition runs) for a month of 10,000 chart rows beside a day's.
// Prints the times against one frame's worth of work.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FleetSimulator } from '../devserver/fleet/simulator';
import { ReportReply } from '../src/models/report_reply';
import { addressRequests, withAddresses } from '../src/screens/reports/address_backfill';
import { documentBlocks, kpiCards, tankTotals } from '../src/screens/reports/document_texts';
import { fuelEventCard, stopCard, tripCard } from '../src/screens/reports/section_texts';
import { calculateExtremes, ignitionRuns, plotData, timeLabel, timeLabelPlaces } from '../src/widgets/multi_axis_chart/chart_rules';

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

// ── First draw of the lists and the chart: a month of 10,000 rows beside one day ──

const dayFrom = new Date(to.getFullYear(), to.getMonth(), to.getDate());
const dayReport = fleet.report('lg-02', dayFrom, to) as Record<string, unknown>;
const monthFrom = new Date(to.getFullYear(), to.getMonth(), to.getDate() - 29);
const monthReport = fleet.report('lg-02', monthFrom, to) as Record<string, unknown>;
/** The month's chart rows spread to 10,000, as a tracker reporting more often gives them. */
function tenThousandRows(rows: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return Array.from({ length: 10_000 }, (_, i) => rows[Math.floor((i * rows.length) / 10_000)]!);
}
const month = { ...monthReport, chartData: tenThousandRows(monthReport.chartData as Array<Record<string, unknown>>) };

/** What the document works out before it paints: the cards it builds, and the chart's data. */
function firstDraw(json: Record<string, unknown>): void {
  const reply = ReportReply.fromJson(json);
  kpiCards(reply, false);
  documentBlocks(reply, sections, false);
  // Long lists build only the cards in view: at most the first 30.
  reply.trips.slice(0, 30).forEach(tripCard);
  reply.stops.slice(0, 30).forEach(stopCard);
  reply.fuelEvents.slice(0, 30).forEach(fuelEventCard);
  const rows = reply.chartData;
  const extremes = calculateExtremes(rows);
  const data = plotData(rows, extremes);
  for (const x of timeLabelPlaces(rows.length, data.xMax)) timeLabel(rows, x);
  ignitionRuns(rows);
}

const dayDraw = time(() => firstDraw(dayReport));
const monthDraw = time(() => firstDraw(month));
const runs = ignitionRuns(ReportReply.fromJson(month).chartData).length;
console.log(
  `first draw of the lists and chart: one day (${(dayReport.chartData as unknown[]).length} rows) ${dayDraw.toFixed(1)} ms, ` +
    `a month of ${month.chartData.length} rows (${runs} ignition runs) ${monthDraw.toFixed(1)} ms worst of ${RUNS} ` +
    `(target <= ${TARGET_READ_MS} ms: ${verdict(monthDraw)})`,
);
