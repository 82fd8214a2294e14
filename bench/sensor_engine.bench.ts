// Sensor value engine over a long track: the fuel evaluation of three tanks, a
// composite sensor that sums them, and one calibrated sensor, each over a synthetic
// 100,000-point track. Prints points per millisecond against the target.
import { SensorModel, type AttributeMap } from '../src/models/sensor_model';

const POINTS = 100_000;
const RUNS = 5;
/** One sensor's value must cost well under 1 ms per 1,000 points. */
const TARGET_POINTS_PER_MS = 1000;

function syntheticTrack(count: number): AttributeMap[] {
  const track: AttributeMap[] = [];
  for (let i = 0; i < count; i++) {
    const level = 400 - (i % 4000) * 0.05;
    track.push({
      priority: 0,
      sat: 12,
      event: 0,
      ignition: i % 50 !== 0,
      motion: true,
      speed: (i * 7) % 90,
      course: (i * 13) % 360,
      power: 13.8,
      battery: 4.1,
      totalDistance: 120_000_000 + i * 11,
      io_1: 1,
      io_24: (i * 7) % 90,
      io_66: 13800 + (i % 200),
      io_67: 4100,
      io_69: 1,
      io_81: (i * 7) % 90,
      io_83: 15_000 + i * 0.02,
      io_85: 1500 + (i % 300),
      io_87: 120_000_000 + i * 11,
      io_239: 1,
      io_240: 1,
      // Tank 1: a raw probe reading (calibrated), as a numeric text like some trackers send.
      io_270: String(Math.round(level * 10)),
      // Tank 2: tenths of a litre (formula x*0.1).
      io_271: Math.round(level * 10),
      // Tank 3: litres; every 1000th reading is the 65535 "no data" value.
      io_272: i % 1000 === 0 ? 65535 : level / 2,
      io_273: 0,
      gsmSignal: 4,
      pdop: 0.9,
      hdop: 0.7,
      rssi: -71,
    });
  }
  return track;
}

const calibration = Array.from({ length: 21 }, (_, i) => ({ x: i * 200, y: i * 20 + (i % 3) }));
const sensors = [
  SensorModel.fromJson({ id: 1, name: 'Бак 1', sensor_type: 'fuel', param_name: 'io_270', unit: 'л', calibration_table: calibration }),
  SensorModel.fromJson({ id: 2, name: 'Бак 2', sensor_type: 'fuel', param_name: 'io_271', unit: 'л', formula: 'x*0.1' }),
  SensorModel.fromJson({ id: 3, name: 'Бак 3', sensor_type: 'fuel', param_name: 'io_272', unit: 'л', settings: { bounds: { min: 0, max: 1000 } } }),
  SensorModel.fromJson({ id: 4, name: 'Всего', sensor_type: 'fuel', unit: 'л', formula: '[Бак 1] + [Бак 2] + [Бак 3]' }),
  SensorModel.fromJson({ id: 5, name: 'Питание', sensor_type: 'voltage', param_name: 'pwr', unit: 'В' }),
];
const [tank1, , , composite] = sensors;

function measure(label: string, evaluate: (attributes: AttributeMap) => unknown, track: AttributeMap[]): void {
  let sink = 0;
  // One untimed pass lets the JIT settle.
  for (const attributes of track) if (evaluate(attributes) !== null) sink++;
  let best = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (const attributes of track) if (evaluate(attributes) !== null) sink++;
    best = Math.min(best, performance.now() - start);
  }
  const perMs = track.length / best;
  const verdict = perMs >= TARGET_POINTS_PER_MS ? 'ok' : 'BELOW TARGET';
  console.log(
    `${label.padEnd(44)} ${best.toFixed(1).padStart(7)} ms  ${Math.round(perMs).toString().padStart(8)} points/ms  ` +
      `(target >= ${TARGET_POINTS_PER_MS} points/ms, i.e. under 1 ms per 1000 points: ${verdict})`,
  );
  if (sink < 0) console.log(sink);
}

const track = syntheticTrack(POINTS);
console.log(`${POINTS} points, ${sensors.length} sensors, best of ${RUNS} runs`);
measure('evaluateFuelFromSensors (3 tanks)', (a) => SensorModel.evaluateFuelFromSensors(a, sensors).total, track);
measure('calculateNumericValue, composite of 3 tanks', (a) => composite.calculateNumericValue(a, sensors), track);
measure('calculateNumericValue, calibrated tank', (a) => tank1.calculateNumericValue(a, sensors), track);
measure('formatValue, voltage by fallback key', (a) => sensors[4].formatValue(a, sensors), track);

const sample = SensorModel.evaluateFuelFromSensors(track[1234], sensors);
console.log(`sample point: tanks ${sample.tankValues.join(', ')} (${sample.tankNames.join(', ')}), total ${sample.total}`);
