import { describe, expect, it } from 'vitest';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { ManualFrameClock } from '../animation/frame_clock';
import type { VehicleLabels } from './vehicle_label_overlay';
import type { VehicleFeature, VehicleMarkerDevice, VehicleMarkerInput } from './vehicle_features';
import { handOverInterval, VEHICLE_FAR_SOURCE, VEHICLE_SOURCE, VEHICLE_SOURCES, VehicleLayer } from './vehicle_layer';

type Sent = { kind: 'setData'; count: number } | { kind: 'updateData'; count: number };

/** The parts of a map the vehicle layer talks to: a source that takes data and lays it out until told it is done. */
class FakeMap {
  styleLoaded = false;
  layingOut = false;
  /** What each source was sent. */
  readonly sentTo = new Map<string, Sent[]>(VEHICLE_SOURCES.map((id): [string, Sent[]] => [id, []]));
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly sources = new Map<string, unknown>(
    VEHICLE_SOURCES.map((id) => {
      const sent = this.sentTo.get(id)!;
      return [
        id,
        {
          setData: (data: { features: unknown[] }) => {
            sent.push({ kind: 'setData', count: data.features.length });
            this.layingOut = true;
          },
          updateData: (diff: { add?: unknown[]; update?: unknown[]; remove?: unknown[] }) => {
            sent.push({ kind: 'updateData', count: (diff.add?.length ?? 0) + (diff.update?.length ?? 0) + (diff.remove?.length ?? 0) });
            this.layingOut = true;
          },
        },
      ];
    }),
  );

  /** What the source of the near zooms was sent. */
  get sent(): Sent[] {
    return this.sentTo.get(VEHICLE_SOURCE)!;
  }

  getPixelRatio = () => 1;
  hasImage = () => false;
  addImage = () => {};
  updateImage = () => {};
  getSource = (id: string) => (this.styleLoaded ? this.sources.get(id) : undefined);
  isSourceLoaded = () => !this.layingOut;
  on = (event: string, listener: () => void) => {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  };
  off = (event: string, listener: () => void) => this.listeners.get(event)?.delete(listener);
  fire(event: string): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  loadStyle(): void {
    this.styleLoaded = true;
    this.fire('style.load');
  }
  /** The source has laid out what it was given. */
  finishLayout(): void {
    this.layingOut = false;
    this.fire('sourcedata');
  }
}

class RecordingLabels implements VehicleLabels {
  readonly shown: VehicleFeature[][] = [];
  show(features: readonly VehicleFeature[]): void {
    this.shown.push([...features]);
  }
  placed = () => [];
  vehicleAt = () => null;
  dispose(): void {}
}

function fleet(size: number, step = 0): VehicleMarkerInput[] {
  return Array.from({ length: size }, (_, i) => {
    const device: VehicleMarkerDevice = {
      id: `v${i}`,
      name: `Vehicle ${i}`,
      iconName: 'car',
      model: '',
      plateNumber: '',
      iconColor: null,
      isSpoofed: false,
      status: 'online',
      speed: 40,
      ignition: true,
      course: 0,
      latitude: 46.48 + i * 0.001 + step * 0.0001,
      longitude: 30.72,
    };
    return { device, selected: false };
  });
}

/** The fleet with the first `count` vehicles moved on by a step. */
function moved(inputs: VehicleMarkerInput[], count: number): VehicleMarkerInput[] {
  return inputs.map((input, i) => (i < count ? { ...input, device: { ...input.device, latitude: (input.device.latitude ?? 0) + 0.0001 } } : input));
}

function setUp(options: { styleLoaded?: boolean } = {}) {
  const map = new FakeMap();
  if (options.styleLoaded ?? true) map.styleLoaded = true;
  const clock = new ManualFrameClock();
  const labels = new RecordingLabels();
  const layer = new VehicleLayer(map as unknown as MapLibreMap, { clock, labels: () => labels });
  return { map, clock, labels, layer };
}

