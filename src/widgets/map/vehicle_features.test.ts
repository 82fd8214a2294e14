/*
 * Checks which answer VehicleFeatureSet gives to a new marker list: a full feature list, a diff or
 * null. Apart from the first, the set tests begin with a fill whose result is ignored, then pass a
 * changed list and compare what comes back. Reusing a device object matters here, because the set
 * skips by identity and compares values only for a new object. The last block checks how ellipsize
 * cuts a text, with a made-up measure.
 */
import { describe, expect, it } from 'vitest';
import { ellipsize, VehicleFeatureSet, type VehicleFeatureContext, type VehicleMarkerDevice } from './vehicle_features';

/**
 * Returns a new object on each call, so a test that wants a vehicle skipped as unchanged must keep
 * the result and pass it again.
 */
function vehicle(id: string, overrides: Partial<VehicleMarkerDevice> = {}): VehicleMarkerDevice {
  return {
    id,
    name: `Vehicle ${id}`,
    iconName: 'car',
    model: 'Teltonika FMB920',
    plateNumber: '',
    iconColor: null,
    isSpoofed: false,
    status: 'online',
    speed: 0,
    ignition: false,
    course: 0,
    latitude: 46.48,
    longitude: 30.72,
    ...overrides,
  };
}

function context(): VehicleFeatureContext & { images: string[] } {
  const images: string[] = [];
  return {
    images,
    // Records each request, repeats included, so an empty `images` shows that no properties were
    // built during an update.
    imageFor: (device, colorText) => {
      const id = `${device.iconName}:${colorText}`;
      images.push(id);
      return id;
    },
    labelFor: (name) => name,
  };
}