describe('VehicleLayer', () => {
  it('hands the markers to the source as soon as the style has made it, without waiting for the map to finish loading', () => {
    const { map, clock, layer } = setUp({ styleLoaded: false });
    layer.setMarkers(fleet(3));
    clock.advance(100);
    expect(map.sent).toEqual([]);
    map.loadStyle();
    expect(map.sent).toEqual([{ kind: 'setData', count: 3 }]);
    // The copy drawn far out gets the same.
    expect(map.sentTo.get(VEHICLE_FAR_SOURCE)).toEqual(map.sent);
  });

  it('shows the labels of a state only once the map has laid it out', () => {
    const { map, clock, labels, layer } = setUp();
    layer.setMarkers(fleet(2));
    clock.frame();
    map.fire('render');
    expect(labels.shown).toEqual([]);
    map.finishLayout();
    expect(labels.shown.map((state) => state.map((f) => [f.properties.vid, f.properties.label]))).toEqual([
      [
        ['v0', 'Vehicle 0'],
        ['v1', 'Vehicle 1'],
      ],
    ]);
    expect(layer.stats).toMatchObject({ flushes: 1, shown: 1 });
  });

  it('keeps only the newest state while the source lays out the last one, then hands it over', () => {
    const { map, clock, layer } = setUp();
    const first = fleet(20);
    layer.setMarkers(first);
    clock.frame();
    const states = [moved(first, 1), moved(first, 2), moved(first, 3)];
    for (const state of states) {
      layer.setMarkers(state);
      clock.frame();
    }
    expect(map.sent).toHaveLength(1);
    map.finishLayout();
    clock.frame();
    expect(map.sent).toEqual([
      { kind: 'setData', count: 20 },
      { kind: 'updateData', count: 3 },
    ]);
    expect(layer.shownVehicles().filter((v, i) => v.latitude !== first[i]!.device.latitude).map((v) => v.id)).toEqual(['v0', 'v1', 'v2']);
  });

  it.each([
    ['a few of the fleet moved', 40, { kind: 'updateData', count: 40 }],
    ['most of the fleet moved', 150, { kind: 'setData', count: 200 }],
  ])('sends a diff or the whole fleet: %s', (_, count, expected) => {
    const { map, clock, layer } = setUp();
    const first = fleet(200);
    layer.setMarkers(first);
    clock.frame();
    map.finishLayout();
    layer.setMarkers(moved(first, count));
    clock.frame();
    expect(map.sent.at(-1)).toEqual(expected);
  });

  it.each([
    [50, 1000, 16, 64],
    [2000, 10000, 16, 13],
    [5000, 10000, 16, 13],
  ])('with %i vehicles: every frame\'s state for a small fleet, paced for a large one, at least one a second (%i ms, %i ms frames)', (size, ms, frameMs, most) => {
    const { map, clock, layer } = setUp();
    let state = fleet(size);
    layer.setMarkers(state);
    clock.frame(frameMs);
    map.finishLayout();
    const handedAt: number[] = [];
    for (let t = 0; t < ms; t += frameMs) {
      state = moved(state, 5);
      layer.setMarkers(state);
      const before = map.sent.length;
      clock.frame(frameMs);
      if (map.sent.length > before) handedAt.push(clock.now());
      // The map lays each state out within the frame.
      map.finishLayout();
    }
    expect(handedAt.length).toBeLessThanOrEqual(most);
    // The newest state always arrives: at least one a second.
    expect(handedAt.length).toBeGreaterThanOrEqual(Math.floor(ms / 1000));
    const gaps = handedAt.slice(1).map((t, i) => t - handedAt[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.max(frameMs, handOverInterval(size)) + frameMs);
    expect(Math.max(...gaps)).toBeLessThan(1000);
  });

  it('hands a new selection over at once, also in a large fleet between two paced states', () => {
    const { map, clock, layer } = setUp();
    const first = fleet(3000);
    layer.setMarkers(first);
    clock.frame();
    map.finishLayout();
    layer.setMarkers(moved(first, 10));
    clock.frame();
    expect(map.sent).toHaveLength(1);
    const selected = first.map((input, i) => (i === 7 ? { ...input, selected: true } : input));
    layer.setMarkers(selected);
    clock.frame();
    expect(map.sent).toHaveLength(2);
    expect(layer.shownVehicles().filter((v) => v.selected === 1).map((v) => [v.id, v.side])).toEqual([['v7', 44]]);
  });
});