describe('VehicleFeatureSet', () => {
  it('fills the source once with every vehicle that has a position, first of two equal ids counting', () => {
    const set = new VehicleFeatureSet();
    // The set is empty before this call, so the answer is the whole list and not a diff. Vehicle 2
    // fails the null check, vehicle 3 the finite check, and the twin is skipped because its id is
    // already taken.
    const change = set.update(
      [
        { device: vehicle('1'), selected: false },
        { device: vehicle('2', { latitude: null }), selected: false },
        { device: vehicle('3', { longitude: Number.NaN }), selected: false },
        { device: vehicle('1', { name: 'twin' }), selected: true },
        { device: vehicle('4', { speed: 50 }), selected: true },
      ],
      context(),
    );
    expect(change?.features?.map((f) => f.properties.vid)).toEqual(['1', '4']);
    // Order is counted only for vehicles that are kept: the fifth input gets 1, not 4.
    expect(change?.features?.[1].properties).toMatchObject({ icon: 'car:#10b981', side: 44, selected: 1, label: 'Vehicle 4', order: 1 });
    expect(change?.features?.[0].properties).toMatchObject({ side: 38, selected: 0, label: 'Vehicle 1', order: 0 });
  });

  it('skips records that are the same objects and names only what changed', () => {
    const set = new VehicleFeatureSet();
    const a = vehicle('a');
    const b = vehicle('b');
    const c = vehicle('c');
    set.update([a, b, c].map((device) => ({ device, selected: false })), context());

    const ctx = context();
    // The wrapper objects are new, but only `device` and `selected` are compared, so nothing
    // counts as changed.
    expect(set.update([a, b, c].map((device) => ({ device, selected: false })), ctx)).toBeNull();
    expect(ctx.images).toEqual([]);

    const movedB = { ...b, latitude: 46.5, course: 90 };
    const turnedC = { ...c, speed: 60 };
    const change = set.update([a, movedB, turnedC].map((device) => ({ device, selected: false })), ctx);
    expect(change?.features).toBeUndefined();
    expect(change?.diff?.update).toEqual([
      { id: 'b', newGeometry: { type: 'Point', coordinates: [30.72, 46.5] }, addOrUpdateProperties: [{ key: 'course', value: 90 }] },
      { id: 'c', addOrUpdateProperties: [{ key: 'icon', value: 'car:#10b981' }] },
    ]);
    // The vehicle that moved asks for its image again although its colour is the same, because the
    // properties are built before they are compared. The untouched one asks for none.
    expect(ctx.images).toEqual(['car:#3b82f6', 'car:#10b981']);
  });

  it('a new copy with the same values and a selection change sends only the selection', () => {
    const set = new VehicleFeatureSet();
    const a = vehicle('a');
    set.update([{ device: a, selected: false }], context());
    // The copy fails the identity check, so its values are compared; they are equal and the update
    // list stays empty.
    expect(set.update([{ device: { ...a }, selected: false }], context())).toBeNull();
    expect(set.update([{ device: { ...a }, selected: true }], context())?.diff?.update).toEqual([
      {
        id: 'a',
        addOrUpdateProperties: [
          { key: 'side', value: 44 },
          { key: 'selected', value: 1 },
        ],
      },
    ]);
  });

  it('removes vehicles that left the list or lost their position, and appends new ones', () => {
    const set = new VehicleFeatureSet();
    const [a, b, c] = [vehicle('a'), vehicle('b'), vehicle('c')];
    set.update([a, b, c].map((device) => ({ device, selected: false })), context());
    const d = vehicle('d');
    // One vehicle is missing and one has no latitude. Neither reaches the new state, so both are
    // removed, and the new vehicle takes order 1 right after the one that stayed.
    const change = set.update([a, { ...c, latitude: null }, d].map((device) => ({ device, selected: false })), context());
    expect(change?.diff?.remove).toEqual(['b', 'c']);
    expect(change?.diff?.add?.map((f) => f.properties?.vid)).toEqual(['d']);
    expect(change?.diff?.add?.[0].properties?.order).toBe(1);
    expect(set.size).toBe(2);
  });

  it('hands over every feature again when the fleet order changes, since a diff keeps the old order', () => {
    const set = new VehicleFeatureSet();
    const [a, b, c] = [vehicle('a'), vehicle('b'), vehicle('c')];
    set.update([a, b, c].map((device) => ({ device, selected: false })), context());
    // A diff would leave the source at a, b, c, which already differs from c, a, b at the first
    // place.
    const change = set.update([c, a, b].map((device) => ({ device, selected: false })), context());
    expect(change?.diff).toBeUndefined();
    expect(change?.features?.map((f) => [f.properties.vid, f.properties.order])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
    // A vehicle put in before the others is an order change too.
    const before = set.update([vehicle('z'), c, a, b].map((device) => ({ device, selected: false })), context());
    // The diff would append the new vehicle and give c, a, b, z, so the full list is needed.
    expect(before?.features?.map((f) => f.properties.vid)).toEqual(['z', 'c', 'a', 'b']);
  });

  it('keeps a removal in front of others as a diff, with the later ones renumbered', () => {
    const set = new VehicleFeatureSet();
    const [a, b, c] = [vehicle('a'), vehicle('b'), vehicle('c')];
    set.update([a, b, c].map((device) => ({ device, selected: false })), context());
    // The kept vehicles are the same objects, but their places move from 1 to 0 and from 2 to 1.
    // Only `order` is sent, and b, c is also what the source holds after the removal.
    const change = set.update([b, c].map((device) => ({ device, selected: false })), context());
    expect(change?.diff?.remove).toEqual(['a']);
    expect(change?.diff?.update).toEqual([
      { id: 'b', addOrUpdateProperties: [{ key: 'order', value: 0 }] },
      { id: 'c', addOrUpdateProperties: [{ key: 'order', value: 1 }] },
    ]);
  });
});

describe('ellipsize', () => {
  // Ten units per character, the ellipsis included, so the widths in the table can be worked out
  // by hand.
  const measure = (text: string) => text.length * 10;
  it.each<[string, number, string]>([
    ['Volvo', 50, 'Volvo'],
    ['Volvo FH 16', 60, 'Volvo…'],
    ['Volvo FH 16', 70, 'Volvo…'],
    ['AB', 5, '…'],
  ])('%s in %s px reads %s', (text, width, expected) => {
    // At 60, five letters and the ellipsis fit exactly. At 70, a sixth character would fit, but it
    // is the space, which is trimmed. At 5 no letter fits, so the ellipsis stands alone.
    expect(ellipsize(text, width, measure)).toBe(expected);
  });
});
